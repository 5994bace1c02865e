// Icecast and Shoutcast streams in the browser: icecast-metadata-player reads the stream through
// Media Source Extensions and hands over its ICY titles. A server that refuses the cross-origin
// read is told apart from one that is down, so that the caller can fall back to a plain element.
import type IcecastMetadataPlayer from 'icecast-metadata-player';
import type {
  IcecastMetadataPlayerIcyOptionsWithCallbacks,
  IcyMetadata,
} from 'icecast-metadata-player';

import { messageOf } from '../../error_message';
import { icyTextFromFields, redecodeIcyTitle, streamTitleIn } from '../../player/icy_text';
import type { StreamConnection, StreamReport } from '../../player/live_session';
import { statusInLibraryError, verdictOf } from '../../player/stream_answer';
import { watchProgress, type Every } from './progress_watch';

export type IcecastPlayerClass = typeof IcecastMetadataPlayer;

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

/**
 * How long the library searches a stream for its first ICY title when the server does not expose
 * its `icy-metaint` header. The search keeps every byte read meanwhile and copies them all again
 * for each chunk, in one task for as long as chunks are waiting: a server that floods the
 * connection with bytes that hold no title froze the page for the whole search (1.8 s with the
 * library's default of 2 s). A real server's first title comes one interval (8 KB or 16 KB) into
 * its connection burst: within 150 ms down to about 0.9 Mbps. On a slower link the search gives up
 * and the stream plays without titles.
 */
export const ICY_DETECTION_MS = 150;

export interface IcecastDeps {
  /** Loads the library's chunk; the caller keeps the result. */
  readonly loadIcecast: () => Promise<IcecastPlayerClass>;
  readonly createAudio: () => HTMLAudioElement;
  readonly removeAudio: (audio: HTMLAudioElement) => void;
  /** Whether the server responds at all, asked without CORS: true means it refused CORS only. */
  readonly answersWithoutCors: (url: string) => Promise<boolean>;
  readonly every: Every;
  readonly onAudio?: (audio: HTMLAudioElement) => void;
  /** Milliseconds of wall-clock time. */
  readonly now: () => number;
}

/** `refusedCors` is called instead of a report when the server refused the cross-origin read. */
export function connectIcecast(
  url: string,
  report: StreamReport,
  deps: IcecastDeps,
  refusedCors: () => void,
): StreamConnection {
  const { createAudio, removeAudio, answersWithoutCors, every, now } = deps;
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
    // The element leaves the page at once (which also pauses it); the library tears down after.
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

  deps.loadIcecast().then(
    (Icecast) => {
      if (closed) return;
      const options: IcecastMetadataPlayerIcyOptionsWithCallbacks = {
        audioElement: audio,
        metadataTypes: ['icy'],
        // A "latin1" decoder keeps every byte recoverable: titles are decoded again below.
        icyCharacterEncoding: 'latin1',
        bufferLength: ICECAST_BUFFER_SECONDS,
        icyDetectionTimeout: ICY_DETECTION_MS,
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
        // The session is told at once: the library may be left waiting for a codec that never
        // comes.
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
      deps.onAudio?.(audio);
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
