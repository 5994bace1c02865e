// `npm run bench`: runs every benchmark, prints the figures and writes bench/results/latest.md.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

interface Bench {
  readonly name: string;
  /**
   * Deferring the import means a benchmark left out of the run never loads its module, and an
   * import that throws is caught in `main` like a failed run.
   */
  readonly load: () => Promise<{ run: () => Promise<string> }>;
}

/**
 * Benchmarks run one after another in this order, whatever the order of the names on the command
 * line: `soak memory` still runs memory first.
 */
const benches: Bench[] = [
  { name: 'stations', load: () => import('./stations') },
  { name: 'wave', load: () => import('./wave') },
  { name: 'player', load: () => import('./player') },
  { name: 'carousel', load: () => import('./carousel') },
  { name: 'frames', load: () => import('./frames') },
  { name: 'startup', load: () => import('./startup') },
  { name: 'bundle', load: () => import('./bundle') },
  { name: 'cls', load: () => import('./cls') },
  { name: 'memory', load: () => import('./memory') },
  { name: 'addresses', load: () => import('./addresses') },
  { name: 'hostile', load: () => import('./hostile') },
  { name: 'soak', load: () => import('./soak') },
  { name: 'lighthouse', load: () => import('./lighthouse') },
];

async function main(): Promise<void> {
  // With no names the list is empty and nothing is skipped.
  const only = process.argv.slice(2);
  const parts: string[] = [`# Benchmarks (${new Date().toISOString()})`, ''];
  for (const bench of benches) {
    if (only.length > 0 && !only.includes(bench.name)) continue;
    console.log(`== ${bench.name}`);
    let text: string;
    try {
      text = await (await bench.load()).run();
    } catch (error) {
      // A failure becomes that benchmark's section of the report, so the later ones still run.
      text = `### ${bench.name}\n\nfailed: ${error instanceof Error ? error.message : String(error)}\n`;
    }
    console.log(text);
    parts.push(text);
  }
  const dir = join(__dirname, 'results');
  mkdirSync(dir, { recursive: true });
  // A run of a few benchmarks must not replace the figures of a whole run.
  const file = only.length > 0 ? 'partial.md' : 'latest.md';
  // Written once, after the last benchmark: a run interrupted earlier leaves the previous file as
  // it was.
  writeFileSync(join(dir, file), parts.join('\n'));
  console.log(`written to ${join('bench', 'results', file)}`);
}

void main();
