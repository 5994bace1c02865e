/**
 * Runs `run` once a frame has been drawn and the thread has time to spare: for work that would
 * otherwise hold up the first screen, such as fetching code that is only needed later.
 */
export function afterFirstFrame(run: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 0);
  });
}
