// Browser connections to a live stream: icecast-metadata-player (Media Source Extensions, with
// ICY titles) when the server allows the cross-origin request, a plain audio element otherwise.
import type { MediaItem } from '../../model/station';
import type { StreamConnection, StreamReport, StreamTransport } from '../../player/live_session';
import {
  isHttpAddress,
  pendingAfterPlaylist,
  PLAYLIST_MAX_ENTRIES,
  type PlaylistStep,
} from '../../player/playlist';
import type { AnswerVerdict } from '../../player/stream_answer';
import { connectAudio } from './audio_connection';
import { connectHls, type HlsClass, type LiveEdge } from './hls_connection';
import { connectIcecast, type IcecastPlayerClass } from './icecast_connection';

export type Engine = 'icecast' | 'audio' | 'hls';

export interface WebTransportDeps {
  /** Loads the library's chunk; called once, the result kept. */
  readonly loadIcecast: () => Promise<IcecastPlayerClass>;
  /** Loads hls.js's chunk, only when an HLS address is met; called once, the result kept. */
  readonly loadHls: () => Promise<HlsClass>;
  /** A fresh, attached audio element for one connection. */
  readonly createAudio: () => HTMLAudioElement;
  /** Takes a connection's element away once it is done with. */
  readonly removeAudio: (audio: HTMLAudioElement) => void;
  /** Whether the server responds at all, asked without CORS: true means it refused CORS only. */
  readonly answersWithoutCors: (url: string) => Promise<boolean>;
  readonly icyEnabled: () => boolean;
  /**
   * What the address responds with, read before the stream library sees it: the library cannot tell
   * a playlist or a web page from a stream that failed. Asked once per address.
   */
  readonly probeAnswer: (url: string) => Promise<AnswerVerdict>;
  readonly every: (ms: number, fn: () => void) => () => void;
  /** After the engine of the current connection is known or changes. */
  readonly onEngine?: (engine: Engine, audio: HTMLAudioElement) => void;
  /** Milliseconds of wall-clock time; Date.now when not given. */
  readonly now?: () => number;
}

export class WebStreamTransport implements StreamTransport {
  private _icecast: Promise<IcecastPlayerClass> | null = null;
  private _hls: Promise<HlsClass> | null = null;
  private readonly _withoutCors = new Set<string>();
  private readonly _verdicts = new Map<string, AnswerVerdict>();
  private readonly _liveEdges = new Map<string, LiveEdge>();

  constructor(private readonly _deps: WebTransportDeps) {}

  /** Starts loading the library early, so the first play does not wait for it. */
  preload(): void {
    this._library().catch(() => undefined);
  }

  connect(source: MediaItem, _index: number, report: StreamReport): StreamConnection {
    let current: StreamConnection | null = null;
    let closed = false;
    // Addresses still to try, each with how deep in playlists it was named: the station's own,
    // then, if it is a playlist, its entries in order.
    let pending: PlaylistStep[] = [{ url: source.url, depth: 0 }];
    let failure: { reason: string; permanent: boolean } | null = null;
    let tried = 0;

    const tryNext = (): void => {
      if (closed) return;
      const next = pending.shift();
      if (next === undefined || tried >= PLAYLIST_MAX_ENTRIES) {
        report.failed(failure?.reason ?? 'no stream', failure?.permanent === true);
        return;
      }
      tried += 1;
      if (!isHttpAddress(next.url)) {
        // file:, blob:, javascript: and the like: no fetch, and no retry can make them play.
        failure = { reason: 'not an http(s) address', permanent: true };
        tryNext();
        return;
      }
      const fromPlaylist = next.depth > 0;
      void this._verdictOf(next.url).then((verdict) => {
        if (closed) return;
        if (verdict.kind === 'permanent') {
          failure = { reason: verdict.reason, permanent: true };
          tryNext();
        } else if (verdict.kind === 'playlist') {
          const step = pendingAfterPlaylist(next, verdict.entries, pending);
          if (step.kind === 'failed') failure = step;
          else pending = step.pending;
          tryNext();
        } else {
          // A playlist's entry that fails before it plays is closed, and gives way to the next.
          let entry: StreamConnection | null = null;
          let failedEarly = false;
          const entryReport = fromPlaylist
            ? this._fallingThrough(report, (reason, permanent) => {
                failedEarly = true;
                entry?.close();
                if (current === entry) current = null;
                failure = { reason, permanent };
                tryNext();
              })
            : report;
          entry =
            verdict.kind === 'hls'
              ? this._connectHls(next.url, entryReport)
              : this._connectStream(next.url, entryReport);
          if (failedEarly) entry.close();
          else current = entry;
        }
      });
    };
    tryNext();
    return {
      close: () => {
        closed = true;
        current?.close();
        current = null;
      },
    };
  }

