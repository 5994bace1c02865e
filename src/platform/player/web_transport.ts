// Browser connections to a live stream: icecast-metadata-player (Media Source Extensions, with
// ICY titles) when the server allows the cross-origin request, a plain audio element otherwise.
import { messageOf } from '../../error_message';
import type IcecastMetadataPlayer from 'icecast-metadata-player';
import type {
  IcecastMetadataPlayerIcyOptionsWithCallbacks,
  IcyMetadata,
} from 'icecast-metadata-player';

import type { MediaItem } from '../../model/station';
import { icyTextFromFields, redecodeIcyTitle, streamTitleIn } from '../../player/icy_text';
import { connectHls, type HlsClass, type LiveEdge } from './hls_connection';
import { isHttpAddress, PLAYLIST_MAX_DEPTH, PLAYLIST_MAX_ENTRIES } from '../../player/playlist';
import { watchProgress } from './progress_watch';
import { statusInLibraryError, verdictOf, type AnswerVerdict } from '../../player/stream_answer';
import type { StreamConnection, StreamReport, StreamTransport } from '../../player/live_session';

export type IcecastPlayerClass = typeof IcecastMetadataPlayer;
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

/** Seconds of audio the library gathers before it starts playing. */
export const ICECAST_BUFFER_SECONDS = 0.5;

/**
 * The smallest ICY interval accepted. Servers use 8192 (SHOUTcast) or 16000 (Icecast) and
 * nothing seen in use goes lower; half the smallest keeps a margin, and still holds a 320 kbps
 * stream to 10 metadata blocks a second. Below it the library's per-block work (a timer each)
 * grows with the byte rate until the page freezes.
 */
export const ICY_MIN_INTERVAL = 4096;

/**
 * ICY blocks a connection may read: a burst at connect (a megabyte at the smallest interval, a
 * minute of a 128 kbps stream), then this many a second, which at the smallest interval is twice
 * the byte rate of a 320 kbps stream. The library keeps a timer and a record for each block until
 * playback reaches it, so a server that sends faster than it plays would grow the page for ever.
 */
export const ICY_BLOCK_BURST = 256;
export const ICY_BLOCKS_PER_SECOND = 20;

/**
 * Bytes a connection may read before the library has decoded a single frame. A real stream's
 * first frame sync comes within a few hundred bytes; the library's frame search over bytes that
 * hold none moves on byte by byte on the main thread, in one task for as long as bytes are there.
 */
