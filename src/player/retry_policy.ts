// When a live stream that the user wants playing fails, how long to wait before the next try,
// and when to give up.

export interface RetryPolicy {
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** Each delay is this many times the one before, up to `maxDelayMs`. */
  readonly growth: number;
  /**
   * Up to this share of a delay is taken off at random, so that listeners do not all come back
   * at once.
   */
  readonly jitter: number;
  /** No try is started later than this after the first failure of a run of failures. */
  readonly windowMs: number;
}

// The ceiling stays under 5 s so that a station that comes back is heard again within 5 s,
// connecting included.
export const LIVE_RETRY: RetryPolicy = {
  firstDelayMs: 500,
  maxDelayMs: 4000,
  growth: 1.5,
  jitter: 0.2,
  windowMs: 120_000,
};

/**
 * How long one connection may take to start playing, and to get over a stall, before it counts
 * as failed.
 */
export interface StallTimings {
  readonly connectTimeoutMs: number;
  readonly stallMs: number;
}

export const LIVE_STALL: StallTimings = { connectTimeoutMs: 10_000, stallMs: 4_000 };

/** A run of failures: when the first one happened and how many tries have been made since. */
export interface RetryRun {
  readonly since: number;
  readonly tries: number;
}

export type RetryDecision =
  | { readonly kind: 'retry'; readonly delayMs: number; readonly run: RetryRun }
  | { readonly kind: 'give-up' };

/** The delay before try `tries` (0 for the first retry), before jitter. */
export function baseDelayMs(tries: number, policy: RetryPolicy = LIVE_RETRY): number {
  return Math.min(policy.firstDelayMs * policy.growth ** tries, policy.maxDelayMs);
}

/**
 * What to do after a failure at `now`. `run` is null for the first failure since the stream
 * last played (or since the user asked for it). `random` returns a number in [0, 1).
 */
export function nextRetry(
  run: RetryRun | null,
  now: number,
  policy: RetryPolicy = LIVE_RETRY,
  random: () => number = Math.random,
): RetryDecision {
  const current = run ?? { since: now, tries: 0 };
  const delayMs = Math.round(baseDelayMs(current.tries, policy) * (1 - policy.jitter * random()));
  if (now + delayMs - current.since > policy.windowMs) return { kind: 'give-up' };
  return { kind: 'retry', delayMs, run: { since: current.since, tries: current.tries + 1 } };
}
