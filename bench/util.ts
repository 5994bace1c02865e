const median = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/**
 * Returns the median ms per call of each function after a warm-up, the calls alternating so
 * that both see the same machine load.
 */
export async function measureSideBySide(
  iterations: number,
  fns: readonly (() => unknown)[],
): Promise<number[]> {
  const samples = fns.map(() => [] as number[]);
  // Untimed rounds, at most 20; a run of 8 iterations warms up 8 times.
  for (let i = 0; i < Math.min(iterations, 20); i++) for (const fn of fns) await fn();
  for (let i = 0; i < iterations; i++) {
    for (let j = 0; j < fns.length; j++) {
      const start = performance.now();
      // Awaited inside the timed span, so asynchronous work counts in full.
      await (fns[j] as () => unknown)();
      (samples[j] as number[]).push(performance.now() - start);
    }
  }
  return samples.map(median);
}

export function ratio(value: number, floor: number): string {
  return `${(value / floor).toFixed(2)}x`;
}

export function table(title: string, header: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [
    `### ${title}`,
    '',
    line(header),
    line(header.map(() => '---')),
    ...rows.map(line),
    '',
  ].join('\n');
}
