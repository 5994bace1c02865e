// Cuts the web build's entry script into scripts that the browser reads side by side, and starts
// the app's modules while the rest is still being read.
//
// Chromium parses each deferred script on a worker thread of its own. The compile hint at the head
// of each script has V8 compile all of its functions there as well, off the main thread, instead of
// one by one on the main thread as the modules first run. Other browsers read the hint as a comment.
// The first script goes without it: the main thread has nothing else to do while it waits for that
// one, and a script read without the hint is ready sooner.
//
// Deferred scripts run in page order, each once it is read. The largest module (react-dom) is the
// slowest to read, so it goes last, with the few modules that need it and the lines that start the
// app. Every other module is set up from the earlier scripts, in the order the app would set it up,
// while that last script is still being compiled: each script ends by requiring the modules that
// it completes. The first script is the smallest, so that the main thread can start soon, and each
// one after it is larger, read while the main thread sets up the ones before.
//
// Metro's entry is Metro's own runtime when no other script carries it, one `__d(...)` line per
// module (a line can run on where a string holds a line break), then the `__r(...)` lines that
// start the app. A module's factory takes (global, require, importDefault, importAll, module,
// exports, dependencyMap) and names each module it needs as `dependencyMap[k]`.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Script } from 'node:vm';

import { parse, type Node } from 'acorn';
import { SourceMapConsumer, SourceMapGenerator, type Mapping, type RawSourceMap } from 'source-map';

export const ENTRY_PARTS = 10;
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
/** Each script before the last is this much larger than the one before it. */
export const GROWTH = 1.3;

/** Where an Expo web export keeps its scripts, as the page names them. */
export const SCRIPTS_URL = '/_expo/static/js/web/';
const ENTRY_TAG = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)" defer><\/script>/g;

export interface EntryModule {
  readonly text: string;
  /** The module's first line in the entry script, counted from 0. */
  readonly line: number;
  readonly id: number;
  /** Every module its dependency map names, in the map's order. */
  readonly deps: readonly number[];
  /** The ones it requires as it is set up: outside any function and any condition. */
  readonly loadDeps: readonly number[];
}

export interface EntryScript {
  /** What comes before the first module: Metro's runtime, where the entry carries it. */
  readonly prelude: string;
  readonly modules: readonly EntryModule[];
  /** The `__r(...)` lines, in their order. */
  readonly runs: readonly string[];
  /** The modules they start. */
  readonly starts: readonly number[];
}

/** Reads an entry script as Metro writes it; anything else is an error, not a guess. */
export function readEntry(code: string): EntryScript {
  const prelude: string[] = [];
  const texts: { text: string; line: number }[] = [];
  const runs: string[] = [];
  code.split('\n').forEach((text, line) => {
    if (text.startsWith('__d(') && runs.length === 0) {
      texts.push({ text, line });
    } else if (text.startsWith('__r(')) {
      runs.push(text);
    } else if (runs.length > 0) {
      if (text !== '' && !text.startsWith('//# ')) {
        throw new Error(`entry line ${line + 1}: unexpected text after the start of the app`);
      }
    } else {
      const current = texts.at(-1);
      if (current) current.text += '\n' + text;
      else prelude.push(text);
    }
  });
  if (texts.length === 0 || runs.length === 0) {
    throw new Error('entry: no modules, or nothing that starts the app');
  }
  const starts = runs.map((run, i) => {
    const id = /^__r\((\d+)\);$/.exec(run)?.[1];
    if (id === undefined) throw new Error(`entry: start line ${i + 1} is not __r(<id>);`);
    return Number(id);
  });
  return { prelude: prelude.join('\n'), modules: texts.map(readModule), runs, starts };
}

/** Where the trailer comments at a script's end begin (its source map's address and the like). */
export function trailerStart(lines: readonly string[]): number {
  let end = lines.length;
  while (end > 0 && (lines[end - 1] === '' || lines[end - 1]?.startsWith('//# '))) end--;
  return end;
}

/**
 * Reads a script that only defines modules, as Metro writes the scripts it loads lazily: module
 * lines, then its trailer comments.
 */
export function readDefinitions(code: string): EntryModule[] {
  const lines = code.split('\n');
  const end = trailerStart(lines);
  const texts: { text: string; line: number }[] = [];
  lines.slice(0, end).forEach((text, line) => {
    const current = texts.at(-1);
    if (text.startsWith('__d(')) texts.push({ text, line });
    else if (current) current.text += '\n' + text;
    else throw new Error(`line ${line + 1}: text before the first module`);
  });
  return texts.map(readModule);
}

type AstNode = Node & Record<string, unknown>;

