import { useSyncExternalStore } from 'react';

import type { PlayerSnapshot, RadioPlayer } from './types';

/** The player's snapshot; the caller re-renders whenever it changes, and only then. */
export function usePlayerSnapshot(player: RadioPlayer): PlayerSnapshot {
  return useSyncExternalStore(
    player.store.subscribe,
    player.store.getSnapshot,
    player.store.getSnapshot,
  );
}
