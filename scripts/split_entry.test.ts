/*
 * Builds a small entry script whose set-up order is known in advance, then checks reading it,
 * planning the cut, cutting it and replacing it in a build folder. Its modules log their ids while
 * they run, so the whole entry and its parts can each be run in a fresh vm context and their logs
 * compared. ENTRY is joined from RUNTIME and MODULES, and the expected result, orders and mapped
 * places are tied to their text, so a change to a module can call for a change to those. Only the
 * last group touches the disk, in a temporary folder made anew for each test.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, Script } from 'node:vm';

import { SourceMapConsumer, SourceMapGenerator, type RawSourceMap } from 'source-map';

import { COMPILE_HINT, planScripts, readEntry, splitEntry, splitEntryInBuild } from './split_entry';

// A small Metro-like entry: the runtime, then modules that log when they are set up. The app (2)
// needs two modules that need each other (3 and 4; 4 reads what 3 has set so far), one only inside
// a function (7) and one only under a condition (8), and one that spans lines (with a line that
// looks like a trailer comment). The largest module (9) is needed only by the start's own (5).
// Then the lines that start the app.
const RUNTIME = [
  'var __BUNDLE_START_TIME__=0;',
  '!(function(g){var t=new Map();g.log=[];g.__d=function(f,id,deps){t.set(id,{f:f,deps:deps,done:false,exp:{}})};' +
    "g.__r=function(id){var m=t.get(id);if(!m)throw new Error('unknown module '+id);if(!m.done){m.done=true;" +
    'var mod={exports:m.exp};m.f(g,g.__r,g.__r,g.__r,mod,mod.exports,m.deps)}return m.exp}})(globalThis);',
];
/**
 * Lengths of the strings that modules 11 to 16 hold. They add up to 1168, the number module 2 puts
 * into the result.
 */
const PADDED = [3, 40, 700, 120, 5, 300];
/**
 * Each module stands at the index equal to its id; markOf and the id checks rely on that. A
 * factory logs its id as its last step, so what it requires at set-up is logged before it, except
 * where two modules need each other.
 */
const MODULES = [
  '__d(function(g,r,i,a,m,e,d){e.ok=1;r(d[0]);r(d[1]);g.result=r(d[2]).w;g.log.push(0)},0,[1,5,2]);',
  '__d(function(g,r,i,a,m,e,d){e.n=1;g.log.push(1)},1,[]);',
  "__d(function(g,r,i,a,m,e,d){e.later=function(){return r(d[2]).w};var t=r(d[0]),o=r(d[1]);if(g.flag)r(d[3]);e.w=t.w+' '+o.w+' '+i(d[4]).p.length+' '+`linha\n//# não é um fim\nfim`;g.log.push(2)},2," +
    '{"0":3,"1":6,"2":7,"3":8,"4":10,"paths":{"7":"/lazy.js"}});',
  "__d(function(g,r,i,a,m,e,d){e.ready=false;e.w='três vê '+r(d[0]).saw;e.ready=true;g.log.push(3)},3,[4]);",
  "__d(function(g,r,i,a,m,e,d){e.saw=r(d[0]).ready===false?'parcial':'pronto';g.log.push(4)},4,[3]);",
  '__d(function(g,r,i,a,m,e,d){e.big=r(d[0]).size;g.log.push(5)},5,[9]);',
  "__d(function(g,r,i,a,m,e,d){e.w='olá';g.log.push(6)},6,[]);",
  "__d(function(g,r,i,a,m,e,d){e.w='depois';g.log.push(7)},7,[]);",
  '__d(function(g,r,i,a,m,e,d){e.n=8;g.log.push(8)},8,[]);',
  `__d(function(g,r,i,a,m,e,d){e.size='${'x'.repeat(2000)}'.length;g.log.push(9)},9,[]);`,
  `__d(function(g,r,i,a,m,e,d){e.p=${PADDED.map((_, k) => `r(d[${k}]).p`).join('+')};g.log.push(10)},10,[${PADDED.map((_, k) => 11 + k).join(',')}]);`,
  ...PADDED.map(
    (n, k) =>
      `__d(function(g,r,i,a,m,e,d){e.p='${'x'.repeat(n)}';g.log.push(${11 + k})},${11 + k},[]);`,
  ),
  '__d(function(g,r,i,a,m,e,d){e.n=17;g.log.push(17)},17,[]);',
];
/**
 * The text shows which of the pair was entered first. The runtime marks 3 as done before calling
 * its factory, so 4 gets 3's exports with `ready` still false and saves 'parcial'. Entered through
 * 4 instead, 3 would read `saw` before it is set and the text would begin "três vê undefined".
 */
