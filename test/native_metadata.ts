// Timed-metadata events in the shape react-native-track-player 5 sends them from media3's
// IcyHeaders (the response headers) and IcyInfo (an in-stream StreamTitle block).
import type { TimedMetadataEvent } from '../src/platform/player/native_events';

type Entry = TimedMetadataEvent['metadata'][number];

const rawEntry = (key: string, value: string | null, commonKey?: string) => ({
  key,
  value,
  keySpace: 'icy',
  time: -1,
  commonKey,
});

/** The event for the stream's `icy-name` and `icy-genre` headers. */
export function icyHeadersEvent(name: string, genre: string | null = 'FM'): TimedMetadataEvent {
  const entry = {
    title: name,
    genre,
    raw: [
      rawEntry('StreamTitle', name, 'title'),
      rawEntry('StreamURL', null),
      rawEntry('StreamGenre', genre, 'genre'),
    ],
  };
  return { metadata: [entry as unknown as Entry] };
}

/** The event for one in-stream title block. */
export function icyInfoEvent(title: string | null): TimedMetadataEvent {
  const entry = {
    title,
    raw: [rawEntry('StreamURL', null), rawEntry('StreamTitle', title, 'title')],
  };
  return { metadata: [entry as unknown as Entry] };
}

/** ID3 text frames as media3 passes them on: HLS streams carry them, and some MP3 streams. */
export function id3TitleEvent(title: string, artist?: string): TimedMetadataEvent {
  const frame = (key: string, value: string, commonKey: string) => ({
    key,
    value,
    keySpace: 'org.id3',
    time: -1,
    commonKey,
  });
  const entry = {
    title,
    raw: [
      frame('TIT2', title, 'title'),
      ...(artist === undefined ? [] : [frame('TPE1', artist, 'artist')]),
    ],
  };
  return { metadata: [entry as unknown as Entry] };
}
