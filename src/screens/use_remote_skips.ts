import { useEffect } from 'react';

import type { StationsList } from '../model/stations_list';
import type { RadioPlayer } from '../platform/player/types';

/**
 * Next/previous from the notification or the lock screen move the list's selection, as the
 * on-screen buttons do; the carousel's page report then seeks the player.
 */
export function useRemoteSkips(player: RadioPlayer, stationsList: StationsList): void {
  useEffect(
    () =>
      player.onRemoteSkip((direction) => {
        if (direction === 'next') stationsList.next();
        else stationsList.previous();
      }),
    [player, stationsList],
  );
}
