import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, Script } from 'node:vm';

import { SourceMapConsumer, SourceMapGenerator, type RawSourceMap } from 'source-map';

import { COMPILE_HINT, packModules, readEntry, splitEntry, splitEntryInBuild } from './split_entry';

// A small Metro-like entry: the runtime, modules of uneven sizes (one spans lines, with a line
// that looks like a trailer comment), then the line that starts the app.
const RUNTIME = [
  'var __BUNDLE_START_TIME__=0;',
  '!(function(g){var t=new Map();g.__d=function(f,id,deps){t.set(id,{f:f,deps:deps,done:false,exp:{}})};' +
    'g.__r=function(id){var m=t.get(id);if(!m.done){m.done=true;var mod={exports:m.exp};' +
    'm.f(g,g.__r,null,null,mod,mod.exports,m.deps);m.exp=mod.exports}return m.exp}})(globalThis);',
];
const PADDED = [3, 40, 700, 120, 5, 300, 60];
const MODULES = [
  "__d(function(g,r,i,a,m,e,d){e.w=g.result=r(d[0]).w+' '+r(d[1]).w+' '+r(d[2]).w},0,[1,2,3]);",
  "__d(function(g,r,i,a,m,e,d){e.w='olá'},1,[]);",
  '__d(function(g,r,i,a,m,e,d){e.w=`linha\n//# não é um fim\nfim`},2,[]);',
  `__d(function(g,r,i,a,m,e,d){e.w=[${PADDED.map((_, k) => 4 + k).join(',')}].map(function(n){return r(n).p.length}).join('+')},3,[]);`,
  ...PADDED.map((n, k) => `__d(function(g,r,i,a,m,e,d){e.p='${'x'.repeat(n)}'},${4 + k},[]);`),
];
const RESULT = `olá linha\n//# não é um fim\nfim ${PADDED.join('+')}`;
const ENTRY = [...RUNTIME, ...MODULES, '__r(0);', '//# sourceMappingURL=/x.js.map', ''].join('\n');

function run(scripts: readonly string[]): unknown {
  const context = createContext({});
  for (const code of scripts) new Script(code).runInContext(context);
  return (context as { result?: unknown }).result;
}

/** The mapped places: the `e.` of each module's first line, and the start of the line "fim". */
function markOf(text: string): { id: number; column: number; line: number } | undefined {
  if (text.startsWith('fim')) return { id: 2, column: 0, line: 9 };
  const id = MODULES.findIndex((m) => text.startsWith('__d(') && m.startsWith(text));
  return id < 0 ? undefined : { id, column: text.indexOf('e.'), line: id + 1 };
}

/** A map of the entry, to a source file per module. */
function entryMap(): RawSourceMap {
  const generator = new SourceMapGenerator({ file: 'index.js' });
  ENTRY.split('\n').forEach((text, i) => {
    const mark = markOf(text);
    if (!mark) return;
    const source = `src/m${mark.id}.ts`;
    const original = { line: mark.line, column: 2 };
    generator.addMapping({ generated: { line: i + 1, column: mark.column }, source, original });
    generator.setSourceContent(source, `// module ${mark.id}`);
  });
  return JSON.parse(generator.toString()) as RawSourceMap;
}

describe('readEntry', () => {
  it('reads the runtime, every module once (a string may span lines) and the start', () => {
    const entry = readEntry(ENTRY);
    expect(entry.prelude).toBe(RUNTIME.join('\n'));
    expect(entry.modules.map((m) => m.text)).toEqual(MODULES);
    expect(entry.runs).toEqual(['__r(0);']);
  });

  it.each([
    ['text after the start', `${MODULES[1]}\n__r(1);\nconsole.log(1);`],
    ['no module', '__r(0);'],
    ['nothing that starts the app', `${MODULES[1]}\n`],
  ])('refuses an entry with %s', (_, code) => {
    expect(() => readEntry(code)).toThrow(/^entry/);
  });
});

describe('packModules', () => {
  it.each([1, 3, 8, 50])('deals every module once into at most %i even parts', (count) => {
    const modules = readEntry(ENTRY).modules;
    const parts = packModules(modules, count);
    expect(parts.length).toBe(Math.min(count, modules.length));
    expect(
      parts
        .flat()
        .map((m) => m.line)
        .sort((a, b) => a - b),
    ).toEqual(modules.map((m) => m.line));
    for (const part of parts)
      expect(part.map((m) => m.line)).toEqual([...part.map((m) => m.line)].sort((a, b) => a - b));
    // Largest first to the smallest part: no part exceeds the mean by more than the largest module.
    const size = (part: readonly { text: string }[]) => part.reduce((n, m) => n + m.text.length, 0);
    const largest = Math.max(...modules.map((m) => m.text.length));
    const mean = size(modules) / parts.length;
    for (const part of parts) expect(size(part)).toBeLessThanOrEqual(mean + largest);
  });
});

