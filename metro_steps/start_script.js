// The web export's start script: src/start.ts and what it imports, with Metro's runtime, in a
// separate script ahead of the rest of the app. index.html loads every script at once and runs
// them in order, so the small start script runs while the large one is still downloading: the
// station request and the first logo go out a whole download earlier.
//
// It wraps Expo's serializer and is given the graph twice: once cut down to the start modules
// (with the runtime's pre-modules), once without them (for the entry and the lazy chunks). Both
// halves are Expo's own output; this file only decides which modules go where and links the two
// in the artifacts' `requires`, from which Expo writes the script tags. Native builds and the
// development server get Expo's serializer untouched.
const path = require('node:path');

/** Packages that would make the start script as large as the app; finding one is a mistake. */
const TOO_LARGE_FOR_START = ['react-dom', 'react-native-web', 'react-native-paper', 'react'];

/** Returns everything `from` needs before it runs: its imports, transitively, not its import()s. */
function syncClosure(graph, from) {
  const closure = new Set();
  const visit = (modulePath) => {
    if (closure.has(modulePath)) return;
    const module = graph.dependencies.get(modulePath);
    if (!module) throw new Error(`start script: ${modulePath} is not in the graph`);
    closure.add(modulePath);
    for (const dependency of module.dependencies.values()) {
      if (!dependency.absolutePath || dependency.data.data.asyncType) continue;
      visit(dependency.absolutePath);
    }
  };
  visit(from);
  return closure;
}

function packageOf(modulePath) {
  const parts = modulePath.split(path.sep);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return null;
  const name = parts[at + 1];
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/** Returns the same graph with only the modules `keep` accepts. */
function graphWith(graph, keep) {
  const dependencies = new Map([...graph.dependencies].filter(([modulePath]) => keep(modulePath)));
  return Object.assign(Object.create(Object.getPrototypeOf(graph)), graph, { dependencies });
}

const asAssets = (result, what) => {
  const assets = typeof result === 'string' ? JSON.parse(result) : result;
  if (!assets || !Array.isArray(assets.artifacts) || !Array.isArray(assets.assets)) {
    throw new Error(`start script: Expo's serializer returned no artifacts for ${what}`);
  }
  return assets;
};

const syncScripts = (artifacts) => artifacts.filter((a) => a.type === 'js' && !a.metadata.isAsync);

/**
 * Wraps Expo's serializer to split off the start script on web exports. `startFile` is the module
 * to run first; the entry must import it before anything else.
 */
function withStartScript(expoSerializer, startFile) {
  return async function startScriptSerializer(entryPoint, preModules, graph, options) {
    const isWebExport =
      graph.transformOptions?.platform === 'web' &&
      options.serializerOptions?.output === 'static' &&
      !options.dev;
    if (!isWebExport) return expoSerializer(entryPoint, preModules, graph, options);

    const start = syncClosure(graph, startFile);
    if (start.has(entryPoint)) {
      throw new Error(`start script: ${startFile} imports the entry ${entryPoint}`);
    }
    const heavy = [...start].map(packageOf).filter((p) => TOO_LARGE_FOR_START.includes(p));
    if (heavy.length > 0) {
      throw new Error(
        `start script: ${path.relative(options.projectRoot, startFile)} pulls in ${[...new Set(heavy)].join(', ')}; ` +
          'keep its imports to the station load and plain modules',
      );
    }

    const first = asAssets(
      await expoSerializer(
        startFile,
        preModules,
        graphWith(graph, (p) => start.has(p)),
        options,
      ),
      'the start script',
    );
    const rest = asAssets(
      await expoSerializer(
        entryPoint,
        [],
        graphWith(graph, (p) => !start.has(p)),
        options,
      ),
      'the entry',
    );

    const [startScript, ...more] = syncScripts(first.artifacts);
    if (!startScript || more.length > 0 || first.artifacts.some((a) => a.metadata.isAsync)) {
      throw new Error('start script: expected one script for the start modules, got another shape');
    }
    const entryScripts = syncScripts(rest.artifacts);
    const entry = entryScripts.find((a) => a.metadata.modulePaths.includes(entryPoint));
    if (!entry) throw new Error(`start script: no script holds the entry ${entryPoint}`);
    // With lazy chunks that share modules, Expo puts the runtime in a separate script. Without
    // pre-modules that script is empty, and the start script takes its place.
    const emptyRuntime = entryScripts.find(
      (a) => a !== entry && a.metadata.modulePaths.length === 0,
    );
    const artifacts = rest.artifacts.filter(
      (a) => a !== emptyRuntime && a.filename !== `${emptyRuntime?.filename}.map`,
    );
    for (const artifact of artifacts) {
      if (artifact.type !== 'js') continue;
      const requires = artifact.metadata.requires.filter((f) => f !== emptyRuntime?.filename);
      artifact.metadata.requires = [startScript.filename, ...requires];
    }

    const known = new Set(rest.assets.map((a) => a.hash));
    return {
      artifacts: [...first.artifacts, ...artifacts],
      assets: [...rest.assets, ...first.assets.filter((a) => !known.has(a.hash))],
    };
  };
}

module.exports = { withStartScript };
