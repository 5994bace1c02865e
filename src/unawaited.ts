/**
 * Starts a sequence that nobody waits for. Its failure ends that sequence only and is left to the
 * runtime's report of unhandled rejections (the debug console); nothing is shown to the user.
 */
export function unawaited(sequence: Promise<unknown>): void {
  void sequence;
}
