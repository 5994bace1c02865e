import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Station } from '../model/station';
import type { StationsList } from '../model/stations_list';
import type { RadioPlayer } from '../platform/player/types';
import { useServices } from '../platform/services';
import { unawaited } from '../unawaited';
import { texts } from '../texts';
import { DialogBoundary } from './page_boundary';
import { retryingLazy } from './retrying_lazy';

export const RECENT_SONGS_TITLE = texts.recentSongs.title;

// The sheet is in the chunk the home screen fetches after the first frame, with the other dialogs.
const RecentSongsSheet = retryingLazy(() =>
  import('../screens/home_deferred').then((m) => m.recentSongsSheet()),
);

export interface RecentSongsLineProps {
  readonly player: RadioPlayer;
  readonly stationsList: StationsList;
  /** The now-playing text, rendered as it is: a tap anywhere on it opens the list. */
  readonly children: ReactNode;
}

/** The now-playing line as a button that opens the songs the station shown has played. */
export function RecentSongsLine({ player, stationsList, children }: RecentSongsLineProps) {
  const { events } = useServices();
  const [station, setStation] = useState<Station | null>(null);

  const open = () => {
    const shown = stationsList.selected();
    unawaited(
      events.sendEvent(
        'open_recent_songs',
        'Player',
        '/player',
        new Map([['station', shown.title]]),
      ),
    );
    setStation(shown);
  };

  return (
    <View style={styles.line}>
      {children}
      {/* The button lies over the line, not around it: the line stays text of its own (and a
          live region), and the button's name is only what it does. */}
      <Pressable
        role="button"
        aria-label={RECENT_SONGS_TITLE}
        onPress={open}
        style={StyleSheet.absoluteFill}
        testID="recent-songs-button"
      />
      {station !== null && (
        <DialogBoundary>
          <RecentSongsSheet
            station={station}
            songs={player.recentSongs}
            onDismiss={() => setStation(null)}
          />
        </DialogBoundary>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch' },
});
