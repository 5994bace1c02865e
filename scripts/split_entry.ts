// Cuts the web build's entry script into parts that the browser reads side by side. Chromium
// parses each deferred script on a worker thread of its own, so eight parts of 95 KB are ready
// when the slowest is, not after one 750 KB read. The compile hint at the head of each part has V8
// compile all of that part's functions there as well, off the main thread, instead of one by one
// on the main thread as the modules first run. Other browsers read the hint as a comment.
//
// Metro's entry is Metro's own runtime when no other script carries it, one `__d(...)` line per
// module (a line can run on where a string holds a line break), then the `__r(...)` lines that
// start the app. Definitions only register, so they can go in any part. The runtime goes first, in
// the first script the page runs; the `__r` lines go last, in the last.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

import { SourceMapConsumer, SourceMapGenerator, type Mapping, type RawSourceMap } from 'source-map';

export const ENTRY_PARTS = 8;
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

const SCRIPTS_URL = '/_expo/static/js/web/';
const ENTRY_TAG = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)" defer><\/script>/g;

export interface EntryModule {
  readonly text: string;
  /** The module's first line in the entry script, counted from 0. */
  readonly line: number;
}

export interface EntryScript {
  /** What comes before the first module: Metro's runtime, where the entry carries it. */
  readonly prelude: string;
  readonly modules: readonly EntryModule[];
  /** The `__r(...)` lines, in their order. */
  readonly runs: readonly string[];
}

/** Reads an entry script as Metro writes it; anything else is an error, not a guess. */
export function readEntry(code: string): EntryScript {
  const prelude: string[] = [];
  const modules: { text: string; line: number }[] = [];
  const runs: string[] = [];
  code.split('\n').forEach((text, line) => {
    if (text.startsWith('__d(') && runs.length === 0) {
      modules.push({ text, line });
    } else if (text.startsWith('__r(')) {
      runs.push(text);
    } else if (runs.length > 0) {
      if (text !== '' && !text.startsWith('//# ')) {
        throw new Error(`entry line ${line + 1}: unexpected text after the start of the app`);
      }
    } else {
      const current = modules.at(-1);
      if (current) current.text += '\n' + text;
      else prelude.push(text);
    }
  });
  if (modules.length === 0 || runs.length === 0) {
    throw new Error('entry: no modules, or nothing that starts the app');
  }
  return { prelude: prelude.join('\n'), modules, runs };
}

/**
 * Deals the modules out into `count` parts of about the same size, largest first, each to the
 * smallest part so far. Each part keeps the modules in their order in the entry.
 */
export function packModules(modules: readonly EntryModule[], count: number): EntryModule[][] {
  const parts: EntryModule[][] = Array.from({ length: count }, () => []);
  const sizes: number[] = new Array<number>(count).fill(0);
  const bySize = [...modules].sort((a, b) => b.text.length - a.text.length);
  for (const module of bySize) {
    const smallest = sizes.indexOf(Math.min(...sizes));
    parts[smallest]?.push(module);
    sizes[smallest] = (sizes[smallest] ?? 0) + module.text.length;
  }
  return parts
    .filter((part) => part.length > 0)
    .map((part) => part.sort((a, b) => a.line - b.line));
}

export interface EntryPart {
  readonly name: string;
  readonly code: string;
  readonly map?: RawSourceMap;
}

/** The entry as `count` scripts, named by their content, with source maps when the entry has one. */
export function splitEntry(
  code: string,
  map: RawSourceMap | undefined,
  count: number = ENTRY_PARTS,
): EntryPart[] {
  const entry = readEntry(code);
  const packed = packModules(entry.modules, count);
  const preludeLines = entry.prelude === '' ? 0 : entry.prelude.split('\n').length;
  const parts = packed.map((modules, i) => {
    const prelude = i === 0 ? preludeLines : 0;
    const lines = [COMPILE_HINT];
    if (prelude > 0) lines.push(entry.prelude);
    lines.push(...modules.map((m) => m.text));
    if (i === packed.length - 1) lines.push(...entry.runs);
    const body = lines.join('\n') + '\n';
    const hash = createHash('md5').update(body).digest('hex');
    return { name: `index.${i + 1}-${hash}.js`, body, modules, prelude };
  });
  for (const part of parts) {
    // A cut in the wrong place shows up here, at build time, rather than as a blank page.
    try {
      new Script(part.body, { filename: part.name });
    } catch (error) {
      throw new Error(`${part.name} does not parse: ${String(error)}`);
    }
  }
  const maps = map ? splitMap(map, parts) : undefined;
  return parts.map((part, i) => {
    const partMap = maps?.[i];
    if (!partMap) return { name: part.name, code: part.body };
    return {
      name: part.name,
      code: `${part.body}//# sourceMappingURL=${SCRIPTS_URL}${part.name}.map\n`,
      map: partMap,
    };
  });
}

