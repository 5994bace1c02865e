// Connections of the Android player: react-native-track-player's queue holds the stations, and a
// connection skips to one and plays. media3 plays streams and HLS, but it reads no PLS or plain
// M3U playlist and must be told that an address is HLS: when it cannot read an address, the
// response is read here and the station's track is replaced by what the playlist names.
import { messageOf } from '../../error_message';
import TrackPlayer, { TrackType, type Track } from 'react-native-track-player';

import type { MediaItem } from '../../model/station';
import type { StreamConnection, StreamReport, StreamTransport } from '../../player/live_session';
import { pendingAfterPlaylist, type PlaylistStep } from '../../player/playlist';
import {
  BAD_HTTP_STATUS_CODE,
  isPermanentPlayerError,
  type AnswerVerdict,
} from '../../player/stream_answer';

/** media3 found no extractor for the response: a playlist, a web page, an unknown format. */
export const CONTAINER_UNSUPPORTED_CODE = 'android-parsing-container-unsupported';
/** media3's HLS source read a response that is no HLS playlist. */
const MANIFEST_MALFORMED_CODE = 'android-parsing-manifest-malformed';

export interface AnswerQuestions {
  /**
   * What the address responds with now, from its status and type (media3 says "bad HTTP status").
   */
  readonly askStatus: (url: string) => Promise<AnswerVerdict>;
  /** What the address responds with, from its first bytes too (media3 could not read it). */
  readonly readAnswer: (url: string) => Promise<AnswerVerdict>;
}

export function trackOf(item: MediaItem): Track {
  return {
    url: item.url,
    title: item.title,
    description: item.description,
    genre: item.description,
    isLiveStream: true,
  };
}

/** What plays for a station whose address turned out not to be a stream media3 reads as it is. */
interface Resolution {
  /** In the queue in place of the station's own track. */
  readonly track: Track;
  /** How deep in playlists the track's address was named (0: the station's own). */
  readonly depth: number;
  /** Entries still to try, in order, if this one fails before it plays. */
  readonly pending: readonly PlaylistStep[];
  played: boolean;
}

interface Live {
  readonly source: MediaItem;
  readonly index: number;
  readonly report: StreamReport;
  closed: boolean;
}

/**
 * A connection is a skip to the source (which on a live stream reopens it at the live point) and
 * a play. The stations are queued on the first connection only, starting from its station: the
 * library prepares (and starts buffering) the current track whenever its queue grows while it is
 * idle, and nothing but the station asked for may load or show in the notification. Closing
 * stops the library at once, which drops the connection and the buffered audio, unless a new
 * connection follows at once (another station): its skip then replaces the stream without the
 * player going idle in between. Queue changes and skips run one after another: a skip between a
 * removal and an insertion would land on the wrong station.
 */
export class TrackPlayerTransport implements StreamTransport {
  private _report: StreamReport | null = null;
  private _live: Live | null = null;
  private _tracks: Track[] = [];
  /** Whether the library's queue holds every station, in order. */
  private _queued = false;
  /** The library is paused on a connection kept for the audio focus to come back. */
  private _held = false;
  /** The step running now and those waiting for it; null when none runs. */
  private _steps: Promise<void> | null = null;
  /** By station address. */
  private readonly _resolutions = new Map<string, Resolution>();

  constructor(
    private readonly _questions: AnswerQuestions,
    private readonly _onQueued: () => void,
  ) {}

  /** The library holds the stations (what the notification's updates need). */
  get queued(): boolean {
    return this._queued;
  }

  /** Whether the library is paused on a kept connection (`hold`). */
  get held(): boolean {
    return this._held;
  }

  /**
   * Pauses the library on what it has: a stop would give up the audio focus, and the library
   * then hears no more of it (BaseAudioPlayer abandons the focus when the player goes idle), so
   * the end of a call would never come. The next connection stops it first, to play live.
   */
  hold(): void {
    this._held = true;
    TrackPlayer.pause().catch(() => undefined);
  }

  /** Stops the library after a `hold` that no connection follows (the listener paused). */
  release(): void {
    if (!this._held) return;
    this._held = false;
    TrackPlayer.stop().catch(() => undefined);
  }

  /** The report of the connection the library's events are about now, if any. */
  get report(): StreamReport | null {
    return this._report;
  }

  /** Whether the current connection's track is played as HLS. */
  get playsHls(): boolean {
    const live = this._live;
    return live !== null && this._tracks[live.index]?.type === TrackType.HLS;
  }

  setItems(items: readonly MediaItem[]): void {
    // What a playlist was found to name is kept for the stations that played from it.
    this._tracks = items.map((item) => {
      const known = this._resolutions.get(item.url);
      return known?.played === true ? known.track : trackOf(item);
    });
    this._queued = false;
  }

  connect(source: MediaItem, index: number, report: StreamReport): StreamConnection {
    this._report = null;
    const live: Live = { source, index, report, closed: false };
    this._live = live;
    this._step(live, async () => {
      const known = this._resolutions.get(source.url);
      if (known !== undefined && !known.played && known.pending.length === 0) {
        // Every entry failed last time: the playlist is read again from the start.
        this._resolutions.delete(source.url);
        this._tracks[index] = trackOf(source);
        this._queued = false;
      }
      if (!this._queued && !(await this._queueFrom(live))) return;
      await this._start(live);
    });
    return {
      close: (handOver) => {
        if (live.closed) return;
        live.closed = true;
        if (this._live === live) this._live = null;
        if (this._report === report) this._report = null;
        // Right here, not later: with the screen off a timer would not fire.
        if (!handOver) TrackPlayer.stop().catch(() => undefined);
      },
    };
  }

