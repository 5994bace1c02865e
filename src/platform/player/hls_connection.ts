// HLS live streams in the browser: hls.js feeds the segments to an audio element through Media
// Source Extensions, and the titles come from the ID3 tags the segments carry.
import type { default as HlsJs, ErrorData, FragParsingMetadataData, LevelLoadedData } from 'hls.js';

import { messageOf } from '../../error_message';
import { id3TitleOf } from '../../player/id3';
import type { StreamConnection, StreamReport } from '../../player/live_session';
import { watchProgress, type Every } from './progress_watch';

export type HlsClass = typeof HlsJs;

/** The newest segment a live playlist has named, and when it first named it. */
export interface LiveEdge {
  readonly endSN: number;
  readonly at: number;
}

/**
 * How long a live playlist may go on naming no new segment, in target durations. A server must
 * add one within 1.5 of them (RFC 8216, 6.2.1); twice that allows for a slow one.
 */
export const LIVE_EDGE_STALE_TARGETS = 3;

export interface HlsDeps {
  /** Loads hls.js's chunk. The caller calls it once and keeps the result. */
  readonly loadHls: () => Promise<HlsClass>;
  readonly createAudio: () => HTMLAudioElement;
  readonly removeAudio: (audio: HTMLAudioElement) => void;
  readonly every: Every;
  readonly onAudio?: (audio: HTMLAudioElement) => void;
  /**
   * The live edge of each address, kept across its connections: a reconnect that finds the same
   * old segments again must not count as playing, or a playlist that never moves on replays its
   * last seconds for ever.
   */
  readonly liveEdges: Map<string, LiveEdge>;
  readonly now: () => number;
}

// Playback starts two segments behind the live edge: a quick start, with one segment in hand.
const HLS_CONFIG = {
  liveSyncDurationCount: 2,
  // The titles are read from FRAG_PARSING_METADATA: hls.js's own ID3 cues would pile up in a
  // text track for the whole of a live stream, each new one handled against all the others.
  enableID3MetadataCues: false,
  // Reconnecting is the session's job; hls.js only rides over single lost requests.
  manifestLoadPolicy: {
    default: {
      maxTimeToFirstByteMs: 10_000,
      maxLoadTimeMs: 10_000,
      timeoutRetry: null,
      errorRetry: null,
    },
  },
} as const;

const MPEGURL = 'application/vnd.apple.mpegurl';

/** What an error of hls.js says about the address: a 4xx on the playlist will not change. */
function isPermanent(data: ErrorData): boolean {
  const code = data.response?.code ?? 0;
  const onPlaylist = data.details === 'manifestLoadError' || data.details === 'levelLoadError';
  return onPlaylist && code >= 400 && code < 500 && code !== 408 && code !== 429;
}

/**
 * One connection to an HLS address. `native` plays it with a plain audio element instead, for a
 * browser that plays HLS itself but has no Media Source Extensions (Safari on iOS).
 */
export function connectHls(
  url: string,
  report: StreamReport,
  deps: HlsDeps,
  native: () => StreamConnection,
): StreamConnection {
  let closed = false;
  let hls: HlsJs | null = null;
  let audio: HTMLAudioElement | null = null;
  let fallback: StreamConnection | null = null;
  let stopWatch: () => void = () => undefined;
  // Titles parsed ahead of playback, each shown when the audio reaches it.
  let titles: { at: number; title: string }[] = [];
  // Whether the playlist, as last loaded, names nothing new for longer than it may.
  let stale = false;
  let playingUnsaid = false;

  const showDueTitles = () => {
    if (audio === null) return;
    const now = audio.currentTime;
    while (titles.length > 0 && (titles[0]?.at ?? 0) <= now) {
      const next = titles.shift();
      if (next !== undefined) report.title(next.title);
    }
  };

  const handlers: Record<string, () => void> = {
    playing: () => {
      if (stale) {
        playingUnsaid = true;
        return;
      }
      report.playing();
      stopWatch();
      if (audio !== null) stopWatch = watchProgress(audio, report, deps.every);
    },
    timeupdate: showDueTitles,
    pause: () => {
      if (audio !== null && !audio.ended && audio.error === null) report.pausedBySystem();
    },
    ended: () => report.failed('stream ended'),
  };

  deps.loadHls().then(
    (HlsPlayer) => {
      if (closed) return;
      if (!HlsPlayer.isSupported()) {
        const probe = deps.createAudio();
        const playsItself = probe.canPlayType(MPEGURL) !== '';
        deps.removeAudio(probe);
        if (playsItself) fallback = native();
        else report.failed('HLS is not supported by this browser', true);
        return;
      }
      const element = deps.createAudio();
      audio = element;
      for (const [name, fn] of Object.entries(handlers)) element.addEventListener(name, fn);
      const player = new HlsPlayer(HLS_CONFIG);
      hls = player;
      player.on(HlsPlayer.Events.FRAG_PARSING_METADATA, (_event, data: FragParsingMetadataData) => {
        for (const sample of data.samples) {
          const title = id3TitleOf(sample.data);
          if (title !== null)
            titles.push({ at: Number.isFinite(sample.pts) ? sample.pts : 0, title });
        }
        titles.sort((a, b) => a.at - b.at);
        showDueTitles();
      });
      player.on(HlsPlayer.Events.LEVEL_LOADED, (_event, data: LevelLoadedData) => {
        const { details } = data;
        if (!details.live || closed) return;
        const edge = deps.liveEdges.get(url);
        const now = deps.now();
        if (edge === undefined || details.endSN > edge.endSN) {
          deps.liveEdges.set(url, { endSN: details.endSN, at: now });
          stale = false;
          if (playingUnsaid) {
            playingUnsaid = false;
            handlers.playing?.();
          }
        } else if (now - edge.at > LIVE_EDGE_STALE_TARGETS * details.targetduration * 1000) {
          stale = true;
          report.failed('HLS live playlist names no new segment');
        }
      });
      player.on(HlsPlayer.Events.ERROR, (_event, data: ErrorData) => {
        if (!data.fatal || closed) return;
        report.failed(`HLS ${data.details}`, isPermanent(data));
      });
      deps.onAudio?.(element);
      player.loadSource(url);
      player.attachMedia(element);
      element.play().catch((error: unknown) => {
        // NotAllowedError means the browser wants a tap first; AbortError, that it closed
        // meanwhile.
        if (!closed) report.failed(messageOf(error));
      });
    },
    (error: unknown) => {
      if (!closed) {
        report.failed(`HLS library failed to load: ${messageOf(error)}`);
      }
    },
  );

  return {
    close: (handOver) => {
      if (closed) return;
      closed = true;
      fallback?.close(handOver);
      stopWatch();
      titles = [];
      hls?.destroy();
      hls = null;
      if (audio !== null) {
        for (const [name, fn] of Object.entries(handlers)) audio.removeEventListener(name, fn);
        audio.pause();
        deps.removeAudio(audio);
      }
    },
  };
}
