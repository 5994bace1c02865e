import { useEffect } from 'react';

import type { StationsList } from '../model/stations_list';
import type { RadioPlayer } from '../platform/player/types';

/** Selects the station the player is on, when the list holds it at the same place. */
export function selectCurrentSource(player: RadioPlayer, stationsList: StationsList): void {
  const current = player.currentSource;
  if (current === undefined || stationsList.stations[current.index]?.url !== current.url) return;
  if (stationsList.index !== current.index) void stationsList.select(current.index);
}

/**
 * Next/previous from the notification or the lock screen: the player has moved to the station
 * by itself (the screen may be off, or the About page open); the list selects it, and the
 * carousel follows.
 */
export function useRemoteSkips(player: RadioPlayer, stationsList: StationsList): void {
  useEffect(
    () =>
      player.onRemoteSkip((index) => {
        if (index < stationsList.stations.length) void stationsList.select(index);
      }),
    [player, stationsList],
  );
}
