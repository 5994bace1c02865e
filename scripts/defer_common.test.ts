import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, Script } from 'node:vm';

import { deferCommonScript } from './defer_common';

const URL = '/_expo/static/js/web/';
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
    '__expo-metro-runtime-aa.js': RUNTIME + '\n' + trailer('__expo-metro-runtime-aa.js'),
    '__common-cc.js': COMMON.join('\n') + '\n' + trailer('__common-cc.js'),
    'index-ee.js':
      `__d(function(g,r,i,a,m,e,d){e.ok=1},0,${paths({ 0: entryNeedsCommon ? 50 : 1, 1: 10, 2: 20 }, { 10: 'A-1.js', 20: 'C-3.js' })});\n` +
      "__d(function(g,r,i,a,m,e,d){e.w='um'},1,[]);\n__r(0);\n" +
      trailer('index-ee.js'),
    'A-1.js':
      `__d(function(g,r,i,a,m,e,d){e.w='A '+r(d[0]).w},10,${paths({ 0: 50, 1: 12 }, { 12: 'B-2.js' })});\n` +
      trailer('A-1.js'),
    'B-2.js': "__d(function(g,r,i,a,m,e,d){e.w='B '+r(d[0]).w},12,[51]);\n" + trailer('B-2.js'),
    'C-3.js':
      `__d(function(g,r,i,a,m,e,d){e.w='C'},20,${paths({ 0: 22 }, { 22: 'D-4.js' })});\n` +
      trailer('C-3.js'),
    'D-4.js': "__d(function(g,r,i,a,m,e,d){e.w='D '+r(d[0]).w},22,[50]);\n" + trailer('D-4.js'),
  };
}

const HTML = (names: string[]) =>
  `<html><body><div id="root"></div>${names.map((n) => `<script src="${URL}${n}" defer></script>`).join('')}</body></html>`;

let dist: string;
function build(files: Record<string, string>, initial: string[]): void {
  mkdirSync(join(dist, URL), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dist, URL, name), text);
  writeFileSync(join(dist, URL, '__common-cc.js.map'), '{}');
  writeFileSync(join(dist, 'index.html'), HTML(initial));
}
const read = (name: string) => readFileSync(join(dist, URL, name), 'utf8');
const INITIAL = ['__expo-metro-runtime-aa.js', '__common-cc.js', 'index-ee.js'];

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'defer-common-'));
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('deferCommonScript', () => {
  it('moves the common modules into the scripts that can load first, and the page still works', () => {
    const before = scripts();
    build(before, INITIAL);

    const moved = deferCommonScript(dist);

    expect(moved).toEqual({ common: '__common-cc.js', into: ['A-1.js', 'D-4.js'] });
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(html).not.toContain('__common');
    expect(html).toContain('index-ee.js');
    expect(existsSync(join(dist, URL, '__common-cc.js'))).toBe(false);
    expect(existsSync(join(dist, URL, '__common-cc.js.map'))).toBe(false);
    // Loaded only after A, which carries them; needs none of them.
    expect(read('B-2.js')).toBe(before['B-2.js']);
    expect(read('C-3.js')).toBe(before['C-3.js']);
    // The script's own lines stay where its source map has them, and the trailer stays last.
    const a = read('A-1.js').split('\n');
    expect(a[0]).toBe(before['A-1.js']?.split('\n')[0]);
    expect(a.slice(1, 3)).toEqual(COMMON);
    expect(a.slice(3)).toEqual(trailer('A-1.js').split('\n'));

    // Runs as the browser would: the page's scripts, then each lazy script as its loader asks.
    const page = createContext({}) as { __r(id: number): { w?: string } };
    const load = (name: string) => new Script(read(name)).runInContext(page);
    load('__expo-metro-runtime-aa.js');
    load('index-ee.js');
    load('A-1.js');
    expect(page.__r(10).w).toBe('A codec comum');
    load('B-2.js');
    expect(page.__r(12).w).toBe('B comum');
    load('C-3.js');
    load('D-4.js');
    expect(page.__r(22).w).toBe('D codec comum');
  });

  it.each([
    ['the entry needs a common module', scripts(true), INITIAL],
    ['the page loads a script it does not know', scripts(), [...INITIAL, 'A-1.js']],
    ['there is no common script', scripts(), INITIAL.filter((n) => !n.startsWith('__common'))],
  ])('leaves the build as it is where %s', (_, files, initial) => {
    build(files, initial);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');

    expect(deferCommonScript(dist)).toBeUndefined();

    expect(readFileSync(join(dist, 'index.html'), 'utf8')).toBe(html);
    for (const [name, text] of Object.entries(files)) expect(read(name)).toBe(text);
  });
});
