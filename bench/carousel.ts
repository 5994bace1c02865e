// The carousel's mounted-card count needs React Native's renderer, so it runs under Jest.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export async function run(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'carousel-bench-'));
  // The test finds this path in CAROUSEL_BENCH_OUT and writes its table there, which keeps the
  // table apart from Jest's own output.
  const out = join(dir, 'table.md');
  try {
    // The pattern flags replace the configured ones for this run. A failing exit rejects with
    // Jest's stderr, so the file is read only after a passing run.
    await new Promise<void>((resolve, reject) => {
      execFile(
        'npx',
        [
          'jest',
          '--testMatch',
          '**/*.bench.test.tsx',
          '--testPathIgnorePatterns',
          '/node_modules/',
          '--',
          'bench/carousel.bench.test.tsx',
        ],
        { cwd: join(__dirname, '..'), env: { ...process.env, CAROUSEL_BENCH_OUT: out } },
        (error, _stdout, stderr) =>
          error ? reject(new Error(stderr || error.message)) : resolve(),
      );
    });
    return readFileSync(out, 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) void run().then((text) => console.log(text));
