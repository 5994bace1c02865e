import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, Script } from 'node:vm';

import { deferCommonScript } from './defer_common';

const URL = '/_expo/static/js/web/';
// Named as Metro names them: what the script is, then a hash of its content.
const named = (base: string, digit: string) => `${base}-${digit.repeat(32)}.js`;
const [RUNTIME_JS, COMMON_JS, ENTRY_JS] = [
  named('__expo-metro-runtime', 'a'),
  named('__common', 'c'),
  named('index', 'e'),
];
const [A, B, C, D] = [named('A', '1'), named('B', '2'), named('C', '3'), named('D', '4')];
// Metro's runtime as far as it matters here: the first definition of a module is the one kept.
const RUNTIME =
  '!(function(g){var t=new Map();g.__d=function(f,id,deps){if(t.has(id))return;t.set(id,{f:f,deps:deps,done:false,exp:{}})};' +
  "g.__r=function(id){var m=t.get(id);if(!m)throw new Error('unknown module '+id);if(!m.done){m.done=true;" +
  'var mod={exports:m.exp};m.f(g,g.__r,g.__r,g.__r,mod,mod.exports,m.deps)}return m.exp}})(globalThis);';
const paths = (deps: Record<number, number>, lazy: Record<number, string>) =>
  JSON.stringify({
    ...deps,
    paths: Object.fromEntries(Object.entries(lazy).map(([k, v]) => [k, URL + v])),
  });
const trailer = (name: string) => `//# sourceMappingURL=${URL}${name}.map\n//# debugId=x\n`;

// The entry loads A and C. A needs the common modules and loads B, which needs them too. C needs
// none of them and loads D, which does. 50 needs 51 as it is set up.
const COMMON = [
  "__d(function(g,r,i,a,m,e,d){e.w='codec '+r(d[0]).w},50,[51]);",
  "__d(function(g,r,i,a,m,e,d){e.w='comum'},51,[]);",
];
function scripts(entryNeedsCommon = false): Record<string, string> {
  return {
    [RUNTIME_JS]: RUNTIME + '\n' + trailer(RUNTIME_JS),
    [COMMON_JS]: COMMON.join('\n') + '\n' + trailer(COMMON_JS),
    [ENTRY_JS]:
      `__d(function(g,r,i,a,m,e,d){e.ok=1},0,${paths({ 0: entryNeedsCommon ? 50 : 1, 1: 10, 2: 20 }, { 10: A, 20: C })});\n` +
      "__d(function(g,r,i,a,m,e,d){e.w='um'},1,[]);\n__r(0);\n" +
      trailer(ENTRY_JS),
    [A]:
      `__d(function(g,r,i,a,m,e,d){e.w='A '+r(d[0]).w},10,${paths({ 0: 50, 1: 12 }, { 12: B })});\n` +
      trailer(A),
    [B]: "__d(function(g,r,i,a,m,e,d){e.w='B '+r(d[0]).w},12,[51]);\n" + trailer(B),
    [C]: `__d(function(g,r,i,a,m,e,d){e.w='C'},20,${paths({ 0: 22 }, { 22: D })});\n` + trailer(C),
    [D]: "__d(function(g,r,i,a,m,e,d){e.w='D '+r(d[0]).w},22,[50]);\n" + trailer(D),
  };
}

const HTML = (names: string[]) =>
  `<html><body><div id="root"></div>${names.map((n) => `<script src="${URL}${n}" defer></script>`).join('')}</body></html>`;

let dist: string;
function build(files: Record<string, string>, initial: string[]): void {
  mkdirSync(join(dist, URL), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, URL, name), text);
  for (const name of [COMMON_JS, A]) writeFileSync(join(dist, URL, name + '.map'), '{}');
  writeFileSync(join(dist, 'index.html'), HTML(initial));
}
const read = (name: string) => readFileSync(join(dist, URL, name), 'utf8');
const INITIAL = [RUNTIME_JS, COMMON_JS, ENTRY_JS];

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'defer-common-'));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

describe('deferCommonScript', () => {
  it('moves the common modules into the scripts that can load first, and the page still works', () => {
    const before = scripts();
    build(before, INITIAL);

    const moved = deferCommonScript(dist);

    // A and D carry them; C names D, so it changes too, and the entry names A and C.
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const entry = /index-[0-9a-f]{32}\.js/.exec(html)?.[0] ?? '';
    const now = (base: string) =>
      readdirSync(join(dist, URL)).find((n) => n.startsWith(base + '-') && n.endsWith('.js')) ?? '';
    expect(moved).toEqual({ common: COMMON_JS, into: [now('A'), now('D')] });
    // Each changed script is named by its content, as Metro names it.
    const renames: [string, string][] = [
      [A, now('A')],
      [C, now('C')],
      [D, now('D')],
      [ENTRY_JS, entry],
    ];
    for (const [old, name] of renames) {
      expect(name).toBe(old.replace(/[0-9a-f]{32}/, md5(read(name).replaceAll(name, old))));
      expect(name).not.toBe(old);
    }
    expect(readdirSync(join(dist, URL)).sort()).toEqual(
      [RUNTIME_JS, entry, now('A'), now('A') + '.map', B, now('C'), now('D')].sort(),
    );
    expect(html).toBe(HTML([RUNTIME_JS, entry]));
    // Loaded only after A, which carries them; needs none of them.
    expect(read(B)).toBe(before[B]);
    // The script's own lines stay where its source map has them, and the trailer stays last.
    const a = read(now('A')).split('\n');
    expect(a[0]).toBe(before[A]?.split('\n')[0]);
    expect(a.slice(1, 3)).toEqual(COMMON);
    expect(a.slice(3)).toEqual(trailer(now('A')).split('\n'));

    // Runs as the browser would: the page's scripts, then each lazy script as its loader asks,
    // under the name its loader now gives.
    const page = createContext({}) as { __r(id: number): { w?: string } };
    const load = (name: string) => new Script(read(name)).runInContext(page);
    const named = (loader: string, base: string) =>
      new RegExp(`${URL}(${base}-[0-9a-f]{32}\\.js)`).exec(read(loader))?.[1] ?? '';
    load(RUNTIME_JS);
    load(entry);
    load(named(entry, 'A'));
    expect(page.__r(10).w).toBe('A codec comum');
    load(named(now('A'), 'B'));
    expect(page.__r(12).w).toBe('B comum');
    load(named(entry, 'C'));
    load(named(now('C'), 'D'));
    expect(page.__r(22).w).toBe('D codec comum');
  });

  it.each([
    ['the entry needs a common module', scripts(true), INITIAL],
    ['the page loads a script it does not know', scripts(), [...INITIAL, A]],
    ['there is no common script', scripts(), INITIAL.filter((n) => n !== COMMON_JS)],
  ])('leaves the build as it is where %s', (_, files, initial) => {
    build(files, initial);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');

    expect(deferCommonScript(dist)).toBeUndefined();

    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(html);
    for (const [name, text] of Object.entries(files)) expect(read(name)).toBe(text);
  });
});