const RESULT = `três vê parcial olá ${PADDED.reduce((a, b) => a + b)} linha\n//# não é um fim\nfim`;
// The order the entry sets its modules up in; the start's own and the largest go last when split.
const SET_UP = [17, 1, 9, 5, 4, 3, 6, 11, 12, 13, 14, 15, 16, 10, 2, 0];
/**
 * 9 has the longest text, 5 requires 9 and 0 requires 5; no other module leads to 9. Listed in
 * set-up order, as the log must end with it.
 */
const DEFERRED = [9, 5, 0];
/**
 * Modules 7 and 8 are in neither list: one is required inside a function, the other only if g.flag
 * is set, which no script here does.
 */
const EARLY = SET_UP.filter((id) => !DEFERRED.includes(id));
const ENTRY = [
  ...RUNTIME,
  ...MODULES,
  '__r(17);',
  '__r(0);',
  '//# sourceMappingURL=/x.js.map',
  '',
].join('\n');

interface Ran {
  result?: unknown;
  log: number[];
  __r(id: number): { later?: () => string };
}

/**
 * One context for all the scripts, as a page shares one global among its script tags: the runtime
 * defined by the first serves the later ones. Globals the scripts set, such as `log` and `result`,
 * are read off the returned context.
 */
function run(scripts: readonly string[]): Ran {
  const context = createContext({});
  for (const code of scripts) new Script(code).runInContext(context);
  return context as Ran;
}

/** The mapped places: the `e.` of each module's first line, and the start of the line "fim". */
function markOf(text: string): { id: number; column: number; line: number } | undefined {
  if (text.startsWith('fim')) return { id: 2, column: 0, line: 9 };
  // A prefix match, because module 2's first line is only part of its text. The `__d(` check keeps
  // out the empty last line, which is a prefix of every string.
  const id = MODULES.findIndex((m) => text.startsWith('__d(') && m.startsWith(text));
  // The first `e.` comes right after the factory's opening brace, at column 28.
  return id < 0 ? undefined : { id, column: text.indexOf('e.'), line: id + 1 };
}

/** A map of the entry, to a source file per module. */
function entryMap(): RawSourceMap {
  // Generated lines count from 1 and columns from 0, hence `i + 1` below but the column as found.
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
    // The prelude ends at the first `__d(` line, and the source map comment after the start is
    // dropped.
    expect(entry.prelude).toBe(RUNTIME.join('\n'));
    expect(entry.modules.map((m) => m.text)).toEqual(MODULES);
    expect(entry.modules.map((m) => m.id)).toEqual(MODULES.map((_, k) => k));
    expect(entry.runs).toEqual(['__r(17);', '__r(0);']);
    expect(entry.starts).toEqual([17, 0]);
    // Lazy imports name their chunk's module too, under "paths".
    expect(entry.modules[2]?.deps).toEqual([3, 6, 7, 8, 10]);
  });

  it.each([
    ['at the top', 'r(d[0]);', [1]],
    ['as a default import', 'var x=i(d[0]).default;', [1]],
    ['as a namespace import', 'var x=a(d[0]);', [1]],
    ['in a function', 'e.f=function(){return r(d[0])};', []],
    ['in an arrow function', 'e.f=()=>r(d[0]);', []],
    ['in a class field', 'class C{x=r(d[0])}', []],
    ['under a condition', 'if(g.x)r(d[0]);', []],
    ['on the right of &&', 'g.x&&r(d[0]);', []],
    ['in a ternary branch', 'var x=g.x?r(d[0]):null;', []],
    ['in a loop body', 'for(;g.x;)r(d[0]);', []],
    ['in a catch', 'try{g.x()}catch{r(d[0])}', []],
    ['in a try block', 'try{r(d[0])}catch{}', [1]],
    ['by id, not through the map', 'r(1);', []],
  ])('finds the requires made at set-up: one %s (%j)', (_, body, loadDeps) => {
    // `r`, `i` and `d` are known only by their place among the factory's parameters. Module 1 is
    // not defined here, which readEntry accepts, since a dependency may live in another script.
    // The `__r(0);` line is needed, or the entry is refused for having no start.
    const [module] = readEntry(`__d(function(g,r,i,a,m,e,d){${body}},0,[1]);\n__r(0);`).modules;
    expect(module?.loadDeps).toEqual(loadDeps);
  });

  it.each([
    ['text after the start', `${MODULES[1]}\n__r(1);\nconsole.log(1);`],
    ['no module', '__r(0);'],
    ['nothing that starts the app', `${MODULES[1]}\n`],
    ['a start that is not a module id', `${MODULES[1]}\n__r(g.x);`],
    ['a definition that is not a function', '__d(g.x,1,[]);\n__r(1);'],
    ['a dependency map that is not numbers', '__d(function(){},1,[g.x]);\n__r(1);'],
    ['a module that does not parse', '__d(function(){,1,[]);\n__r(1);'],
  ])('refuses an entry with %s', (_, code) => {
    // Each case fails at a different check, but every message begins with "entry", which sets
    // these errors apart from a stray TypeError.
    expect(() => readEntry(code)).toThrow(/^entry/);
  });
});

