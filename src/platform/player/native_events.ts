// react-native-track-player's events, read in the app's terms.
import {
  Event,
  State,
  type EventPayloadByEvent,
  type PlaybackState,
} from 'react-native-track-player';

import { titleWithArtist } from '../../player/id3';

export type TimedMetadataEvent = EventPayloadByEvent[Event.MetadataTimedReceived];

/** What a playback state means for the connection the app opened. */
export type ConnectionSignal =
  | { readonly kind: 'playing' }
  | { readonly kind: 'buffering' }
  | { readonly kind: 'failed'; readonly reason: string; readonly code?: string }
  | { readonly kind: 'paused-by-system' }
  | { readonly kind: 'none' };

export function connectionSignalFor(event: PlaybackState): ConnectionSignal {
  switch (event.state) {
    case State.Playing:
      return { kind: 'playing' };
    case State.Loading:
    case State.Buffering:
      return { kind: 'buffering' };
    case State.Error:
      return {
        kind: 'failed',
        reason: event.error.message || event.error.code || 'error',
        code: event.error.code,
      };
    // A live stream has no end: the server closed it.
    case State.Ended:
      return { kind: 'failed', reason: 'stream ended' };
    // The app never pauses the library (it stops it), so a pause came from the system:
    // headphones unplugged, or another app took the audio focus for good.
    case State.Paused:
      return { kind: 'paused-by-system' };
    // Ready comes just before Playing; Stopped and None follow the app's own stop.
    case State.Ready:
    case State.Stopped:
    case State.None:
      return { kind: 'none' };
  }
}

/**
 * The song title in a timed-metadata event, or null when the event holds none: an ICY title,
 * or, on an HLS stream, its ID3 title (with the artist, when the tag names one). An ID3 tag on
 * any other stream is a file's tag (a jingle's), not the song on the air. The stream's
 * `icy-name` header arrives in the same event shape (from media3's IcyHeaders) with the station
 * name as its title; it is told apart by its genre entry, which only the headers carry.
 */
export function streamTitleOf(event: TimedMetadataEvent, hls = false): string | null {
  for (const entry of event.metadata ?? []) {
    const raw = entry.raw ?? [];
    const id3 = (key: string) => {
      const value = raw.find((r) => r.keySpace === 'org.id3' && r.key === key)?.value;
      return typeof value === 'string' ? value : undefined;
    };
    const id3Title = id3('TIT2');
    if (hls && id3Title !== undefined) return titleWithArtist(id3Title, id3('TPE1'));
    const icy = raw.filter((r) => r.keySpace === 'icy');
    if (icy.length === 0) continue;
    const isHeaders =
      icy.some((r) => r.key === 'StreamGenre') ||
      Object.prototype.hasOwnProperty.call(entry, 'genre');
    if (isHeaders) continue;
    const title = icy.find((r) => r.key === 'StreamTitle')?.value ?? entry.title;
    if (typeof title === 'string') return title;
  }
  return null;
}
