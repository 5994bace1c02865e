// How the first screen spreads its work. A slow phone's browser counts every task over 50 ms
// between the first paint and the app being ready as blocking: the first screen's effects and the
// renders just after it are kept under that.
import { startTransition } from 'react';

import { nextTask } from './next_task.web';

/** Runs `run` in a task of its own, after the tasks already queued, such as React's effects. */
export function inLaterTask(run: () => void): void {
  void nextTask().then(run);
}

/** Applies the state update in a transition, which React renders in short slices. */
export function asTransition(update: () => void): void {
  startTransition(update);
}
