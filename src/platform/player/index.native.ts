// Android: react-native-track-player 5 (media3). Live stations are live streams in one queue;
// the library shows the media notification and the lock-screen controls; the app handles the
// audio focus and holds the CPU awake while it brings a stream back.
import TrackPlayer, {
  AppKilledPlaybackBehavior,
  Capability,
  Event,
  type PlayerOptions,
} from 'react-native-track-player';

import type { PlayerSource } from '../../model/station';
import { PlayerEventHub } from '../../player/event_hub';
import { LiveStreamSession, type LiveSessionOptions } from '../../player/live_session';
import { PLAYLIST_MAX_BYTES, playlistKindOf } from '../../player/playlist';
import { verdictOf, verdictOfAnswer, type AnswerVerdict } from '../../player/stream_answer';
import { readLastStation, storedStationIndex } from '../../model/last_station';
import { networkState } from '../network';
import { keyValueStore } from '../storage';
import { connectionSignalFor, streamTitleOf } from './native_events';
import { playbackService, setRemoteCommandTarget, setStartWithoutScreen } from './playback_service';
import { SessionRadioPlayer } from './session_player';
import { TrackPlayerTransport, type AnswerQuestions } from './track_player_transport';
import type { RadioPlayer } from './types';

TrackPlayer.registerPlaybackService(() => playbackService);

const CAPABILITIES = [
  Capability.Play,
  Capability.Pause,
  Capability.SkipToNext,
  Capability.SkipToPrevious,
];

// Not in the library's option type, but read by its service: pause when headphones go. With
// interruptions handled by the library, a call silences the stream with no event, and it plays on
// from its buffer, far behind live, after the call: the app handles them (`remote-duck`).
const PLAYER_OPTIONS: PlayerOptions & { androidHandleAudioBecomingNoisy: boolean } = {
  autoHandleInterruptions: false,
  autoUpdateMetadata: true,
  androidHandleAudioBecomingNoisy: true,
};

export interface NativePlayerOptions
  extends Omit<LiveSessionOptions, 'onChange'>, Partial<AnswerQuestions> {}

/** The stations and the one to start on, for a play that comes with no screen. */
export interface ServiceStart {
  readonly source: PlayerSource;
  readonly index: number;
}

const QUESTION_MS = 5_000;

/** Asks with a HEAD request, with no body to wait for. Anything but a response gives no verdict. */
async function askStatusWithHead(url: string): Promise<AnswerVerdict> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), QUESTION_MS);
  try {
    const response = await fetch(url, { method: 'HEAD', signal: abort.signal });
    return verdictOf(response.status, response.headers.get('content-type'));
  } catch {
    return { kind: 'stream' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The response's first bytes, read with an XMLHttpRequest: React Native's fetch gives no body
 * before the whole of it has come, which a live stream never does. Its progress events carry
 * the text so far; the request is dropped once that tells a playlist from anything else.
 */
function readAnswerStart(url: string): Promise<AnswerVerdict> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    let done = false;
    const finish = (verdict: AnswerVerdict) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      request.abort();
      resolve(verdict);
    };
    const timer = setTimeout(() => finish({ kind: 'stream' }), QUESTION_MS);
    const look = (whole: boolean) => {
      if (request.readyState < XMLHttpRequest.HEADERS_RECEIVED) return;
      const type = request.getResponseHeader('content-type');
      const text = request.responseText;
      const over = text.length > PLAYLIST_MAX_BYTES;
      const ok = request.status >= 200 && request.status < 300;
      // The request waits for more while what came so far may still be a playlist.
      if (!whole && ok && !over && (text === '' || playlistKindOf(type, text) !== null)) return;
      finish(
        verdictOfAnswer(request.responseURL || url, request.status, type, text, whole && !over),
      );
    };
    request.onprogress = () => look(false);
    request.onload = () => look(true);
    request.onerror = () => finish({ kind: 'stream' });
    request.open('GET', url);
    request.send();
  });
}

const NOTHING_SHOWN = { index: -1, title: '', nowPlaying: '' };

export class NativeRadioPlayer extends SessionRadioPlayer {
  private readonly _transport: TrackPlayerTransport;
  protected readonly _session: LiveStreamSession;
  private _ready: Promise<void> | null = null;
  private _shown = NOTHING_SHOWN;
  private _wakeLock = false;

