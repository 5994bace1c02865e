// Android: react-native-track-player 5 (media3). Live stations are live streams in one queue;
// the library shows the media notification and the lock-screen controls and handles audio focus.
import TrackPlayer, {
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  type PlayerOptions,
  type Track,
} from 'react-native-track-player';

import type { MediaItem, PlayerSource } from '../../model/station';
import { networkState } from '../network';
import { PlayerEventHub, RemoteSkipHub } from './event_hub';
import {
  LiveStreamSession,
  type LiveSessionOptions,
  type StreamConnection,
  type StreamReport,
  type StreamTransport,
} from './live_session';
import { connectionSignalFor, icyTitleOf } from './native_events';
import {
  BAD_HTTP_STATUS_CODE,
  isPermanentPlayerError,
  verdictOf,
  type AnswerVerdict,
} from './stream_answer';
import { playbackService, setRemoteCommandTarget } from './playback_service';
import type { SleepTimerControl } from './sleep_timer';
import {
  stateAnswerFor,
  type CurrentSource,
  type PlayerEventStream,
  type RadioPlayer,
  type RemoteSkipListener,
} from './types';

TrackPlayer.registerPlaybackService(() => playbackService);

const CAPABILITIES = [
  Capability.Play,
  Capability.Pause,
  Capability.SkipToNext,
  Capability.SkipToPrevious,
];

// Not in the library's option type, but read by its service: pause when headphones go.
const PLAYER_OPTIONS: PlayerOptions & { androidHandleAudioBecomingNoisy: boolean } = {
  autoHandleInterruptions: true,
  autoUpdateMetadata: true,
  androidHandleAudioBecomingNoisy: true,
};

function trackOf(item: MediaItem): Track {
  return {
    url: item.url,
    title: item.title,
    description: item.description,
    genre: item.description,
    isLiveStream: true,
  };
}

export interface NativePlayerOptions extends Omit<LiveSessionOptions, 'onChange'> {
  /** What the address answers now, when the player says only "bad HTTP status". */
  readonly askStatus?: (url: string) => Promise<AnswerVerdict>;
}

const STATUS_QUESTION_MS = 5_000;

/** A HEAD request: no body to wait for on a live stream. Anything but an answer is no verdict. */
async function askStatusWithHead(url: string): Promise<AnswerVerdict> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), STATUS_QUESTION_MS);
  try {
    const response = await fetch(url, { method: 'HEAD', signal: abort.signal });
    return verdictOf(response.status, response.headers.get('content-type'));
  } catch {
    return { kind: 'stream' };
  } finally {
    clearTimeout(timer);
  }
}

const NOTHING_SHOWN = { index: -1, title: '', nowPlaying: '' };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One connection = skip to the source (which on a live stream reopens it at the live point) and
 * play. The stations are queued on the first connection only: the library prepares (and starts
 * buffering) the first track it is given, and nothing may load or show in the notification
 * before the listener asks for it. Closing stops the library at once, which drops the connection
 * and the buffered audio; unless a new connection follows at once (another station): its skip
 * replaces the stream without the player going idle in between.
 */
class TrackPlayerTransport implements StreamTransport {
  private _report: StreamReport | null = null;
  private _tracks: Track[] = [];
  /** The queue being set, or set: one setQueue however many connections start meanwhile. */
  private _queue: Promise<void> | null = null;
  private _queued = false;

  constructor(private readonly _onQueued: () => void) {}

  /** The library holds the stations (what the notification's updates need). */
  get queued(): boolean {
    return this._queued;
  }

  setTracks(tracks: Track[]): void {
    this._tracks = tracks;
    this._queue = null;
    this._queued = false;
  }

  private _ensureQueue(): Promise<void> {
    if (this._queue !== null) return this._queue;
    // Other stations given meanwhile replace this queue: its answer then changes nothing.
    const queue: Promise<void> = TrackPlayer.setQueue(this._tracks).then(
      () => {
        if (this._queue !== queue) return;
        this._queued = true;
        this._onQueued();
      },
      (error: unknown) => {
        if (this._queue === queue) this._queue = null;
        throw error;
      },
    );
    this._queue = queue;
    return queue;
  }

  connect(_source: MediaItem, index: number, report: StreamReport): StreamConnection {
    this._report = null;
    let closed = false;
    void (async () => {
      await this._ensureQueue();
      // Closed meanwhile (a pause, another station): a skip now would load this one again.
      if (closed) return;
      await TrackPlayer.skip(index);
      if (closed) return;
      // Only now: states still queued from the previous source must not reach this one.
      this._report = report;
      await TrackPlayer.play();
    })().catch((error: unknown) => {
      if (!closed) report.failed(messageOf(error));
    });
    return {
      close: (handOver) => {
        if (closed) return;
        closed = true;
        if (this._report === report) this._report = null;
        // Right here, not later: with the screen off a timer would not fire.
        if (!handOver) TrackPlayer.stop().catch(() => undefined);
      },
    };
  }

  get report(): StreamReport | null {
    return this._report;
  }
}