export const NO_FRAME_MAX_BYTES = 64 * 1024;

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
    const pending: { url: string; depth: number }[] = [{ url: source.url, depth: 0 }];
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
          if (next.depth >= PLAYLIST_MAX_DEPTH) {
            failure = { reason: 'playlists nested too deep', permanent: true };
          } else {
            pending.unshift(...verdict.entries.map((url) => ({ url, depth: next.depth + 1 })));
          }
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
    const { createAudio, removeAudio, answersWithoutCors, every } = this._deps;
    const audio = createAudio();
    let closed = false;
    let player: IcecastMetadataPlayer | null = null;
    let streamStarted = false;
    let ending = false;
    let lastError: unknown = null;
    /** Why the app turned the stream away itself; no retry helps. */
    let refused: string | null = null;
    let unframedBytes = 0;
    let framed = false;
    const now = this._deps.now ?? Date.now;
    let blockTokens = ICY_BLOCK_BURST;
    let tokensAt = now();
    let stopWatch: () => void = () => undefined;

    const onPause = () => {
      // The library pauses the element itself when a stream ends or fails.
      if (!closed && !ending) report.pausedBySystem();
    };
    audio.addEventListener('pause', onPause);

    const finish = () => {
      stopWatch();
      audio.removeEventListener('pause', onPause);
      // Out of the page at once (which also pauses it); the library tears down after.
      removeAudio(audio);
      player?.detachAudioElement().catch(() => undefined);
    };

    const stopped = async () => {
      if (closed) return;
      // A fetch that fails before any response is either an unreachable server or a refused
      // CORS request; only a request that needs no CORS tells them apart.
      if (!streamStarted && lastError instanceof TypeError) {
        const answers = await answersWithoutCors(url).catch(() => false);
        if (closed) return;
        if (answers) {
          closed = true;
          finish();
          refusedCors();
          return;
        }
      }
      if (refused !== null) return;
      const status = statusInLibraryError(lastError);
      const verdict = status === null ? null : verdictOf(status, null);
      if (verdict?.kind === 'permanent') report.failed(verdict.reason, true);
      else report.failed(lastError === null ? 'stream ended' : messageOf(lastError));
    };

    this._library().then(
      (Icecast) => {
        if (closed) return;
        const options: IcecastMetadataPlayerIcyOptionsWithCallbacks = {
          audioElement: audio,
          metadataTypes: ['icy'],
          // A "latin1" decoder keeps every byte recoverable: titles are decoded again below.
          icyCharacterEncoding: 'latin1',
          bufferLength: ICECAST_BUFFER_SECONDS,
          // Reconnecting is the session's job.
          retryTimeout: 0,
          enableLogging: false,
          onStreamStart: () => {
            streamStarted = true;
          },
          // Called with each chunk read, before the library searches it for frames; an error
          // thrown here ends the library's read there, without that search.
          onStream: (chunk: Uint8Array) => {
            if (refused === null) refuse(refusal(chunk));
            if (refused !== null) throw new Error(refused);
          },
          // Called as each block is read, however far ahead of playback.
          onMetadataEnqueue: () => {
            const at = now();
            blockTokens = Math.min(
              ICY_BLOCK_BURST,
              blockTokens + ((at - tokensAt) / 1000) * ICY_BLOCKS_PER_SECOND,
            );
            tokensAt = at;
            blockTokens -= 1;
            // The read ends at its next chunk: an error thrown here may not reach it.
            if (blockTokens < 0 && refused === null)
              refuse('ICY blocks faster than any stream sends');
          },
          onPlay: () => {
            if (closed) return;
            report.playing();
            stopWatch();
            stopWatch = watchProgress(audio, report, every);
          },
          onMetadata: (metadata: IcyMetadata) => {
            const title = streamTitleIn(icyTextFromFields(metadata));
            if (!closed && title !== null) report.title(redecodeIcyTitle(title));
          },
          onStreamEnd: () => {
            ending = true;
          },
          onError: (message, error) => {
            ending = true;
            lastError = error ?? message;
          },
          // The library fires this before it marks itself stopped: a detach from inside the
          // callback would wait for a stop event that has already gone.
          onStop: () => {
            void Promise.resolve().then(stopped);
          },
        };
        const refuse = (reason: string | null) => {
          if (reason === null || refused !== null) return;
          refused = reason;
          // Told at once: the library may be left waiting for a codec that never comes.
          void Promise.resolve().then(() => {
            if (!closed) report.failed(reason, true);
          });
        };
        const refusal = (chunk: Uint8Array): string | null => {
          const interval = player?.icyMetaInt;
          if (typeof interval === 'number' && interval > 0 && interval < ICY_MIN_INTERVAL) {
            return `ICY interval ${interval} below ${ICY_MIN_INTERVAL}`;
          }
          // Frames reach the element only once decoded: until then, every chunk is input.
          framed ||= audio.currentSrc.startsWith('blob:') && audio.buffered.length > 0;
          if (framed) return null;
          unframedBytes += chunk.byteLength;
          return unframedBytes > NO_FRAME_MAX_BYTES
            ? `no audio frame in the first ${NO_FRAME_MAX_BYTES} bytes`
            : null;
        };
        player = new Icecast(url, options);
        this._deps.onEngine?.('icecast', audio);
        // Started here, with its rejection handled: the library would start the element
        // itself and leave the "interrupted by a new load" rejection unhandled.
        audio.play().catch(() => undefined);
        player.play().catch((error: unknown) => {
          lastError ??= error;
        });
      },
      (error: unknown) => {
        if (!closed) report.failed(`player library failed to load: ${messageOf(error)}`);
      },
    );

    return {
      close: () => {
        if (closed) return;
        closed = true;
        finish();
      },
    };
  }

  private _connectAudio(url: string, report: StreamReport): StreamConnection {
    const { createAudio, removeAudio, every } = this._deps;
    const audio = createAudio();
    let closed = false;
    let stopWatch: () => void = () => undefined;
    const handlers: Record<string, () => void> = {
      playing: () => {
        report.playing();
        stopWatch();
        stopWatch = watchProgress(audio, report, every);
      },
      pause: () => {
        if (!audio.ended && audio.error === null) report.pausedBySystem();
      },
      ended: () => report.failed('stream ended'),
      error: () => report.failed(`audio element error ${audio.error?.code ?? ''}`.trim()),
    };
    for (const [name, fn] of Object.entries(handlers)) audio.addEventListener(name, fn);
    this._deps.onEngine?.('audio', audio);
    audio.src = url;
    audio.play().catch((error: unknown) => {
      // NotAllowedError: the browser wants a tap first; AbortError: closed meanwhile.
      if (!closed) report.failed(messageOf(error));
    });
    return {
      close: () => {
        if (closed) return;
        closed = true;
        stopWatch();
        for (const [name, fn] of Object.entries(handlers)) audio.removeEventListener(name, fn);
        audio.pause();
        // Dropping the source closes the connection; the next play opens a new one at the live point.
        audio.removeAttribute('src');
        audio.load();
        removeAudio(audio);
      },
    };
  }
}
