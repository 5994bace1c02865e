// Station lists hold playlists as well as streams: a PLS or an M3U file that names the stream
// addresses, one or more. Neither the stream library of the browser nor Android's player reads
// them, so the app does.

export type PlaylistKind = 'pls' | 'm3u' | 'hls';

/** A playlist larger than this is no playlist a station would serve. */
export const PLAYLIST_MAX_BYTES = 64 * 1024;
/** A playlist may name playlists, this deep at most. */
export const PLAYLIST_MAX_DEPTH = 3;
/**
 * Addresses taken from one playlist, and tried for one play across nested playlists: a station
 * names one to a handful of mirrors, and each failed try costs a connection.
 */
export const PLAYLIST_MAX_ENTRIES = 20;

const PLS_TYPES = new Set(['audio/x-scpls', 'audio/scpls']);
const M3U_TYPES = new Set([
  'audio/x-mpegurl',
  'audio/mpegurl',
  'application/x-mpegurl',
  'application/vnd.apple.mpegurl',
]);

/** Whether a content type is one that playlists are served with. */
export function isPlaylistType(type: string): boolean {
  return PLS_TYPES.has(type) || M3U_TYPES.has(type);
}

function withoutBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function lines(text: string): string[] {
  return withoutBom(text)
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function isWebAddress(text: string): boolean {
  return /^https?:\/\/\S+$/i.test(text);
}

/**
 * Which playlist a response is, from its content type and its text; null when it is none. The
 * text decides where it is clear: servers label playlists as text/plain, or as audio/mpeg.
 */
export function playlistKindOf(contentType: string | null, text: string): PlaylistKind | null {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  const all = lines(text);
  const first = all[0] ?? '';
  if (/^\[playlist\]$/i.test(first)) return 'pls';
  if (/^#EXTM3U/i.test(first)) {
    return all.some((line) => /^#EXT-X-(TARGETDURATION|STREAM-INF)/i.test(line)) ? 'hls' : 'm3u';
  }
  if (PLS_TYPES.has(type)) return 'pls';
  if (M3U_TYPES.has(type)) return 'm3u';
  // A plain list of addresses, whatever it is labelled as.
  const entries = all.filter((line) => !line.startsWith('#'));
  if (entries.length > 0 && entries.every(isWebAddress)) return 'm3u';
  return null;
}

/**
 * The addresses a PLS or M3U playlist names, in its order (PLS by its FileN numbers), made
 * absolute against the playlist's own address; only http(s), each once, never the playlist
 * itself, and the first `PLAYLIST_MAX_ENTRIES` of them.
 */
export function playlistEntries(kind: 'pls' | 'm3u', text: string, base: string): string[] {
  let raw: string[];
  if (kind === 'pls') {
    raw = lines(text)
      .flatMap((line) => {
        const match = /^File(\d+)\s*=\s*(.+)$/i.exec(line);
        return match ? [{ n: Number(match[1]), url: match[2] ?? '' }] : [];
      })
      .sort((a, b) => a.n - b.n)
      .map((entry) => entry.url.trim());
  } else {
    raw = lines(text).filter((line) => !line.startsWith('#'));
  }
  const self = absolute(base, base);
  const out = new Set<string>();
  for (const entry of raw) {
    if (out.size >= PLAYLIST_MAX_ENTRIES) break;
    const url = absolute(entry, base);
    if (url !== null && url !== self) out.add(url);
  }
  return [...out];
}

function absolute(entry: string, base?: string): string | null {
  try {
    const url = new URL(entry, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Whether an address is an absolute http or https one: nothing else can be a station's stream. */
export function isHttpAddress(text: string): boolean {
  return absolute(text) !== null;
}

/** An address still to try, with how deep in playlists it was named (0: the station's own). */
export interface PlaylistStep {
  readonly url: string;
  readonly depth: number;
}

/**
 * Where the walk through a station's addresses goes once `at` turned out to be a playlist: its
 * entries, in order, ahead of the addresses still pending, so that a nested playlist plays
 * before the entries after it. Too deep a nesting fails for good.
 */
export function pendingAfterPlaylist(
  at: PlaylistStep,
  entries: readonly string[],
  pending: readonly PlaylistStep[],
):
  | { readonly kind: 'pending'; readonly pending: PlaylistStep[] }
  | { readonly kind: 'failed'; readonly reason: string; readonly permanent: true } {
  if (at.depth >= PLAYLIST_MAX_DEPTH) {
    return { kind: 'failed', reason: 'playlists nested too deep', permanent: true };
  }
  const nested = entries.map((url) => ({ url, depth: at.depth + 1 }));
  return { kind: 'pending', pending: [...nested, ...pending] };
}
