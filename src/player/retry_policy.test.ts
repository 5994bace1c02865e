/*
 * Checks the wait before each retry and the moment of giving up. Time and randomness are passed in
 * as plain arguments, so no timers are needed: each decision returns the run that the next call
 * takes, and the loop test plays out a whole series of failures that way.
 */
import { baseDelayMs, LIVE_RETRY, nextRetry, type RetryRun } from './retry_policy';

describe('baseDelayMs', () => {
  it.each([
    [0, 500],
    [1, 750],
    [2, 1125],
    [5, 3797],
    [6, 4000],
    [40, 4000],
  ])('before try %i waits %i ms', (tries, ms) => {
    // Rounded here because `baseDelayMs` returns fractions: try 5 gives 500 × 1.5^5 = 3796.875.
    // Try 6 would be about 5695 and is held at 4000.
    expect(Math.round(baseDelayMs(tries))).toBe(ms);
  });
});

describe('nextRetry', () => {
  it('starts a run at the first failure and counts its tries', () => {
    const first = nextRetry(null, 1_000, LIVE_RETRY, () => 0);
    expect(first).toEqual({ kind: 'retry', delayMs: 500, run: { since: 1_000, tries: 1 } });
    const second = first.kind === 'retry' ? nextRetry(first.run, 1_600, LIVE_RETRY, () => 0) : null;
    expect(second).toEqual({ kind: 'retry', delayMs: 750, run: { since: 1_000, tries: 2 } });
  });

  it.each([0, 0.5, 0.999])(
    'keeps a jittered delay within 80-100%% of the base (random %p)',
    (r) => {
      const run: RetryRun = { since: 0, tries: 10 };
      const decision = nextRetry(run, 0, LIVE_RETRY, () => r);
      if (decision.kind !== 'retry') throw new Error('expected a retry');
      expect(decision.delayMs).toBeLessThanOrEqual(LIVE_RETRY.maxDelayMs);
      expect(decision.delayMs).toBeGreaterThanOrEqual(LIVE_RETRY.maxDelayMs * 0.8);
    },
  );

  // Every try fails at once: the tries must stop two minutes after the first failure.
  it.each([0, 0.999])(
    'gives up once the next try would start after two minutes (random %p)',
    (r) => {
      let run: RetryRun | null = null;
      let now = 50_000;
      const starts: number[] = [];
      for (;;) {
        const decision = nextRetry(run, now, LIVE_RETRY, () => r);
        if (decision.kind === 'give-up') break;
        run = decision.run;
        now += decision.delayMs;
        starts.push(now);
        if (starts.length > 1000) throw new Error('never gave up');
      }
      expect(starts.at(-1)).toBeLessThanOrEqual(50_000 + 120_000);
      // A run ends only when one more delay would pass the window, so the last start lies less
      // than one full delay before its end.
      expect(starts.at(-1)).toBeGreaterThan(50_000 + 120_000 - LIVE_RETRY.maxDelayMs);
      // The first delays grow; the later ones sit at the ceiling.
      const gaps = starts.map((t, i) => t - (starts[i - 1] ?? 50_000));
      // The random value is fixed within a run, so jitter shrinks the delays by the same share and
      // their growth still shows.
      expect(gaps.slice(0, 4)).toEqual([...gaps.slice(0, 4)].sort((a, b) => a - b));
      expect(Math.max(...gaps)).toBeLessThanOrEqual(LIVE_RETRY.maxDelayMs);
    },
  );

  it('gives up a slow run on time too: tries that each take a while count against the window', () => {
    const run: RetryRun = { since: 0, tries: 0 };
    expect(nextRetry(run, 119_500, LIVE_RETRY, () => 0).kind).toBe('retry');
    // The delay is 500 ms, so the try before would start at exactly 120,000, which is still
    // allowed; this one would start at 120,001.
    expect(nextRetry(run, 119_501, LIVE_RETRY, () => 0).kind).toBe('give-up');
  });
});
