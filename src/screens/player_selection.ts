import type { StationsList } from '../model/stations_list';
import type { RadioPlayer } from '../platform/player/types';

/** Selects the station the player is on, when the list has it at the same position. */
export function selectCurrentSource(player: RadioPlayer, stationsList: StationsList): void {
  const current = player.currentSource;
  if (current === undefined || stationsList.stations[current.index]?.url !== current.url) return;
  if (stationsList.index !== current.index) void stationsList.select(current.index);
}
