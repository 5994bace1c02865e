// Whether a failed connection is worth trying again: a station whose address is not found, or
// responds with something other than a stream, would otherwise show "loading" for two minutes.

import { PLAYLIST_MAX_BYTES, isPlaylistType, playlistEntries, playlistKindOf } from './playlist';

/** What an address responded with, as far as playing it goes. */
export type AnswerVerdict =
  | { readonly kind: 'stream' }
  /** An HLS playlist: played by a player that reads HLS, not by the stream library. */
  | { readonly kind: 'hls' }
  | { readonly kind: 'permanent'; readonly reason: string }
  /** A playlist: its entries, to be tried in order. */
  | { readonly kind: 'playlist'; readonly entries: readonly string[] };

/** What the status and the content type alone tell. */
export type HeaderVerdict = Exclude<AnswerVerdict, { kind: 'playlist' } | { kind: 'hls' }>;

const STREAM: HeaderVerdict = { kind: 'stream' };

// Containers an audio stream may be labelled with besides audio/*.
const STREAM_TYPES = new Set(['application/ogg', 'application/octet-stream', 'video/ogg']);

/**
 * The verdict on an HTTP response. Only what cannot change on a retry is permanent: a 4xx other
 * than 408 (timeout) and 429 (too many requests), and a content type that is no audio stream. A
 * 5xx, or a response that says nothing of its type, is left to the player and its retries.
 */
export function verdictOf(status: number, contentType: string | null): HeaderVerdict {
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) {
    return { kind: 'permanent', reason: `HTTP ${status}` };
  }
  if (status < 200 || status >= 300) return STREAM;
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === '') return STREAM;
  if (isPlaylistType(type)) {
    return { kind: 'permanent', reason: `a playlist (${type}), not a stream` };
  }
  if (type.startsWith('audio/') || STREAM_TYPES.has(type)) return STREAM;
  return { kind: 'permanent', reason: `not an audio stream (${type})` };
}

/**
 * The verdict on a response whose start has been read: `text` is its first bytes as Latin-1 (up
 * to the playlist limit; `whole` is false when the response went on past them).
 */
export function verdictOfAnswer(
  url: string,
  status: number,
  contentType: string | null,
  text: string,
  whole: boolean,
): AnswerVerdict {
  const byHeaders = verdictOf(status, contentType);
  if (status < 200 || status >= 300) return byHeaders;
  const kind = playlistKindOf(contentType, text);
  if (kind === null) return byHeaders;
  if (kind === 'hls') return { kind: 'hls' };
  if (!whole || text.length > PLAYLIST_MAX_BYTES) {
    return { kind: 'permanent', reason: 'a playlist over 64 KB' };
  }
  const entries = playlistEntries(kind, text, url);
  if (entries.length === 0) return { kind: 'permanent', reason: 'a playlist that names no stream' };
  return { kind: 'playlist', entries };
}

// Streams made of MPEG audio or AAC in ADTS: every frame starts with 11 or 12 set bits.
const FRAMED_TYPES = new Set(['audio/mpeg', 'audio/mp3', 'audio/aac', 'audio/aacp', 'audio/x-aac']);
/** Enough bytes to hold several frames of any bit rate such a stream is sent at. */
export const FRAME_SYNC_MIN_BYTES = 4096;

/**
 * The verdict on the first bytes of a response labelled as MPEG audio or AAC: permanent when
 * they hold no frame sync at all. The stream library would search such bytes for frames for as
 * long as they come, on the main thread. Null when it can be played, or cannot be told yet.
 */
export function frameSyncVerdict(
  contentType: string | null,
  start: Uint8Array,
): HeaderVerdict | null {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (!FRAMED_TYPES.has(type) || start.length < FRAME_SYNC_MIN_BYTES) return null;
  // An ID3 tag in front of the first frame may be of any size.
  if (start[0] === 0x49 && start[1] === 0x44 && start[2] === 0x33) return null;
  for (let i = 0; i + 1 < start.length; i++) {
    if (start[i] === 0xff && ((start[i + 1] ?? 0) & 0xe0) === 0xe0) return null;
  }
  return { kind: 'permanent', reason: `no audio frame in the first ${start.length} bytes` };
}

/** react-native-track-player's error codes (media3's, prefixed) that no retry mends. */
const PERMANENT_PLAYER_CODES = new Set([
  'android-parsing-container-unsupported',
  'android-parsing-manifest-unsupported',
  'android-decoding-format-unsupported',
  'android-decoding-format-exceeds-capabilities',
  'android-io-file-not-found',
  'android-io-invalid-http-content-type',
]);

/** Whether the Android player's error code says the address can never play. */
export function isPermanentPlayerError(code: string | undefined): boolean {
  return code !== undefined && PERMANENT_PLAYER_CODES.has(code);
}

/** media3 reports only "bad HTTP status", for a 404 and a 503 alike, so the app asks for it. */
export const BAD_HTTP_STATUS_CODE = 'android-io-bad-http-status';

/** The status in icecast-metadata-player's "HTTP Response Error" ("404 received from …"). */
export function statusInLibraryError(error: unknown): number | null {
  if (!(error instanceof Error) || error.name !== 'HTTP Response Error') return null;
  const match = /^(\d{3}) received/.exec(error.message);
  return match ? Number(match[1]) : null;
}
