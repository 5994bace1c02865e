// How the first screen spreads its work. On Android the work runs as it is asked for: the phone
// starts the app from its bundle in one piece, not in a page's short tasks.

/** Runs `run` at once. */
export function inLaterTask(run: () => void): void {
  run();
}

/** Applies the state update at once, at the priority of the code that calls it. */
export function asTransition(update: () => void): void {
  update();
}