describe('planScripts', () => {
  const entry = readEntry(ENTRY);
  const ids = (modules: readonly { id: number }[]) => modules.map((m) => m.id);

  it.each([2, 3, 8, 50])(
    'as %i scripts: every module once, the largest and what needs it last, calls in set-up order',
    (count) => {
      // The count is an upper limit: scripts left with neither modules nor calls are dropped. With
      // 15 modules outside the deferred three, asking for 50 gives at most 16.
      const scripts = planScripts(entry, count);
      expect(scripts.length).toBeLessThanOrEqual(count);
      expect(scripts.flatMap((s) => ids(s.modules)).sort((a, b) => a - b)).toEqual(
        MODULES.map((_, k) => k),
      );
      expect(ids(scripts.at(-1)?.modules ?? []).sort()).toEqual([...DEFERRED].sort());
      // One call for the pair that needs each other: the one the app comes to first (3).
      expect(scripts.flatMap((s) => s.calls)).toEqual(EARLY.filter((id) => id !== 4));
    },
  );

  // With growth 1.5 the four early scripts have weights 1, 1.5, 2.25 and 3.375. A script takes
  // modules until it reaches its share, so the 60 near-equal modules fall into groups of 8, 11, 17
  // and 24, and 24 / 8 = 3 passes the limit of 2.5.
  it('makes each script before the last larger than the one before, given modules to do so', () => {
    const many = Array.from({ length: 60 }, (_, k) => ({
      text: `__d(function(g,r,i,a,m,e,d){e.p='${'x'.repeat(100)}'},${k},[]);`,
      line: k,
      id: k,
      deps: [],
      loadDeps: [],
    }));
    // The largest by far, so it alone is deferred to the last script, which the slice below leaves
    // out.
    const big = { ...many[0]!, text: 'x'.repeat(10_000), id: 60 };
    const scripts = planScripts({ modules: [...many, big], starts: [] }, 5, 1.5);
    const sizes = scripts.slice(0, -1).map((s) => s.modules.length);
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    expect(sizes[3]! / sizes[0]!).toBeGreaterThan(2.5);
  });
});

