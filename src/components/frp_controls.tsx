import { useCallback, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { StationsList } from '../model/stations_list';
import { useServices } from '../platform/services';
import type { RadioPlayer } from '../platform/player/types';
import { usePlayerEvents } from '../platform/player/use_player_events';
import { unawaited } from '../unawaited';
import { PlayerController } from './controls';
import { RecentSongsLine } from './recent_songs_line';
import {
  applyLatest,
  playbackStatusOf,
  StatusTracker,
  type ControlsAction,
} from './playback_status';
import { useLatest } from './use_latest';

export interface FRPPlayerControlsProps {
  readonly player: RadioPlayer;
  readonly stationsList: StationsList;
  readonly onStatusChanged: (isPlaying: boolean) => void;
  readonly showSkipButtons: boolean;
}

/** The now-playing text and the button row, following the player's status and metadata. */
export function FRPPlayerControls({
  player,
  stationsList,
  onStatusChanged,
  showSkipButtons,
}: FRPPlayerControlsProps) {
  const { events } = useServices();
  const [tracker] = useState(() => new StatusTracker());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const statusChanged = useLatest(onStatusChanged);

  const run = useCallback(
    (action: ControlsAction) => {
      const step = tracker.dispatch(action);
      for (const playing of step.reports) statusChanged.current(playing);
      if (step.redraw) redraw();
    },
    [tracker, statusChanged],
  );

  // loadControls sends one query per appearance; a result that comes after unmount is dropped.
  useEffect(() => {
    let live = true;
    void tracker
      .startupQuery(() => player.getState())
      .then((answer) => {
        if (live) run({ kind: 'startup', answer });
      });
    return () => {
      live = false;
    };
  }, [player, tracker, run]);

  // The controls read events, not the snapshot: each event counts towards the page's status
  // calls, even within a burst that React renders once (an error and the stopped that follows
  // it), and the latest event is applied again at every render.
  usePlayerEvents(player, (event) => run({ kind: 'event', event }));

  // Every render applies the latest event again. The render shows that result without storing
  // it; the commit stores it, so a render React repeats or discards changes nothing.
  const view = applyLatest(tracker.state).state;
  useLayoutEffect(() => run({ kind: 'build' }));

  const status = playbackStatusOf(view.currentStatus);
  const isPlaying = status === 'playing';

  return (
    <View style={styles.block}>
      {/* A polite live region, so that screen readers announce the new song. React Native's Text
          does not read aria-live (only View does); react-native-web turns this prop into
          aria-live. */}
      <RecentSongsLine player={player} stationsList={stationsList}>
        <Text
          style={styles.nowPlaying}
          testID="now-playing"
          accessibilityLiveRegion="polite"
          numberOfLines={2}
        >
          {view.nowPlaying.toLowerCase()}
        </Text>
      </RecentSongsLine>
      <View style={styles.gap} />
      <PlayerController
        isPlaying={isPlaying}
        isLoading={status === 'loading'}
        showSkipButtons={showSkipButtons}
        onPrevious={() => {
          unawaited(events.sendEvent('click_previous', 'Player', '/player'));
          stationsList.previous();
          run({ kind: 'reset' });
        }}
        onNext={() => {
          unawaited(events.sendEvent('click_next', 'Player', '/player'));
          stationsList.next();
          run({ kind: 'reset' });
        }}
        onPlayPause={() => {
          unawaited(
            events.sendEvent(isPlaying ? 'click_pause' : 'click_play', 'Player', '/player'),
          );
          void player.playPause();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', paddingHorizontal: 20, paddingVertical: 10 },
  // One line's height even while empty, so the buttons do not jump when a title arrives.
  nowPlaying: {
    fontSize: 14,
    lineHeight: 20,
    minHeight: 20,
    textAlign: 'center',
    marginHorizontal: 30,
  },
  gap: { height: 30 },
});