  /** The library plays the current connection's track. */
  playing(): void {
    const live = this._live;
    if (live === null || this._report !== live.report) return;
    const resolution = this._resolutions.get(live.source.url);
    if (resolution !== undefined) resolution.played = true;
    live.report.playing();
  }

  /** The library failed on the current connection's track, with media3's error code. */
  failed(reason: string, code: string | undefined): void {
    const live = this._live;
    if (live === null || this._report !== live.report) return;
    // Nothing more of this track reaches the session while its response is looked at.
    this._report = null;
    this._step(live, () => this._afterFailure(live, reason, code));
  }

  private async _afterFailure(live: Live, reason: string, code: string | undefined) {
    const resolution = this._resolutions.get(live.source.url);
    const track = resolution?.track ?? this._tracks[live.index] ?? trackOf(live.source);
    const depth = resolution?.depth ?? 0;
    let pending = resolution?.pending ?? [];
    let failure = { reason, permanent: isPermanentPlayerError(code) };
    if (code === BAD_HTTP_STATUS_CODE) {
      const verdict = await this._questions.askStatus(track.url);
      if (verdict.kind === 'permanent') failure = { reason: verdict.reason, permanent: true };
    } else if (code === CONTAINER_UNSUPPORTED_CODE || code === MANIFEST_MALFORMED_CODE) {
      const verdict = await this._questions.readAnswer(track.url);
      if (live.closed) return;
      if (verdict.kind === 'hls' && track.type !== TrackType.HLS) {
        await this._play(live, { url: track.url, depth, pending }, TrackType.HLS);
        return;
      }
      if (verdict.kind === 'playlist') {
        const step = pendingAfterPlaylist({ url: track.url, depth }, verdict.entries, pending);
        if (step.kind === 'failed') failure = step;
        else pending = step.pending;
      } else if (verdict.kind === 'permanent') {
        failure = { reason: verdict.reason, permanent: true };
      } else {
        // A response media3 cannot read, whatever it is called.
        failure = { reason, permanent: true };
      }
    }
    if (live.closed) return;
    // A playlist's entry that fails before it plays gives way to the next one.
    const next = resolution?.played === true ? undefined : pending[0];
    if (next !== undefined) {
      await this._play(live, { url: next.url, depth: next.depth, pending: pending.slice(1) });
      return;
    }
    if (resolution !== undefined && !resolution.played) {
      this._resolutions.set(live.source.url, { ...resolution, pending: [] });
    }
    live.report.failed(failure.reason, failure.permanent);
  }

  /** Puts the entry in the station's place in the queue and plays it. */
  private async _play(
    live: Live,
    entry: { url: string; depth: number; pending: Resolution['pending'] },
    type?: TrackType,
  ): Promise<void> {
    const track: Track = { ...trackOf(live.source), url: entry.url, ...(type && { type }) };
    this._resolutions.set(live.source.url, { ...entry, track, played: false });
    await this._replace(live, track);
    if (!live.closed) await this._start(live);
  }

  /**
   * The library has no call that swaps a track: `load` leaves its own list of tracks behind,
   * and the next metadata update would put the old address back; a removal and an add prepare
   * whatever is current then, a neighbouring station. So the queue is made again around it.
   */
  private async _replace(live: Live, track: Track): Promise<void> {
    this._tracks[live.index] = track;
    this._queued = false;
    await this._queueFrom(live);
  }

  /**
   * Sets the queue so that the only track the library prepares is this connection's: `setQueue`
   * and `add` prepare the current track when the player is idle, so the queue starts with it and
   * the other stations go around it. Returns false, with the queue unfinished, when the
   * connection closed meanwhile: one more add would prepare the track again after the stop.
   */
  private async _queueFrom(live: Live): Promise<boolean> {
    const tracks = this._tracks;
    const track = tracks[live.index];
    if (track === undefined) throw new RangeError(`no station ${live.index} in the queue`);
    this._queued = false;
    this._held = false;
    await TrackPlayer.setQueue([track]);
    if (live.closed || this._tracks !== tracks) return false;
    if (live.index > 0) await TrackPlayer.add(tracks.slice(0, live.index), 0);
    if (live.closed || this._tracks !== tracks) return false;
    if (live.index + 1 < tracks.length) await TrackPlayer.add(tracks.slice(live.index + 1));
    if (live.closed || this._tracks !== tracks) return false;
    this._queued = true;
    this._onQueued();
    return true;
  }

  private async _start(live: Live): Promise<void> {
    // The library does no bounds check, and an index it lacks throws inside its coroutine.
    if (live.index >= this._tracks.length) throw new RangeError(`no station ${live.index}`);
    if (this._held) {
      this._held = false;
      await TrackPlayer.stop();
      if (live.closed) return;
    }
    await TrackPlayer.skip(live.index);
    if (live.closed) return;
    // Only now: states still queued from the previous source must not reach this one.
    this._report = live.report;
    await TrackPlayer.play();
  }

  /**
   * Runs `fn` after the steps before it; at once when none runs, so that a call it makes comes
   * before any call the caller makes next (a stop on pause).
   */
  private _step(live: Live, fn: () => Promise<void>): void {
    const run = () =>
      fn().catch((error: unknown) => {
        if (!live.closed) live.report.failed(messageOf(error));
      });
    const step: Promise<void> = (this._steps === null ? run() : this._steps.then(run)).then(() => {
      if (this._steps === step) this._steps = null;
    });
    this._steps = step;
  }
}
