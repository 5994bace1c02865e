// Takes the web build's common script out of index.html when nothing the page starts with needs it.
//
// Metro puts the modules that two or more lazily loaded scripts share into a common script, and
// index.html reads it before the entry, whether the start needs it or not. Here those modules are
// the audio codecs that the player library and its decoders share: JavaScript read before the
// first screen for the sake of the first play. When no module of the entry names one of them, they
// go instead into each lazily loaded script that needs them and may be the first of those to
// load: one that the entry loads, or that a script without them loads. A script that only a
// carrier loads finds them defined already. Metro's runtime keeps the first definition of a module
// and ignores any later one, so a second copy is harmless.
//
// The copy goes after the script's own lines, so that the script's source map still holds.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  readDefinitions,
  readEntry,
  SCRIPTS_URL,
  trailerStart,
  type EntryModule,
} from './split_entry';

const COMMON_TAG =
  /<script src="\/_expo\/static\/js\/web\/(__common-[0-9a-f]+\.js)" defer><\/script>/;
const SCRIPT_TAG = /<script src="\/_expo\/static\/js\/web\/([^"]+\.js)" defer><\/script>/g;
const RUNTIME = /^__expo-metro-runtime-[0-9a-f]+\.js$/;
const ENTRY = /^index-[0-9a-f]+\.js$/;
/** Metro's names: what the script is, then a hash of its content. */
const HASHED = /^(.+)-[0-9a-f]{32}\.js$/;

export interface DeferredCommon {
  /** The common script, now gone from the build. */
  readonly common: string;
  /** The lazily loaded scripts that now carry its modules. */
  readonly into: readonly string[];
}

/** A script's address as a lazy import names it, in a dependency map's `paths`. */
const quoted = (name: string) => JSON.stringify(SCRIPTS_URL + name);

/**
 * Moves the common script's modules into the lazily loaded scripts that need them, and drops it
 * from index.html. Leaves the build as it is, and answers undefined, where there is no common
 * script, where the entry needs one of its modules, or where the page holds a script it does not
 * know.
 */
export function deferCommonScript(dist: string): DeferredCommon | undefined {
  const htmlPath = join(dist, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const tag = COMMON_TAG.exec(html);
  const common = tag?.[1];
  if (tag === null || common === undefined) return undefined;

  const dir = join(dist, SCRIPTS_URL);
  const read = (name: string) => readFileSync(join(dir, name), 'utf8');
  const commonCode = read(common);
  const shared = new Set(readDefinitions(commonCode).map((m) => m.id));
  const needsShared = (modules: readonly EntryModule[]) =>
    modules.some((m) => m.deps.some((id) => shared.has(id)));

  const initial = [...html.matchAll(SCRIPT_TAG)]
    .map((m) => m[1] ?? '')
    .filter((name) => name !== common);
  if (initial.some((name) => !RUNTIME.test(name) && !ENTRY.test(name))) return undefined;
  const lazy = readdirSync(dir).filter(
    (name) => name.endsWith('.js') && name !== common && !initial.includes(name),
  );
  const code = new Map([...initial, ...lazy].map((name) => [name, read(name)]));
  if ([...code.values()].some((text) => text.includes(quoted(common)))) return undefined;
  const entryModules = initial
    .filter((name) => ENTRY.test(name))
    .flatMap((name) => readEntry(code.get(name) ?? '').modules);
  if (needsShared(entryModules)) return undefined;

  // Each lazily loaded script after the scripts that can load it, as far as that goes: one with a
  // loader not decided yet (in a cycle) takes a copy, to be safe.
  const loadersOf = (name: string) =>
    [...code]
      .filter(([loader, text]) => loader !== name && text.includes(quoted(name)))
      .map(([loader]) => loader);
  const order: string[] = [];
  let reached = new Set(initial);
  while (reached.size > 0) {
    const next = lazy.filter(
      (name) => !order.includes(name) && loadersOf(name).some((loader) => reached.has(loader)),
    );
    order.push(...next);
    reached = new Set(next);
  }
  order.push(...lazy.filter((name) => !order.includes(name)));
  const carriers = new Set<string>();
  for (const name of order) {
    const loaders = loadersOf(name);
    const onlyAfterACarrier = loaders.length > 0 && loaders.every((l) => carriers.has(l));
    if (needsShared(readDefinitions(code.get(name) ?? '')) && !onlyAfterACarrier) {
      carriers.add(name);
    }
  }

  const commonLines = commonCode.split('\n');
  const modulesOfCommon = commonLines.slice(0, trailerStart(commonLines));
  const changed = new Set<string>();
  for (const name of carriers) {
    const lines = (code.get(name) ?? '').split('\n');
    lines.splice(trailerStart(lines), 0, ...modulesOfCommon);
    code.set(name, lines.join('\n'));
    changed.add(name);
  }
  let page = html.replace(tag[0], () => '');
  rmSync(join(dir, common));
  rmSync(join(dir, common + '.map'), { force: true });

  // A script's name carries a hash of its content, so that no cache holds an old copy under it:
  // each changed script gets the name of its new content, and the scripts that name it are changed
  // in turn. Deepest first, so that a loader is renamed after what it names (short of a cycle).
  const renamed = new Map<string, string>();
  for (const name of [...order.slice().reverse(), ...initial]) {
    const text = code.get(name);
    const base = HASHED.exec(name)?.[1];
    if (!changed.has(name) || text === undefined || base === undefined) continue;
    const next = `${base}-${createHash('md5').update(text).digest('hex')}.js`;
    code.delete(name);
    code.set(next, text.replaceAll(`${SCRIPTS_URL}${name}.map`, `${SCRIPTS_URL}${next}.map`));
    rmSync(join(dir, name));
    if (existsSync(join(dir, name + '.map')))
      renameSync(join(dir, name + '.map'), join(dir, next + '.map'));
    page = page.replace(`"${SCRIPTS_URL}${name}"`, () => `"${SCRIPTS_URL}${next}"`);
    for (const [other, otherText] of code) {
      if (!otherText.includes(quoted(name))) continue;
      code.set(other, otherText.replaceAll(quoted(name), quoted(next)));
      changed.add(other);
    }
    renamed.set(name, next);
  }
  for (const name of changed) {
    const now = renamed.get(name) ?? name;
    const text = code.get(now);
    if (text !== undefined) writeFileSync(join(dir, now), text);
  }
  writeFileSync(htmlPath, page);
  return { common, into: [...carriers].map((name) => renamed.get(name) ?? name) };
}

if (require.main === module) {
  const dist = process.argv[2] ?? 'dist';
  const moved = deferCommonScript(dist);
  console.log(
    moved
      ? `${dist}: ${moved.common} now loads with ${moved.into.join(', ')}`
      : `${dist}: common script left as it is`,
  );
}
