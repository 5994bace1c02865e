/**
 * Runs `run` once a frame has been painted and the thread has time to spare, for work that would
 * otherwise hold up the first screen, such as fetching code that is only needed later. Returns a
 * function that cancels it if it has not run yet.
 */
export function afterFirstFrame(run: () => void): () => void {
  let cancelLater = () => {};
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(run, { timeout: 1000 });
      cancelLater = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(run, 0);
      cancelLater = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelLater();
  };
}

/**
 * Runs the steps one at a time, each after a frame and in spare time of its own, the next once the
 * previous one has succeeded: work that would be one long task when done together. A step that
 * fails ends the run. Returns a function that calls off the steps not yet started.
 */
export function oneAtATime(steps: readonly (() => Promise<unknown>)[]): () => void {
  let cancelled = false;
  let cancelNext = () => {};
  const runFrom = (index: number) => {
    const step = steps[index];
    if (step === undefined || cancelled) return;
    cancelNext = afterFirstFrame(() => {
      step().then(
        () => runFrom(index + 1),
        () => undefined,
      );
    });
  };
  runFrom(0);
  return () => {
    cancelled = true;
    cancelNext();
  };
}
