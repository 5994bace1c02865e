import { useRef, useState } from 'react';

import {
  LAST_STATION_KEY,
  readLastStation,
  settledLastStation,
  storedStationIndex,
} from '../model/last_station';
import type { StationsList } from '../model/stations_list';
import { PlayerStatusToken, type RadioPlayer } from '../platform/player/types';
import { usePlayerEvents } from '../platform/player/use_player_events';
import type { KeyValueStore } from '../platform/storage/types';

/**
 * Selects the stored station when the home screen mounts, if the read has finished by then and
 * the player is on no station yet (a home screen mounted again over a playing player keeps that
 * station). A later result is dropped, because moving the carousel then would start the station
 * playing. After that, it stores each station that starts playing.
 */
export function useLastStation(
  store: KeyValueStore,
  stationsList: StationsList,
  player: RadioPlayer,
): void {
  useState(() => {
    void readLastStation(store);
    const read = settledLastStation(store);
    if (read === undefined || player.currentSource !== undefined) return;
    const index = storedStationIndex(stationsList.stations, read.value);
    if (index === null || index === stationsList.index) return;
    void stationsList.select(index);
    // This does not play: it only sets the source that a tap on play starts.
    void player.seekToSource(index, false);
  });

  const written = useRef<string | null>(null);
  usePlayerEvents(player, (event) => {
    if (event.playbackStatus !== PlayerStatusToken.playing) return;
    const current = player.currentSource;
    const station = current === undefined ? undefined : stationsList.stations[current.index];
    if (station === undefined || station.url !== current?.url) return;
    const value = JSON.stringify({ title: station.title, url: station.url });
    if (value === written.current) return;
    written.current = value;
    // A failed write loses only this station; the next play writes again.
    store.setItem(LAST_STATION_KEY, value).catch(() => {
      if (written.current === value) written.current = null;
    });
  });
}