/** Moves each mapping to the script and line its module went to; columns do not move. */
function splitMap(
  map: RawSourceMap,
  parts: readonly { name: string; modules: readonly EntryModule[]; prelude: number }[],
): RawSourceMap[] {
  const consumer = new SourceMapConsumer(map);
  // Entry line (from 1) → [script index, line in that script (from 1)]
  const moved = new Map<number, [number, number]>();
  parts.forEach((part, p) => {
    // The prelude's lines keep their places, one down for the compile hint.
    for (let k = 1; k <= part.prelude; k++) moved.set(k, [p, k + 1]);
    let line = 2 + part.prelude;
    for (const module of part.modules) {
      const count = module.text.split('\n').length;
      for (let k = 0; k < count; k++) moved.set(module.line + 1 + k, [p, line + k]);
      line += count;
    }
  });
  const generators = parts.map((part) => new SourceMapGenerator({ file: part.name }));
  const used = parts.map(() => new Set<string>());
  consumer.eachMapping((m) => {
    const to = moved.get(m.generatedLine);
    if (!to) return;
    const [p, line] = to;
    const generator = generators[p];
    if (!generator) return;
    const generated = { line, column: m.generatedColumn };
    // A generated-only mapping comes with no original line (and, under a source root, a source of ".").
    if (!m.source || !(m.originalLine > 0)) {
      // Ends the span of the mapping before it; the typings lack this form, the library takes it.
      generator.addMapping({ generated } as Mapping);
      return;
    }
    used[p]?.add(m.source);
    generator.addMapping({
      generated,
      source: m.source,
      original: { line: m.originalLine, column: m.originalColumn },
      name: m.name ?? undefined,
    });
  });
  return generators.map((generator, p) => {
    for (const source of used[p] ?? []) {
      const content = consumer.sourceContentFor(source, true);
      if (content !== null) generator.setSourceContent(source, content);
    }
    return JSON.parse(generator.toString()) as RawSourceMap;
  });
}

/** Splits the entry of the web build in `dist`, in place, and points index.html at the new scripts. */
export function splitEntryInBuild(dist: string, count: number = ENTRY_PARTS): string[] {
  const htmlPath = join(dist, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const tags = [...html.matchAll(ENTRY_TAG)];
  const entryName = tags[0]?.[1];
  if (tags.length !== 1 || entryName === undefined) {
    throw new Error(`${htmlPath}: expected one entry script, found ${tags.length}`);
  }
  const dir = join(dist, SCRIPTS_URL);
  const entryPath = join(dir, entryName);
  const mapPath = entryPath + '.map';
  const map = existsSync(mapPath)
    ? (JSON.parse(readFileSync(mapPath, 'utf8')) as RawSourceMap)
    : undefined;
  const parts = splitEntry(readFileSync(entryPath, 'utf8'), map, count);
  for (const part of parts) {
    writeFileSync(join(dir, part.name), part.code);
    if (part.map) writeFileSync(join(dir, part.name + '.map'), JSON.stringify(part.map));
  }
  rmSync(entryPath);
  rmSync(mapPath, { force: true });
  const partTags = parts
    .map((part) => `<script src="${SCRIPTS_URL}${part.name}" defer></script>`)
    .join('');
  writeFileSync(
    htmlPath,
    html.replace(tags[0]?.[0] ?? '', () => partTags),
  );
  return parts.map((part) => part.name);
}

if (require.main === module) {
  const dist = process.argv[2] ?? 'dist';
  const names = splitEntryInBuild(dist);
  console.log(`${dist}: entry script split into ${names.length} parts`);
}
