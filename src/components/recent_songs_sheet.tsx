/*
 * Draws the open list of songs heard on one station and lets the user share any of them. The list
 * is read live from the songs store by the station's URL, so a song that arrives while the sheet
 * is open shows up without reopening it. Sharing reports an event, hands a text to the share
 * service and reacts to the outcome, with a short notice when the text was copied. The sheet holds
 * no open or closed state: whoever mounts it must unmount it when `onDismiss` is called.
 */
import { useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RecentSong, RecentSongsView } from '../player/recent_songs';
import { useBackAction } from '../platform/back/use_back_action';
import { useServices } from '../platform/services';
import { unawaited } from '../unawaited';
import { texts } from '../texts';
import { RECENT_SONGS_TITLE } from './recent_songs_line';
import { useMounted } from './use_mounted';

export const NO_SONGS_TEXT = texts.recentSongs.empty;
export const SHARE_LABEL = texts.recentSongs.share;
export const COPIED_TEXT = texts.recentSongs.copied;
export const CLOSE_LABEL = texts.recentSongs.close;
/**
 * Passed to the Snackbar as its duration: after 3 seconds it calls its `onDismiss`, which clears
 * `copied`, so that a later copy can show the notice again.
 */
const COPIED_SHOWN_MS = 3_000;

/**
 * Keeps times at a fixed width: 5 becomes "05", while 14 stays "14".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes on the device's clock, "14:32". */
export function clockTime(epochMs: number): string {
  // The getters read the device's time zone, so one `heardAt` gives different text in different
  // zones. Five past nine in the morning gives "09:05"; the date is dropped, so yesterday's songs
  // look like today's.
  const date = new Date(epochMs);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function shareText(songTitle: string, stationTitle: string): string {
  return texts.recentSongs.shared(songTitle, stationTitle);
}

export interface RecentSongsSheetProps {
  /**
   * Only these two fields are needed: `url` picks the songs out of the store, `title` is shown,
   * shared and sent with the event.
   */
  readonly station: { readonly title: string; readonly url: string };
  readonly songs: RecentSongsView;
  readonly onDismiss: () => void;
}

/**
 * Material's modal bottom sheet with the station's songs, newest first. React Native's Modal
 * rather than Paper's: it closes on Android's back and on Escape in the browser, and on the web
 * it holds the keyboard's focus inside while open and gives it back on closing.
 */
export function RecentSongsSheet({ station, songs, onDismiss }: RecentSongsSheetProps) {
  const { share, events, log } = useServices();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // React compares snapshots by identity, so `of` must return the same array until the songs
  // change; a fresh array on each call would make React render again without end. `subscribe` is
  // handed over detached from `songs`, so it must work without `this`, and its identity should be
  // stable or React subscribes anew on each render.
  const list = useSyncExternalStore(songs.subscribe, () => songs.of(station.url));
  const [copied, setCopied] = useState(false);
  const mounted = useMounted();

  // The browser's back button; on Android the Modal takes the back press itself.
  useBackAction(() => {
    onDismiss();
    return true;
  });

  // The event is sent without waiting for it, so a slow or failing report does not hold up the
  // sharing. It counts the tap on the button, whatever the outcome of the share turns out to be.
  const shareSong = async (song: RecentSong) => {
    unawaited(
      events.sendEvent('share_song', 'Player', '/player', new Map([['station', station.title]])),
    );
    const outcome = await share.shareText(shareText(song.title, station.title));
    // The sheet may have been closed while the share was awaited, hence the check of `mounted`.
    // Only a copy needs the notice; a failure goes to the log alone, and other outcomes pass
    // silently.
    if (outcome.kind === 'copied' && mounted.current) setCopied(true);
    if (outcome.kind === 'failed') log(`Could not share: ${outcome.reason}`);
  };

  // `visible` is constant because being mounted means being open. The Modal's close request, the
  // handle and the scrim all end in the same `onDismiss`; sharing leaves the sheet open. The Modal
  // draws under the system bars, so the bottom inset is added to the sheet's padding: an inset of
  // 24 gives 40. Rows are keyed by song title, so a title must occur only once in the list.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
      aria-label={RECENT_SONGS_TITLE}
      testID="recent-songs-modal"
    >
      <View style={styles.fill}>
        <View
          style={[
            styles.sheet,
            { backgroundColor: colors.elevation.level1, paddingBottom: insets.bottom + 16 },
          ]}
          testID="recent-songs-sheet"
        >
          <Pressable
            role="button"
            aria-label={CLOSE_LABEL}
            onPress={onDismiss}
            style={styles.handleArea}
          >
            <View style={[styles.handle, { backgroundColor: colors.onSurfaceVariant }]} />
          </Pressable>
          <Text variant="titleLarge" role="heading" style={styles.title}>
            {RECENT_SONGS_TITLE}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.station, { color: colors.onSurfaceVariant }]}
            numberOfLines={1}
          >
            {station.title}
          </Text>
          {list.length === 0 ? (
            <Text variant="bodyLarge" style={styles.empty}>
              {NO_SONGS_TEXT}
            </Text>
          ) : (
            <ScrollView style={styles.scroll}>
              <View role="list">
                {list.map((song) => (
                  <View key={song.title} role="listitem" style={styles.row} testID="recent-song">
                    <View style={styles.rowText}>
                      <Text variant="bodyLarge">{song.title}</Text>
                      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
                        {clockTime(song.heardAt)}
                      </Text>
                    </View>
                    <Button compact onPress={() => unawaited(shareSong(song))}>
                      {SHARE_LABEL}
                    </Button>
                  </View>
                ))}
              </View>
            </ScrollView>
          )}
        </View>
        {/* The scrim lies behind the sheet (its z-index) but after it in order, so that the
            first focus goes to the sheet. */}
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={onDismiss}
          tabIndex={-1}
          aria-hidden
          testID="recent-songs-scrim"
        />
        <Snackbar
          visible={copied}
          onDismiss={() => setCopied(false)}
          duration={COPIED_SHOWN_MS}
          wrapperStyle={[styles.snackbar, { bottom: insets.bottom }]}
        >
          {COPIED_TEXT}
        </Snackbar>
      </View>
    </Modal>
  );
}

/**
 * The snackbar's z-index puts it above the sheet, which has 1. `flexGrow: 0` keeps the scroll area
 * as tall as its rows, so a short list gives a short sheet, and a long one scrolls once the sheet
 * reaches 80% of the height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    zIndex: 1,
    maxHeight: '80%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 16,
  },
  handleArea: { alignSelf: 'center', paddingVertical: 16, paddingHorizontal: 16 },
  handle: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  title: { paddingHorizontal: 8 },
  station: { paddingHorizontal: 8, paddingBottom: 8 },
  empty: { paddingHorizontal: 8, paddingVertical: 24 },
  scroll: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 8 },
  rowText: { flex: 1, paddingRight: 8 },
  snackbar: { zIndex: 2 },
});
