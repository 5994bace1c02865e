/**
 * Stands in for `src/unawaited` so that a test can see the failures the app leaves to the
 * runtime (Jest would fail the test on a real unhandled rejection):
 *
 *   jest.mock('../unawaited', () => jest.requireActual('../../test/unhandled'));
 *
 * and read `unhandledFailures` (cleared by `clearUnhandledFailures()`).
 */
export const unhandledFailures: unknown[] = [];

export function clearUnhandledFailures(): void {
  unhandledFailures.length = 0;
}

/** Returns the messages of the failures so far. */
export function unhandledMessages(): string[] {
  return unhandledFailures.map((f) => (f instanceof Error ? f.message : String(f)));
}

export function unawaited(sequence: Promise<unknown>): void {
  sequence.catch((failure: unknown) => unhandledFailures.push(failure));
}
