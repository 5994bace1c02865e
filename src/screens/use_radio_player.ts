import { useEffect, useState } from 'react';

import type { StationsList } from '../model/stations_list';
import type { RadioPlayer } from '../platform/player/types';
import { useServices } from '../platform/services';
import { selectCurrentSource } from './player_selection';

/**
 * Returns the process's one player, taken once per screen. A home screen made again for a new
 * Activity, while the media service plays on, finds the player on a station, and the list (and so
 * the carousel) starts on that one. Next and previous from the notification or the lock screen
 * move the player by itself (the screen may be off, or the About page open); the list then
 * selects the station it moved to.
 */
export function useRadioPlayer(stationsList: StationsList): RadioPlayer {
  const services = useServices();
  const [player] = useState(() => {
    const existing = services.radioPlayer();
    selectCurrentSource(existing, stationsList);
    return existing;
  });
  useEffect(
    () =>
      player.onRemoteSkip((index) => {
        if (index < stationsList.stations.length) void stationsList.select(index);
      }),
    [player, stationsList],
  );
  return player;
}
