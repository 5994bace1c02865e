import { useEffect, useLayoutEffect, useRef } from 'react';

import type { PlayerEventListener, RadioPlayer } from './types';

/**
 * Calls `onEvent` with every event the player sends while the caller is mounted. The stream
 * exists only once the player is initialised: it is read at every render, and the first render
 * that finds it subscribes.
 */
export function usePlayerEvents(player: RadioPlayer, onEvent: PlayerEventListener): void {
  // The newest handler, so that a re-render with a new closure does not subscribe again.
  const handler = useRef(onEvent);
  useLayoutEffect(() => {
    handler.current = onEvent;
  });
  const stream = player.events;
  useEffect(() => {
    if (stream === undefined) return;
    return stream.onEvent((event) => handler.current(event));
  }, [stream]);
}