describe('splitEntry', () => {
  it('sets the modules up as the entry does, the largest and what needs it last', () => {
    const whole = run([ENTRY]);
    expect(whole.result).toBe(RESULT);
    expect(whole.log).toEqual(SET_UP);
    // A single script gets no added calls, so the order is the entry's own, with nothing deferred.
    expect(run(splitEntry(ENTRY, undefined, 1).map((p) => p.code)).log).toEqual(SET_UP);
    for (const count of [3, 8]) {
      const parts = splitEntry(ENTRY, undefined, count).map((p) => p.code);
      // Before the last script has been read, every module that does not need it is set up.
      const early = run(parts.slice(0, -1));
      expect(early.log).toEqual(EARLY);
      // Module 0 sets `result` and is deferred, so there is none before the last script runs.
      expect(early.result).toBeUndefined();
      const split = run(parts);
      expect(split.result).toBe(RESULT);
      expect(split.log).toEqual([...EARLY, ...DEFERRED]);
      // What the app requires only later is still there when it does.
      expect(split.__r(2).later?.()).toBe('depois');
      // Module 7 was defined in an early script but not called there; it is set up only by this
      // late require.
      expect(split.log.at(-1)).toBe(7);
    }
  });

  it.each([1, 3, 8])(
    'writes %i scripts: the hint atop all but the first, the runtime first and the start last',
    (count) => {
      const parts = splitEntry(ENTRY, undefined, count);
      expect(parts.length).toBeLessThanOrEqual(count);
      // With one script there is no earlier part to start on, so that one carries the hint too.
      parts.forEach((part, i) =>
        expect(part.code.startsWith(COMPILE_HINT + '\n')).toBe(i > 0 || count === 1),
      );
      expect(parts[0]?.code).toContain(RUNTIME[1]);
      expect(parts.at(-1)?.code.trimEnd().endsWith('__r(17);\n__r(0);')).toBe(true);
      // The entry's own map address must not survive, as it would point at a map that no longer
      // fits.
      expect(parts.map((p) => p.code).join('')).not.toContain('/x.js.map');
    },
  );

  it('names each part by its content', () => {
    const names = splitEntry(ENTRY, undefined, 3).map((p) => p.name);
    expect(new Set(names).size).toBe(3);
    expect(names).toEqual(splitEntry(ENTRY, undefined, 3).map((p) => p.name));
    // It is enough that one name differs: the hash covers a part's whole body, so the part holding
    // the changed string gets a new name.
    expect(splitEntry(ENTRY.replace('olá', 'oi'), undefined, 3).map((p) => p.name)).not.toEqual(
      names,
    );
    names.forEach((name, i) =>
      expect(name).toMatch(new RegExp(`^index\\.${i + 1}-[0-9a-f]{32}\\.js$`)),
    );
  });

  it('refuses a module or a script that does not parse', () => {
    // Without its closing quote module 6 fails when it is read by itself, before any cut, so the
    // error can name the entry's line.
    expect(() => splitEntry(ENTRY.replace("e.w='olá';", "e.w='olá;"), undefined, 3)).toThrow(
      /^entry line 11: does not parse: /,
    );
    // The runtime is not parsed while reading the entry. Its missing bracket shows only when the
    // finished first part is compiled, so the error names that part.
    expect(() => splitEntry(ENTRY.replace('(globalThis);', '(globalThis;'), undefined, 3)).toThrow(
      /^index\.1-[0-9a-f]+\.js does not parse: /,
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
        // Modules are moved whole, so a line's text finds its place in the entry; this needs every
        // mapped line to be unique.
        const entryLine = ENTRY.split('\n').indexOf(text) + 1;
        expect(found).toEqual(whole.originalPositionFor({ line: entryLine, column: mark.column }));
        expect(found).toMatchObject({ source: `src/m${mark.id}.ts`, line: mark.line });
        expect(consumer.sourceContentFor(`src/m${mark.id}.ts`)).toBe(`// module ${mark.id}`);
        checked++;
      });
    }
    // One place per module plus the "fim" line, 19 in all. Without this count, parts in which no
    // mark was found would pass.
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

  // The attributes and their order must match the pattern splitEntryInBuild searches for, or it
  // finds no entry.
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
    // The new tags take the old one's place, after the common script, and the rest of the page is
    // unchanged.
    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(
      `<body><div id="root"></div>\n${scripts(['__common-def.js', ...names])}\n</body>`,
    );
    // The entry and its map are gone, each part has a map because the entry had one, and the
    // common script is left alone.
    expect(readdirSync(web).sort()).toEqual(
      ['__common-def.js', ...names, ...names.map((n) => n + '.map')].sort(),
    );
    expect(run(names.map((n) => readFileSync(join(web, n), 'utf8'))).result).toBe(RESULT);
  });

  // Split names start with `index.` and not `index-`, so a second run on the same folder finds no
  // entry and stops.
  it.each([
    ['no entry script', scripts(['__common-def.js'])],
    ['an entry already split', scripts(['index.1-aa.js', 'index.2-bb.js'])],
  ])('refuses a page with %s', (_, tags) => {
    // The page is all these cases need: the error comes before any script is read.
    writeFileSync(join(dist, 'index.html'), `<body>${tags}</body>`);
    expect(() => splitEntryInBuild(dist)).toThrow(/expected one entry script, found 0/);
  });
});