  /** The cached verdict on an address that served a stream or a playlist, else a new one. */
  private async _verdictOf(url: string): Promise<AnswerVerdict> {
    const known = this._verdicts.get(url);
    if (known !== undefined) return known;
    const verdict = await this._deps.probeAnswer(url);
    // A permanent failure is asked about again on the next try: the station may be mended.
    if (verdict.kind !== 'permanent') this._verdicts.set(url, verdict);
    return verdict;
  }

  /** `report`, but a failure before anything played goes to `onEarlyFailure` instead. */
  private _fallingThrough(
    report: StreamReport,
    onEarlyFailure: (reason: string, permanent: boolean) => void,
  ): StreamReport {
    let played = false;
    return {
      ...report,
      playing: () => {
        played = true;
        report.playing();
      },
      failed: (reason, permanent) => {
        if (played) report.failed(reason, permanent);
        else onEarlyFailure(reason, permanent === true);
      },
    };
  }

  private _connectStream(url: string, report: StreamReport): StreamConnection {
    if (!this._deps.icyEnabled() || this._withoutCors.has(url)) {
      return this._connectAudio(url, report);
    }
    let closed = false;
    let current: StreamConnection | null = this._connectIcecast(url, report, () => {
      this._withoutCors.add(url);
      if (!closed) current = this._connectAudio(url, report);
    });
    return {
      close: () => {
        closed = true;
        current?.close();
        current = null;
      },
    };
  }

  private _connectHls(url: string, report: StreamReport): StreamConnection {
    const { createAudio, removeAudio, every, onEngine } = this._deps;
    this._hls ??= this._deps.loadHls().catch((error: unknown) => {
      this._hls = null;
      throw error;
    });
    const loadHls = this._hls;
    return connectHls(
      url,
      report,
      {
        loadHls: () => loadHls,
        createAudio,
        removeAudio,
        every,
        onAudio: (audio) => onEngine?.('hls', audio),
        liveEdges: this._liveEdges,
        now: this._deps.now ?? Date.now,
      },
      () => this._connectAudio(url, report),
    );
  }

  private _library(): Promise<IcecastPlayerClass> {
    this._icecast ??= this._deps.loadIcecast().catch((error: unknown) => {
      this._icecast = null;
      throw error;
    });
    return this._icecast;
  }

  private _connectIcecast(
    url: string,
    report: StreamReport,
    refusedCors: () => void,
  ): StreamConnection {
    const { createAudio, removeAudio, answersWithoutCors, every, onEngine } = this._deps;
    return connectIcecast(
      url,
      report,
      {
        loadIcecast: () => this._library(),
        createAudio,
        removeAudio,
        answersWithoutCors,
        every,
        onAudio: (audio) => onEngine?.('icecast', audio),
        now: this._deps.now ?? Date.now,
      },
      refusedCors,
    );
  }

  private _connectAudio(url: string, report: StreamReport): StreamConnection {
    const { createAudio, removeAudio, every, onEngine } = this._deps;
    return connectAudio(url, report, {
      createAudio,
      removeAudio,
      every,
      onAudio: (audio) => onEngine?.('audio', audio),
    });
  }
}