  constructor(options: NativePlayerOptions = {}) {
    super();
    const questions: AnswerQuestions = {
      askStatus: options.askStatus ?? askStatusWithHead,
      readAnswer: options.readAnswer ?? readAnswerStart,
    };
    this._transport = new TrackPlayerTransport(questions, () => {
      this._shown = NOTHING_SHOWN;
      this._updateNotification();
    });
    this._session = new LiveStreamSession(this._transport, (event) => this._send(event), {
      ...options,
      // The library rejects this before the player is set up, when there is nothing to make
      // quieter anyway.
      setVolume: (volume) => void TrackPlayer.setVolume(volume).catch(() => undefined),
      onChange: () => this._changed(),
    });
  }

  init(): Promise<void> {
    this._events ??= new PlayerEventHub();
    this._ready ??= this._setUp();
    return this._ready;
  }

  protected _whenSetUp(): Promise<void> {
    return this.init();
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
      if (signal.kind === 'playing') this._transport.playing();
      else if (signal.kind === 'buffering') report.buffering();
      else if (signal.kind === 'failed') this._transport.failed(signal.reason, signal.code);
      else if (signal.kind === 'paused-by-system') report.pausedBySystem();
    });
    // media3 decodes ICY titles itself, as UTF-8 and else Latin-1, and HLS's ID3 tags.
    TrackPlayer.addEventListener(Event.MetadataTimedReceived, (event) => {
      const title = streamTitleOf(event, this._transport.playsHls);
      if (title !== null) this._transport.report?.title(title);
    });
    setRemoteCommandTarget({
      play: () => this._session.play(),
      pause: () => this._session.pause(),
      toggle: () => this._session.toggle(),
      skip: (direction) => this._remoteSkip(direction),
      focusChanged: (paused, permanent) => {
        if (!paused) {
          this._session.focusRegained();
          return;
        }
        const playing = this._session.wantsPlaying;
        this._session.interrupt(permanent);
        if (playing && !permanent) this._transport.hold();
      },
    });
  }

  /**
   * Sets the player up and plays from the playback service, with no screen: after a process
   * death a media button or the resumption card starts the service alone, and the press that
   * started it reached no JavaScript. `play` is false for a restart by the system, which no one
   * asked for.
   */
  async startWithoutScreen(
    stations: Promise<ServiceStart>,
    play: () => Promise<boolean>,
  ): Promise<void> {
    await this.init();
    const [start, playNow] = await Promise.all([stations, play()]);
    await this.setMediaSources(start.source);
    await this.seekToSource(start.index, playNow);
  }

  private _changed(): void {
    this._sessionChanged();
    this._updateNotification();
    if (this._transport.held && !this._session.interrupted && !this._session.wantsPlaying) {
      this._transport.release();
    }
    // The CPU sleeps with the screen off, and JavaScript timers with it: a reconnect's wait, and
    // media3's own retries, would never end. Audio that plays keeps it awake by itself.
    const wake = this._session.wantsPlaying && this._session.status !== 'playing';
    if (wake === this._wakeLock || this._ready === null) return;
    this._wakeLock = wake;
    (wake ? TrackPlayer.acquireWakeLock() : TrackPlayer.abandonWakeLock()).catch(() => undefined);
  }

  async setMediaSources(source: PlayerSource): Promise<void> {
    await this.init();
    // The same stations again leave the queue as it is.
    if (this._session.setSources(source.mediaItems)) {
      this._transport.setItems(source.mediaItems);
    }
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

function nativePlayer(): NativeRadioPlayer {
  processPlayer ??= new NativeRadioPlayer({ network: networkState });
  return processPlayer;
}

/**
 * The process's one player. The media service outlives the Activity: a home screen made again
 * for a new Activity gets the player that is still playing, with its listeners set up once.
 */
export function radioPlayer(): RadioPlayer {
  return nativePlayer();
}

/** The entry's station load, on the station last played (or the first). */
async function serviceStart(): Promise<ServiceStart> {
  // The entry imports this module first, so the load is already under way: this only finds it,
  // and a run that never starts the service alone (a test) starts no load.
  const { startedStationsLoad } = await import('../../start');
  const [list, kept] = await Promise.all([
    startedStationsLoad.done,
    readLastStation(keyValueStore),
  ]);
  return {
    source: list.frpSource,
    index: storedStationIndex(list.stations, kept) ?? list.index,
  };
}

setStartWithoutScreen(() =>
  // A media button's intent is kept; a restart by the system (START_STICKY) and System UI's
  // connection come with none.
  nativePlayer().startWithoutScreen(serviceStart(), () =>
    TrackPlayer.validateOnStartCommandIntent().catch(() => false),
  ),
);
