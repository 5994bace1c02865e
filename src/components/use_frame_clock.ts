import { useEffect } from 'react';

import { useLatest } from './use_latest';

/**
 * Calls `onFrame` with the display's frame time once per frame while `running` is true. The
 * pending frame is cancelled when `running` turns false and on unmount.
 */
export function useFrameClock(onFrame: (frameTimeMs: number) => void, running: boolean): void {
  const handler = useLatest(onFrame);
  useEffect(() => {
    if (!running) return;
    let pending = requestAnimationFrame(function tick(frameTimeMs) {
      // The next frame is requested first, so that a handler that throws or unmounts the component
      // still leaves an id to cancel.
      pending = requestAnimationFrame(tick);
      handler.current(frameTimeMs);
    });
    return () => cancelAnimationFrame(pending);
  }, [running, handler]);
}