describe('splitEntry', () => {
  it.each([1, 3, 8])('runs as the entry does, as %i parts in order', (count) => {
    expect(run([ENTRY])).toBe(RESULT);
    const parts = splitEntry(ENTRY, undefined, count);
    expect(parts).toHaveLength(count);
    expect(run(parts.map((p) => p.code))).toBe(RESULT);
    for (const part of parts) expect(part.code.startsWith(COMPILE_HINT + '\n')).toBe(true);
    expect(parts[0]?.code).toContain(RUNTIME[1]);
    expect(parts.at(-1)?.code.trimEnd().endsWith('__r(0);')).toBe(true);
    expect(parts.map((p) => p.code).join('')).not.toContain('/x.js.map');
  });

  it('names each part by its content', () => {
    const names = splitEntry(ENTRY, undefined, 3).map((p) => p.name);
    expect(new Set(names).size).toBe(3);
    expect(names).toEqual(splitEntry(ENTRY, undefined, 3).map((p) => p.name));
    expect(splitEntry(ENTRY.replace('olá', 'oi'), undefined, 3).map((p) => p.name)).not.toEqual(
      names,
    );
    names.forEach((name, i) =>
      expect(name).toMatch(new RegExp(`^index\\.${i + 1}-[0-9a-f]{32}\\.js$`)),
    );
  });

  it('refuses parts that do not parse', () => {
    const broken = ENTRY.replace("e.w='olá'}", "e.w='olá'");
    expect(() => splitEntry(broken, undefined, 3)).toThrow(
      /^index\.\d-[0-9a-f]+\.js does not parse: /,
    );
  });

  it("maps every part's code back to where the entry's came from", () => {
    const map = entryMap();
    const whole = new SourceMapConsumer(map);
    const parts = splitEntry(ENTRY, map, 3);
    let checked = 0;
    for (const part of parts) {
      expect(
        part.code.trimEnd().endsWith(`//# sourceMappingURL=/_expo/static/js/web/${part.name}.map`),
      ).toBe(true);
      const consumer = new SourceMapConsumer(part.map as RawSourceMap);
      part.code.split('\n').forEach((text, i) => {
        const mark = markOf(text);
        if (!mark) return;
        const found = consumer.originalPositionFor({ line: i + 1, column: mark.column });
        const entryLine = ENTRY.split('\n').indexOf(text) + 1;
        expect(found).toEqual(whole.originalPositionFor({ line: entryLine, column: mark.column }));
        expect(found).toMatchObject({ source: `src/m${mark.id}.ts`, line: mark.line });
        expect(consumer.sourceContentFor(`src/m${mark.id}.ts`)).toBe(`// module ${mark.id}`);
        checked++;
      });
    }
    expect(checked).toBe(MODULES.length + 1);
  });
});

describe('splitEntryInBuild', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'split-entry-'));
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  const scripts = (names: string[]) =>
    names.map((n) => `<script src="/_expo/static/js/web/${n}" defer></script>`).join('');

  it('writes the new scripts and their maps, drops the entry and points the page at them', () => {
    const web = join(dist, '_expo/static/js/web');
    writeFileSync(join(web, 'index-abc123.js'), ENTRY);
    writeFileSync(join(web, 'index-abc123.js.map'), JSON.stringify(entryMap()));
    writeFileSync(join(web, '__common-def.js'), '');
    writeFileSync(
      join(dist, 'index.html'),
      `<body><div id="root"></div>\n${scripts(['__common-def.js', 'index-abc123.js'])}\n</body>`,
    );
    const names = splitEntryInBuild(dist, 3);
    expect(names).toHaveLength(3);
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(
      `<body><div id="root"></div>\n${scripts(['__common-def.js', ...names])}\n</body>`,
    );
    expect(readdirSync(web).sort()).toEqual(
      ['__common-def.js', ...names, ...names.map((n) => n + '.map')].sort(),
    );
    expect(run(names.map((n) => readFileSync(join(web, n), 'utf8')))).toBe(RESULT);
  });

  it.each([
    ['no entry script', scripts(['__common-def.js'])],
    ['an entry already split', scripts(['index.1-aa.js', 'index.2-bb.js'])],
  ])('refuses a page with %s', (_, tags) => {
    writeFileSync(join(dist, 'index.html'), `<body>${tags}</body>`);
    expect(() => splitEntryInBuild(dist)).toThrow(/expected one entry script, found 0/);
  });
});