export class NativeRadioPlayer implements RadioPlayer {
  private _events: PlayerEventHub | undefined;
  private readonly _remoteSkips = new RemoteSkipHub();
  private readonly _transport = new TrackPlayerTransport(() => {
    this._shown = NOTHING_SHOWN;
    this._updateNotification();
  });
  private readonly _session: LiveStreamSession;
  private _ready: Promise<void> | null = null;
  private _shown = NOTHING_SHOWN;

  private readonly _askStatus: (url: string) => Promise<AnswerVerdict>;

  constructor(options: NativePlayerOptions = {}) {
    this._askStatus = options.askStatus ?? askStatusWithHead;
    this._session = new LiveStreamSession(this._transport, (text) => this._events?.emit(text), {
      ...options,
      // Rejected before the player is set up, when there is nothing to make quieter anyway.
      setVolume: (volume) => void TrackPlayer.setVolume(volume).catch(() => undefined),
      onChange: () => this._updateNotification(),
    });
  }

  get sleepTimer(): SleepTimerControl {
    return this._session.sleepTimer;
  }

  get events(): PlayerEventStream | undefined {
    return this._events;
  }

  init(): Promise<void> {
    this._events ??= new PlayerEventHub();
    this._ready ??= this._setUp();
    return this._ready;
  }

  private async _setUp(): Promise<void> {
    try {
      await TrackPlayer.setupPlayer(PLAYER_OPTIONS);
    } catch (error) {
      // A JavaScript reload finds the service still bound: the player is there already.
      if ((error as { code?: unknown }).code !== 'player_already_initialized') throw error;
    }
    await TrackPlayer.updateOptions({
      capabilities: CAPABILITIES,
      notificationCapabilities: CAPABILITIES,
      android: {
        appKilledPlaybackBehavior: AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification,
      },
    });
    TrackPlayer.addEventListener(Event.PlaybackState, (state) => {
      const report = this._transport.report;
      if (report === null) return;
      const signal = connectionSignalFor(state);
      if (signal.kind === 'playing') report.playing();
      else if (signal.kind === 'buffering') report.buffering();
      else if (signal.kind === 'failed') this._reportFailure(report, signal.reason, signal.code);
      else if (signal.kind === 'paused-by-system') report.pausedBySystem();
    });
    // media3 decodes ICY titles itself, as UTF-8 and else Latin-1.
    TrackPlayer.addEventListener(Event.MetadataTimedReceived, (event) => {
      const title = icyTitleOf(event);
      if (title !== null) this._transport.report?.title(title);
    });
    setRemoteCommandTarget({
      play: () => this._session.play(),
      pause: () => this._session.pause(),
      toggle: () => this._session.toggle(),
      skip: (direction) => {
        const index = this._session.skip(direction);
        if (index !== null) this._remoteSkips.emit(index);
      },
    });
  }

  async setMediaSources(source: PlayerSource): Promise<void> {
    await this.init();
    // The same stations again leave the queue as it is.
    if (this._session.setSources(source.mediaItems)) {
      this._transport.setTracks(source.mediaItems.map(trackOf));
    }
  }

  get currentSource(): CurrentSource | undefined {
    return this._session.currentSource;
  }

  async setIcyMetadata(enabled: boolean): Promise<void> {
    this._session.setIcy(enabled);
  }

  async getState(): Promise<string> {
    return stateAnswerFor(this._session.status);
  }

  async playPause(): Promise<void> {
    await this.init();
    this._session.toggle();
  }

  async seekToSource(index: number, playWhenReady: boolean): Promise<void> {
    await this.init();
    this._session.seek(index, playWhenReady);
  }

  onRemoteSkip(listener: RemoteSkipListener): () => void {
    return this._remoteSkips.add(listener);
  }

  private _reportFailure(report: StreamReport, reason: string, code: string | undefined): void {
    const url = this._session.source?.url;
    if (code !== BAD_HTTP_STATUS_CODE || url === undefined) {
      report.failed(reason, isPermanentPlayerError(code));
      return;
    }
    void this._askStatus(url).then((verdict) =>
      verdict.kind === 'permanent' ? report.failed(verdict.reason, true) : report.failed(reason),
    );
  }

  // The notification shows the station's name over the now-playing text.
  private _updateNotification(): void {
    const source = this._session.source;
    if (source === undefined || !this._transport.queued) return;
    const shown = {
      index: this._session.index,
      title: source.title,
      nowPlaying: this._session.nowPlaying,
    };
    const old = this._shown;
    if (
      shown.index === old.index &&
      shown.title === old.title &&
      shown.nowPlaying === old.nowPlaying
    ) {
      return;
    }
    this._shown = shown;
    TrackPlayer.updateMetadataForTrack(shown.index, {
      title: shown.title,
      artist: shown.nowPlaying,
    }).catch(() => undefined);
  }
}

let processPlayer: NativeRadioPlayer | undefined;

/**
 * The process's one player. The media service outlives the Activity: a home screen made again
 * for a new Activity gets the player that is still playing, with its listeners set up once.
 */
export function radioPlayer(): RadioPlayer {
  processPlayer ??= new NativeRadioPlayer({ network: networkState });
  return processPlayer;
}
