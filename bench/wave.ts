// Times the wave painter per frame at phone width against the 60 Hz frame budget.
import { paintWave } from '../src/components/wave';
import { table } from './util';

const BUDGET_MS = 1000 / 60;
const WIDTH = 412;
const HEIGHT = 915 * 0.45;
const FRAMES = 20_000;

/**
 * Expects ascending samples. For 20,000 samples and p = 0.99 it reads index 19,800; the clamp
 * keeps p = 1 on the last sample, and an empty array gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

export async function run(): Promise<string> {
  // Adding up path lengths uses each result, so the engine can't drop the painting as dead code,
  // and a total of zero adds a warning below the table.
  let sink = 0;
  const frame = (i: number) => {
    // One frame's value, as the 3 s cycle gives it at 60 Hz.
    const paths = paintWave('#d0a156', (i % 180) / 180, { width: WIDTH, height: HEIGHT });
    sink += paths[0]?.d.length ?? 0;
  };
  // Unrecorded frames let the engine optimise the painter before timing begins.
  for (let i = 0; i < 2_000; i++) frame(i);
  const samples: number[] = new Array(FRAMES);
  for (let i = 0; i < FRAMES; i++) {
    const start = performance.now();
    frame(i);
    samples[i] = performance.now() - start;
  }
  // The comparator makes the order numeric, which percentile and the maximum, read from the last
  // element, both rely on.
  samples.sort((a, b) => a - b);
  const median = percentile(samples, 0.5);
  const p99 = percentile(samples, 0.99);
  const ms = (n: number) => n.toFixed(4);
  // For example, 0.1 ms of the 16.67 ms budget gives 0.60%.
  const share = (n: number) => `${((n / BUDGET_MS) * 100).toFixed(2)}%`;
  const pathLength = paintWave('#d0a156', 0.3, { width: WIDTH, height: HEIGHT })[0]?.d.length;
  return (
    table(
      `Wave painter at width ${WIDTH} (${WIDTH + 1} samples, path ${pathLength} chars): ms per frame against the ${BUDGET_MS.toFixed(1)} ms budget (goal: median under 1%)`,
      ['frames', 'median', 'p99', 'max', 'median share', 'p99 share'],
      [
        [
          String(FRAMES),
          ms(median),
          ms(p99),
          ms(samples[samples.length - 1] ?? NaN),
          share(median),
          share(p99),
        ],
      ],
    ) + (sink === 0 ? '\n(no path was built)\n' : '')
  );
}