function isNode(value: unknown): value is AstNode {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

function identifier(node: unknown): string | undefined {
  return isNode(node) && node.type === 'Identifier' ? (node.name as string) : undefined;
}

function numberLiteral(node: unknown): number | undefined {
  return isNode(node) && node.type === 'Literal' && typeof node.value === 'number'
    ? node.value
    : undefined;
}

/** Keys under which a child runs later, or maybe not at all, when its parent runs. */
const NOT_AT_ONCE: Readonly<Record<string, readonly string[]>> = {
  FunctionExpression: ['params', 'body'],
  FunctionDeclaration: ['params', 'body'],
  ArrowFunctionExpression: ['params', 'body'],
  PropertyDefinition: ['value'],
  IfStatement: ['consequent', 'alternate'],
  ConditionalExpression: ['consequent', 'alternate'],
  LogicalExpression: ['right'],
  ChainExpression: ['expression'],
  AssignmentPattern: ['right'],
  SwitchStatement: ['cases'],
  WhileStatement: ['body'],
  DoWhileStatement: ['body'],
  ForStatement: ['test', 'update', 'body'],
  ForInStatement: ['body'],
  ForOfStatement: ['body'],
  TryStatement: ['handler', 'finalizer'],
};

function readModule({ text, line }: { text: string; line: number }): EntryModule {
  const fail = (why: string) => new Error(`entry line ${line + 1}: ${why}`);
  let program: Node;
  try {
    program = parse(text, { ecmaVersion: 'latest', sourceType: 'script' });
  } catch (error) {
    throw fail(`does not parse: ${String(error)}`);
  }
  const statement = (program as AstNode & { body: unknown[] }).body[0];
  const call = isNode(statement) ? statement.expression : undefined;
  const args =
    isNode(call) && identifier(call.callee) === '__d' ? (call.arguments as unknown[]) : [];
  const [factory, idNode, mapNode] = args;
  const id = numberLiteral(idNode);
  if (!isNode(factory) || factory.type !== 'FunctionExpression' || id === undefined) {
    throw fail('not a Metro module definition');
  }
  const deps = dependencyMap(mapNode);
  if (deps === undefined) throw fail("a dependency map that is not Metro's");
  const params = (factory.params as unknown[]).map(identifier);
  const requires = new Set([params[1], params[2], params[3]].filter((p) => p !== undefined));
  const map = params[6];
  const atLoad = new Set<number>();
  const visit = (node: AstNode, atOnce: boolean) => {
    if (atOnce && node.type === 'CallExpression' && requires.has(identifier(node.callee) ?? '')) {
      const [target] = node.arguments as unknown[];
      if (isNode(target) && target.type === 'MemberExpression' && target.computed) {
        const k = numberLiteral(target.property);
        if (identifier(target.object) === map && k !== undefined) atLoad.add(k);
      }
    }
    const later = NOT_AT_ONCE[node.type] ?? [];
    for (const [key, child] of Object.entries(node)) {
      const now = atOnce && !later.includes(key);
      if (Array.isArray(child)) for (const c of child) if (isNode(c)) visit(c, now);
      if (isNode(child)) visit(child, now);
    }
  };
  visit(factory.body as AstNode, true);
  const loadDeps = deps.filter((_, k) => atLoad.has(k));
  return { text, line, id, deps, loadDeps };
}

/** `[1,2]`, or `{"0":1,"1":2,"paths":{...}}` where the module also imports lazily. */
function dependencyMap(node: unknown): number[] | undefined {
  if (node === undefined) return [];
  if (!isNode(node)) return undefined;
  const values: unknown[] =
    node.type === 'ArrayExpression'
      ? (node.elements as unknown[])
      : node.type === 'ObjectExpression'
        ? (node.properties as AstNode[])
            .filter((p) => isNode(p.key) && /^\d+$/.test(String(p.key.value ?? p.key.name)))
            .sort((a, b) => Number((a.key as AstNode).value) - Number((b.key as AstNode).value))
            .map((p) => p.value)
        : [undefined];
  const ids = values.map(numberLiteral);
  return ids.every((v) => v !== undefined) ? (ids as number[]) : undefined;
}

export interface PlannedScript {
  readonly modules: readonly EntryModule[];
  /** The modules this script sets up once its definitions have run, in order. */
  readonly calls: readonly number[];
}

/**
 * Plans the scripts: the largest module and every module that needs it, with the start, in the
 * last; every other module set up early, in the order the app would set it up.
 *
 * Metro sets a module up when it is first required, its dependencies first, in the order of its
 * dependency map: `calls` follows that order over the requires made at set-up. A module that needs
 * nothing deferred is required as soon as its last definition is in. Modules that require each
 * other are required through the one the app comes to first, so each sees the other as it would.
 * A module required only inside a function or a condition is left for the app to require.
 */
export function planScripts(
  entry: Pick<EntryScript, 'modules' | 'starts'>,
  count: number,
  growth: number = GROWTH,
): PlannedScript[] {
  const byId = new Map(entry.modules.map((m) => [m.id, m]));
  // Ids from elsewhere (the common script, lazily loaded chunks) are none of this plan's business.
  const inside = (ids: readonly number[]) => ids.filter((id) => byId.has(id));
  if (count <= 1) return [{ modules: entry.modules, calls: [] }];

  const largest = entry.modules.reduce((a, b) => (b.text.length > a.text.length ? b : a));
  const deferred = new Set([largest.id]);
  for (let grew = true; grew;) {
    grew = false;
    for (const m of entry.modules) {
      if (!deferred.has(m.id) && inside(m.deps).some((d) => deferred.has(d))) {
        deferred.add(m.id);
        grew = true;
      }
    }
  }

  const group = stronglyConnected(entry.modules, inside);
  const visited = new Set<number>();
  const enteredGroups = new Set<number>();
  const calls: number[] = [];
  const visit = (id: number) => {
    if (visited.has(id)) return;
    visited.add(id);
    const g = group.get(id) ?? { id: -1, size: 1 };
    const entered = !enteredGroups.has(g.id);
    enteredGroups.add(g.id);
    for (const d of inside(byId.get(id)?.loadDeps ?? [])) visit(d);
    if (!deferred.has(id) && (g.size === 1 || entered)) calls.push(id);
  };
  for (const start of entry.starts) visit(start);

  // Definitions in the order of the calls, each call after every module its module names.
  const order: EntryModule[] = [];
  const placed = new Set<number>();
  const place = (id: number) => {
    const m = byId.get(id);
    if (!m || placed.has(id) || deferred.has(id)) return;
    placed.add(id);
    for (const d of m.deps) place(d);
    order.push(m);
  };
  const readyAt = calls.map((id) => {
    place(id);
    return order.length;
  });
  for (const m of entry.modules) place(m.id);

  const early = count - 1;
  const weights = Array.from({ length: early }, (_, i) => growth ** i);
  const total = order.reduce((n, m) => n + m.text.length, 0);
  const sum = weights.reduce((a, b) => a + b, 0);
  const scripts: PlannedScript[] = [];
  let from = 0;
  let size = 0;
  let weight = 0;
  let callFrom = 0;
  for (let s = 0; s < early; s++) {
    weight += weights[s] ?? 0;
    const until = s === early - 1 ? total : (total * weight) / sum;
    let to = from;
    while (to < order.length && (size < until || s === early - 1))
      size += order[to++]?.text.length ?? 0;
    let callTo = callFrom;
    while (callTo < calls.length && (readyAt[callTo] ?? Infinity) <= to) callTo++;
    scripts.push({ modules: order.slice(from, to), calls: calls.slice(callFrom, callTo) });
    from = to;
    callFrom = callTo;
  }
  scripts.push({ modules: entry.modules.filter((m) => deferred.has(m.id)), calls: [] });
  return scripts.filter((script) => script.modules.length > 0 || script.calls.length > 0);
}

/** Each module's group of modules that need each other (Tarjan's), with the group's size. */
function stronglyConnected(
  modules: readonly EntryModule[],
  inside: (ids: readonly number[]) => number[],
): Map<number, { id: number; size: number }> {
  const deps = new Map(modules.map((m) => [m.id, inside(m.deps)]));
  const index = new Map<number, number>();
  const low = new Map<number, number>();
  const stack: number[] = [];
  const onStack = new Set<number>();
  const group = new Map<number, { id: number; size: number }>();
  let next = 0;
  let groups = 0;
  const connect = (v: number) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of deps.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v) ?? 0, low.get(w) ?? 0));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v) ?? 0, index.get(w) ?? 0));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const members: number[] = [];
    for (let w = stack.pop(); w !== undefined; w = stack.pop()) {
      onStack.delete(w);
      members.push(w);
      if (w === v) break;
    }
    const g = { id: groups++, size: members.length };
    for (const m of members) group.set(m, g);
  };
  for (const m of modules) if (!index.has(m.id)) connect(m.id);
  return group;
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
  const planned = planScripts(entry, count);
  const preludeLines = entry.prelude === '' ? 0 : entry.prelude.split('\n').length;
  const parts = planned.map(({ modules, calls }, i) => {
    const prelude = i === 0 ? preludeLines : 0;
    const lines = i === 0 && planned.length > 1 ? [] : [COMPILE_HINT];
    const head = lines.length;
    if (prelude > 0) lines.push(entry.prelude);
    lines.push(...modules.map((m) => m.text), ...calls.map((id) => `__r(${id});`));
    if (i === planned.length - 1) lines.push(...entry.runs);
    const body = lines.join('\n') + '\n';
    const hash = createHash('md5').update(body).digest('hex');
    return { name: `index.${i + 1}-${hash}.js`, body, modules, prelude, head };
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
  parts: readonly {
    name: string;
    modules: readonly EntryModule[];
    prelude: number;
    /** Lines before the prelude: the compile hint, where the script has it. */
    head: number;
  }[],
): RawSourceMap[] {
  const consumer = new SourceMapConsumer(map);
  // Entry line (from 1) → [script index, line in that script (from 1)]
  const moved = new Map<number, [number, number]>();
  parts.forEach((part, p) => {
    // The prelude's lines keep their places, moved down past the compile hint.
    for (let k = 1; k <= part.prelude; k++) moved.set(k, [p, k + part.head]);
    let line = 1 + part.head + part.prelude;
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
