// Puts the first screen into the page's HTML. The app's own components are rendered once, in
// Node, with react-native-web's server rendering (`dev/first_screen.tsx`), into a copy of
// public/ that `expo export` then takes as its public folder (EXPO_PUBLIC_FOLDER): Expo fills in
// that index.html's title and scripts as it does for public/index.html itself.
import { build, type Plugin } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative } from 'node:path';

/** Where index.html takes the first screen, inside its root element. */
export const FIRST_SCREEN_MARK = '<!-- first screen -->';
const HEAD_END = '</head>';

/** The address the web export gives an asset: Metro names it by the MD5 of its contents. */
export function exportedAssetUrl(root: string, file: string): string {
  const hash = createHash('md5').update(readFileSync(file)).digest('hex');
  const name = basename(file, extname(file));
  return `/assets/${relative(root, dirname(file))}/${name}.${hash}${extname(file)}`;
}

/** A required image or font is its exported address, which react-native-web and expo-font take. */
function exportedAssets(root: string): Plugin {
  return {
    name: 'exported-assets',
    setup(b) {
      b.onLoad({ filter: /\.(png|jpg|ttf|woff2?)$/ }, (args) => ({
        contents: `module.exports = ${JSON.stringify(exportedAssetUrl(root, args.path))};`,
        loader: 'js',
      }));
    },
  };
}

/** Fills index.html's marks with the rendered screen; throws when the template lacks one. */
export function withFirstScreen(template: string, screen: { body: string; head: string }): string {
  if (!template.includes(FIRST_SCREEN_MARK) || !template.includes(HEAD_END)) {
    throw new Error(`index.html needs ${FIRST_SCREEN_MARK} in its root element and a ${HEAD_END}`);
  }
  // The wrapper marks the markup as the build's, so that the start code never takes React's
  // screen for it; it takes no part in the layout.
  const body = `<div data-shell style="display: contents">${screen.body}</div>`;
  return template
    .replace(HEAD_END, () => `${screen.head}\n${HEAD_END}`)
    .replace(FIRST_SCREEN_MARK, () => body);
}

/**
 * Writes `out`: public/ with the first screen in its index.html. `env` holds the build's
 * EXPO_PUBLIC_* settings, which the app's modules read when they load.
 */
export async function prerenderPublicFolder(
  root: string,
  out: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const bundle = join(out, '.first-screen.cjs');
  await build({
    entryPoints: [join(root, 'dev/first_screen.tsx')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    jsx: 'automatic',
    logLevel: 'warning',
    // The web's side of every module, as Metro picks it for a web export.
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.js': 'jsx' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    plugins: [exportedAssets(root)],
  });
  const render = spawnSync(
    process.execPath,
    [
      '-e',
      `require(${JSON.stringify(bundle)}).renderFirstScreen()` +
        '.then((s) => process.stdout.write(JSON.stringify(s)))',
    ],
    { cwd: root, env: { ...env, EXPO_OS: 'web' }, encoding: 'utf8', maxBuffer: 64 << 20 },
  );
  if (render.status !== 0) throw new Error(`the first screen did not render:\n${render.stderr}`);
  rmSync(bundle);
  cpSync(join(root, 'public'), out, { recursive: true });
  const template = readFileSync(join(root, 'public/index.html'), 'utf8');
  const screen = JSON.parse(render.stdout) as { body: string; head: string };
  writeFileSync(join(out, 'index.html'), withFirstScreen(template, screen));
}
