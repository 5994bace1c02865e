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
