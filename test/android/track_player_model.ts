// A model of react-native-track-player 5.0.0-alpha0 on Android (its MusicModule, MusicService
// and kotlin-audio's QueuedAudioPlayer over media3's ExoPlayer), for what the app uses. It
// was read from the library's Kotlin sources in node_modules; test/android/README.md says which
// behaviour comes from where. It stands behind `jest.mock('react-native-track-player')`.

type Listener = (payload?: unknown) => void;

// The values as the library declares them (its own enum modules load the native module).
export const Event = {
  PlayerError: 'player-error',
  PlaybackState: 'playback-state',
  PlaybackError: 'playback-error',
  PlaybackQueueEnded: 'playback-queue-ended',
  PlaybackActiveTrackChanged: 'playback-active-track-changed',
  PlaybackPlayWhenReadyChanged: 'playback-play-when-ready-changed',
  PlaybackProgressUpdated: 'playback-progress-updated',
  RemotePlay: 'remote-play',
  RemotePlayPause: 'remote-play-pause',
  RemotePause: 'remote-pause',
  RemoteStop: 'remote-stop',
  RemoteNext: 'remote-next',
  RemotePrevious: 'remote-previous',
  RemoteDuck: 'remote-duck',
  PlaybackResume: 'android-playback-resume',
  RemoteSkip: 'remote-skip',
  MetadataTimedReceived: 'metadata-timed-received',
  MetadataCommonReceived: 'metadata-common-received',
} as const;

export const State = {
  None: 'none',
  Ready: 'ready',
  Playing: 'playing',
  Paused: 'paused',
  Stopped: 'stopped',
  Loading: 'loading',
  Buffering: 'buffering',
  Error: 'error',
  Ended: 'ended',
} as const;
type LibState = (typeof State)[keyof typeof State];

// The native module gives each capability as its ordinal in kotlin-audio's Capability enum.
const CAPABILITY_ENTRIES = [
  'Play',
  'PlayFromId',
  'PlayFromSearch',
  'Pause',
  'Stop',
  'SeekTo',
  'Skip',
  'SkipToNext',
  'SkipToPrevious',
  'JumpForward',
  'JumpBackward',
  'SetRating',
  'Like',
  'Dislike',
  'Bookmark',
] as const;
type CapabilityName = (typeof CAPABILITY_ENTRIES)[number];
const Capability = Object.fromEntries(CAPABILITY_ENTRIES.map((name, i) => [name, i])) as Record<
  CapabilityName,
  number
>;

/**
 * The notification's custom buttons in CustomCommandButton's order, each with the capability that
 * shows it: the library pairs previous with SkipToNext and next with SkipToPrevious.
 */
const CUSTOM_BUTTONS: readonly (readonly [button: string, shownBy: CapabilityName])[] = [
  ['jump-backward', 'JumpBackward'],
  ['jump-forward', 'JumpForward'],
  ['previous', 'SkipToNext'],
  ['next', 'SkipToPrevious'],
];

const AppKilledPlaybackBehavior = {
  ContinuePlayback: 'continue-playback',
  PausePlayback: 'pause-playback',
  StopPlaybackAndRemoveNotification: 'stop-playback-and-remove-notification',
} as const;

const TrackType = {
  Default: 'default',
  Dash: 'dash',
  HLS: 'hls',
  SmoothStreaming: 'smoothstreaming',
} as const;

export type RemoteCommand = 'play' | 'pause' | 'play-pause' | 'stop' | 'next' | 'previous';
const REMOTE_EVENTS: Record<RemoteCommand, string> = {
  play: Event.RemotePlay,
  pause: Event.RemotePause,
  'play-pause': Event.RemotePlayPause,
  stop: Event.RemoteStop,
  next: Event.RemoteNext,
  previous: Event.RemotePrevious,
};

interface ModelTrack {
  readonly url: string;
  /** As in MediaFactory: 'hls' makes an HLS source, and anything else a progressive one. */
  readonly type?: string;
  title: string;
  artist?: string;
  readonly [key: string]: unknown;
}

/**
 * What a station's server does with connections; every address is 'up' unless a test says
 * otherwise. 'up' serves a stream; 'refusing' responds with an HTTP error status (media3 reports
 * any as "bad HTTP status"); 'html' serves a web page, 'playlist' a PLS or M3U file, and 'hls' an
 * HLS live playlist.
 */
export type ServerState = 'up' | 'down' | 'stalled' | 'refusing' | 'html' | 'playlist' | 'hls';

/** One HTTP connection of the player to a stream: the audio it has fetched starts at `liveAt`. */
interface Connection {
  readonly url: string;
  /** The wall-clock time whose live audio the connection's first byte carries. */
  readonly liveAt: number;
  open: boolean;
}

// media3's error codes as the library sends them: "android-" and the code's name.
const NETWORK_FAILURES: Partial<Record<ServerState, { code: string; message: string }>> = {
  down: { code: 'android-io-network-connection-failed', message: 'Source error' },
  refusing: { code: 'android-io-bad-http-status', message: 'Source error' },
};
// A progressive source finds no extractor for text (UnrecognizedInputFormatException); an HLS
// source's playlist parser refuses anything that does not start with #EXTM3U.
const NO_EXTRACTOR = { code: 'android-parsing-container-unsupported', message: 'Source error' };
const NOT_HLS = { code: 'android-parsing-manifest-malformed', message: 'Source error' };

function failureOf(server: ServerState, type: string | undefined) {
  const network = NETWORK_FAILURES[server];
  if (network !== undefined) return network;
  if (type === TrackType.HLS) return server === 'hls' ? undefined : NOT_HLS;
  return server === 'html' || server === 'playlist' || server === 'hls' ? NO_EXTRACTOR : undefined;
}

/** How long a connection takes to deliver audio, on a good network. */
export const CONNECT_MS = 120;
/** ExoPlayer's default load control buffers up to 50 s ahead. */
const MAX_BUFFER_MS = 50_000;

interface Scheduler {
  /** Runs `fn` after `ms` on the native side, for data and events that wake the CPU themselves. */
  native(fn: () => void, ms: number): void;
  /**
   * A native timer (a Handler delay, as media3's Loader waits between its retries), whose clock,
   * uptime, stands still while the CPU sleeps.
   */
  timer(fn: () => void, ms: number): void;
  now(): number;
}

const defaultScheduler: Scheduler = {
  native: (fn, ms) => void setTimeout(fn, ms),
  timer: (fn, ms) => void setTimeout(fn, ms),
  now: () => Date.now(),
};

/**
 * media3's DefaultLoadErrorHandlingPolicy: a failed load is tried again after
 * (errorCount - 1) * 1000 ms, and reported only once the errors outnumber its minimum retry count
 * (3): the fourth failure in a row. Parser errors (a page, a playlist, a bad manifest) are not
 * retried.
 */
const MEDIA3_RETRY_DELAYS_MS = [0, 1_000, 2_000] as const;
/** How long a fresh process takes to create its React context and run the app's entry. */
const REACT_START_MS = 1_500;
/** How long one failed attempt takes to fail (a refused or unreachable connection). */
const FAILED_ATTEMPT_MS = 30;

/** Where the audio focus is, as AudioManager reports it to the player's listener. */
type FocusChange = 'loss' | 'loss-transient' | 'loss-transient-can-duck' | 'gain';

/** The native side of the library and the media session it owns. */
export class TrackPlayerModel {
  // MusicModule
  private _serviceBound = false;
  private _options: Record<string, unknown> | null = null;
  private _updatedOptions: Record<string, unknown> | null = null;
  private _stops = 0;
  private readonly _calls: string[] = [];
  private readonly _failures = new Map<string, unknown>();
  private readonly _holds = new Map<string, Promise<void>>();
  private _lane: Promise<void> = Promise.resolve();
  // MusicService and its player
  private _queue: ModelTrack[] = [];
  private _current = 0;
  /** ExoPlayer's playback state: idle until prepared, after stop and after an error. */
  private _exo: 'idle' | 'buffering' | 'ready' | 'ended' = 'idle';
  private _playWhenReady = false;
  /** kotlin-audio's state, which is what JavaScript receives. */
  private _state: LibState = State.None;
  private _connection: Connection | null = null;
  /** When the audio being heard started to play, and how far behind live it started. */
  private _heard: { url: string; lagMs: number } | null = null;
  private _serviceStarted = false;
  private _serviceTask: Promise<unknown> | null = null;
  private _taskSettled = false;
  private _bufferedMs = 0;
  private _prepared = 0;
  /** The address of every stream opened from scratch, in order. */
  private readonly _opened: string[] = [];
  /** ExoPlayer's volume: a property of the player, kept across stop, prepare and tracks. */
  private _volume = 1;
  private readonly _volumes: number[] = [];
  /** Whether the phone has a network (airplane mode off). */
  private _online = true;
  /** HeadlessJsMediaService.sWakeLock, a partial wake lock, not reference counted. */
  private _wakeLock = false;
  /** BaseAudioPlayer.FocusManager.hasAudioFocus (with autoHandleInterruptions off). */
  private _focus = false;
  /** ExoPlayer's own focus handling (autoHandleInterruptions on): playback suppressed. */
  private _suppressed = false;
  /** Whether a React context exists: the service's events reach JavaScript only then. */
  private _reactContext = true;
  /** onStartCommandIntentValid: whether the intent that started the service was not null. */
  private _startIntentValid = true;
  /** Uncaught exceptions on the native side: each one kills the app's process. */
  private readonly _crashes: string[] = [];

  private readonly _listeners = new Map<string, Set<Listener>>();
  private _serviceFactory: (() => () => Promise<void>) | null = null;
  /** The test file's service, kept while a fresh runtime's service has taken its place. */
  private _firstFactory: (() => () => Promise<void>) | null = null;
  private readonly _servers = new Map<string, ServerState>();
  private _scheduler: Scheduler = defaultScheduler;
  /** Called when the service's headless task starts or ends. */
  onTaskChange: () => void = () => undefined;
  /** Called when what keeps the CPU awake changes: audio playing, the wake lock. */
  onWakeChange: () => void = () => undefined;
  /** Called on a service start in a process with no JavaScript runtime; the phone creates one. */
  onColdStart: () => void = () => undefined;

  // ---- the JavaScript module, as the app imports it ----

  readonly api = {
    setupPlayer: async (options: Record<string, unknown>): Promise<void> => {
      await this._call('setupPlayer', false);
      if (this._serviceBound) {
        throw Object.assign(new Error('The player has already been initialized via setupPlayer.'), {
          code: 'player_already_initialized',
        });
      }
      this._serviceBound = true;
      this._options = options;
    },
    updateOptions: async (options: Record<string, unknown>): Promise<void> => {
      await this._call('updateOptions');
      this._updatedOptions = options;
    },
    setQueue: async (tracks: ModelTrack[]): Promise<void> => {
      await this._call('setQueue');
      // clear(), then add(): QueuedAudioPlayer.add prepares the first item at once.
      this._queue = tracks.map((t) => ({ ...t }));
      this._current = 0;
      this._open();
    },
    skip: async (index: number): Promise<void> => {
      await this._call('skip');
      if (index < 0 || index >= this._queue.length) {
        // jumpToItem throws inside MusicModule's coroutine, which has no handler: the process
        // dies and the promise never settles.
        this._crashes.push(
          `This item index ${index} does not exist. The size of the queue is ${this._queue.length} items.`,
        );
        await new Promise<never>(() => undefined);
      }
      // jumpToItem: seekTo(index, TIME_UNSET) then prepare(). On the item already loaded this is a
      // seek within it, which a stream without a seek map ignores, so the buffer stays.
      if (index !== this._current) {
        this._current = index;
        this._open();
      } else if (this._exo === 'idle') {
        this._open();
      }
    },
    // MusicModule.remove, QueuedAudioPlayer.remove: exoPlayer.removeMediaItem. Removing the
    // current item moves the player to the one that takes its place (the first when it was the
    // last); an idle player stays idle.
    remove: async (indexes: number | number[]): Promise<void> => {
      await this._call('remove');
      const list = Array.isArray(indexes) ? indexes : [indexes];
      for (const index of list) this._checkIndex(index);
      for (const index of [...list].sort((a, b) => b - a)) {
        this._queue.splice(index, 1);
        if (index < this._current) this._current -= 1;
        else if (index === this._current) {
          // ExoPlayer resolves a removed current item to the one after it, or, when it was the
          // last, to the timeline's first (the library's remove() says so too).
          this._current = index < this._queue.length ? index : 0;
          const wasPrepared = this._exo !== 'idle';
          this._closeConnection();
          this._exo = 'idle';
          if (wasPrepared) this._open();
        }
      }
    },
    // MusicModule.add, QueuedAudioPlayer.add(items, atIndex): addMediaItems, then prepare(),
    // which loads the current item when the player is idle.
    add: async (tracks: ModelTrack | ModelTrack[], insertBeforeIndex = -1): Promise<number> => {
      await this._call('add');
      if (insertBeforeIndex < -1 || insertBeforeIndex > this._queue.length) {
        throw Object.assign(new Error('The track index is out of bounds'), {
          code: 'index_out_of_bounds',
        });
      }
      const list = (Array.isArray(tracks) ? tracks : [tracks]).map((t) => ({ ...t }));
      const at = insertBeforeIndex === -1 ? this._queue.length : insertBeforeIndex;
      this._queue.splice(at, 0, ...list);
      if (this._queue.length > list.length && at <= this._current) this._current += list.length;
      if (this._exo === 'idle') this._prepare();
      return at;
    },
    // BaseAudioPlayer.pause: playWhenReady off, keeping the source and its connection.
    pause: async (): Promise<void> => {
      await this._call('pause');
      this._setPlayWhenReady(false);
    },
    play: async (): Promise<void> => {
      await this._call('play');
      this._setPlayWhenReady(true);
      if (this._queue.length > 0 && this._exo === 'idle') this._open();
    },
    stop: async (): Promise<void> => {
      await this._call('stop');
      this._stops += 1;
      this._stop();
    },
    updateMetadataForTrack: async (
      index: number,
      metadata: Record<string, unknown>,
    ): Promise<void> => {
      await this._call('updateMetadataForTrack');
      const track = this._queue[index];
      if (track === undefined) {
        throw Object.assign(new Error('The index is out of bounds'), {
          code: 'index_out_of_bounds',
        });
      }
      this._queue[index] = { ...track, ...metadata } as ModelTrack;
    },
    // MusicModule.setVolume: rejects before setupPlayer; ExoPlayer clamps the value to [0, 1].
    setVolume: async (level: number): Promise<void> => {
      await this._call('setVolume');
      this._volume = Math.min(Math.max(level, 0), 1);
      this._volumes.push(this._volume);
    },
    getVolume: async (): Promise<number> => {
      await this._call('getVolume');
      return this._volume;
    },
    // trackPlayer.ts calls the native method without returning its promise: the call resolves
    // at once, and the native side rejects (unseen) before setupPlayer.
    acquireWakeLock: async (): Promise<void> => {
      this._call('acquireWakeLock').then(
        () => this._setWakeLock(true),
        () => undefined,
      );
    },
    abandonWakeLock: async (): Promise<void> => {
      this._call('abandonWakeLock').then(
        () => this._setWakeLock(false),
        () => undefined,
      );
    },
    validateOnStartCommandIntent: async (): Promise<boolean> => {
      await this._call('validateOnStartCommandIntent');
      return this._startIntentValid;
    },
    getPlaybackState: async (): Promise<{ state: LibState }> => {
      await this._call('getPlaybackState');
      return { state: this._state };
    },
    addEventListener: (event: string, listener: Listener) => {
      const set = this._listeners.get(event) ?? new Set<Listener>();
      this._listeners.set(event, set);
      const entry: Listener = (payload) => listener(payload);
      set.add(entry);
      return { remove: () => set.delete(entry) };
    },
    registerPlaybackService: (factory: () => () => Promise<void>) => {
      this._serviceFactory = factory;
    },
  };

  readonly module = {
    __esModule: true,
    default: this.api,
    ...this.api,
    Event,
    State,
    Capability,
    AppKilledPlaybackBehavior,
    TrackType,
  };

  // ---- what a test sees of the phone ----

  /** The station heard now and how far behind live its audio is, or null when silent. */
  get heard(): { readonly url: string; readonly lagMs: number } | null {
    return this._heard;
  }

  /**
   * The media notification as media3 shows it: from the first prepare on, and still once the
   * player is idle after a stop or an error (SHOW_NOTIFICATION_FOR_IDLE_PLAYER_AFTER_STOP_OR_ERROR,
   * media3's default), so that a paused station can be played again from the lock screen.
   */
  get notification(): { readonly title: string; readonly artist: string } | null {
    const track = this._queue[this._current];
    if (track === undefined || this._prepared === 0) return null;
    return { title: track.title, artist: track.artist ?? '' };
  }

  /** The audio fetched ahead so far, in ms (what the buffer holds before anything plays). */
  get bufferedMs(): number {
    return this._bufferedMs;
  }

  /** How many times a stream was opened (prepared from scratch). */
  get preparedCount(): number {
    return this._prepared;
  }

  /** The address of every stream opened from scratch, in order. */
  get opened(): readonly string[] {
    return this._opened;
  }

  /** Whether ExoPlayer holds a source (prepared: loading, buffering or playing), not idle. */
  get holdsSource(): boolean {
    return this._exo !== 'idle';
  }

  /** What setupPlayer and the last updateOptions were given. */
  get options(): Record<string, unknown> | null {
    return this._options;
  }

  get updatedOptions(): Record<string, unknown> | null {
    return this._updatedOptions;
  }

  /**
   * The media notification's buttons as MusicService.updateOptions builds them from the last
   * options: the notification capabilities (the general ones when those are empty) give media3's
   * play/pause, stop and seek commands, then the custom buttons.
   */
  get notificationButtons(): readonly string[] {
    const ordinals = (value: unknown): number[] =>
      Array.isArray(value) ? value.filter((v): v is number => typeof v === 'number') : [];
    let given = ordinals(this._updatedOptions?.notificationCapabilities);
    if (given.length === 0) given = ordinals(this._updatedOptions?.capabilities);
    const names = new Set(
      given.map((i) => {
        const name = CAPABILITY_ENTRIES[i];
        // Kotlin's entries[i] throws for an ordinal it does not have.
        if (name === undefined) throw new RangeError(`no capability ${i}`);
        return name;
      }),
    );
    const buttons: string[] = [];
    if (names.has('Play') || names.has('Pause')) buttons.push('play-pause');
    if (names.has('Stop')) buttons.push('stop');
    if (names.has('SeekTo')) buttons.push('seek');
    for (const [button, shownBy] of CUSTOM_BUTTONS) if (names.has(shownBy)) buttons.push(button);
    return buttons;
  }

  /** The tracks in the library's queue, with any metadata updated since. */
  get queue(): readonly Readonly<ModelTrack>[] {
    return this._queue;
  }

  /** The names of the module's methods the app called, in order. */
  get calls(): readonly string[] {
    return this._calls;
  }

  /** The player's current volume (`volumes` lists every value it was set to, in order). */
  get volume(): number {
    return this._volume;
  }

  get volumes(): readonly number[] {
    return this._volumes;
  }

  /**
   * Turns airplane mode on (false) or off (true): with no network the open connection breaks and
   * every new one fails at once, as media3 reports an unreachable host.
   */
  setOnline(online: boolean): void {
    this._online = online;
    const connection = this._connection;
    if (online || connection === null || !connection.open) return;
    this._native(() => this._socketBroke(connection), 50);
  }

  /** How many times the app called stop. */
  get stopCount(): number {
    return this._stops;
  }

  /** The next call of `fn` rejects with `error`. */
  failNext(fn: string, error: unknown): void {
    this._failures.set(fn, error);
  }

  /** The next call of `fn` resolves only once the returned function is called. */
  holdNext(fn: string): () => void {
    let release: () => void = () => undefined;
    this._holds.set(fn, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  /** Android kills the media service and starts it again, which runs a new headless task. */
  restartService(): void {
    this._serviceStarted = false;
    // START_STICKY: the service comes back with a null intent.
    this._startService(false);
  }

  /** Whether the playback service's headless task is running (it keeps JS timers going). */
  get headlessTaskAlive(): boolean {
    return this._serviceTask !== null && !this._taskSettled;
  }

  listenerCount(event: string): number {
    return this._listeners.get(event)?.size ?? 0;
  }

  /** Returns every event the app listens to, with its number of listeners. */
  listenerCounts(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [event, set] of this._listeners) if (set.size > 0) out[event] = set.size;
    return out;
  }

  get serviceRegistered(): boolean {
    return this._serviceFactory !== null;
  }

  setServer(url: string, state: ServerState): void {
    this._servers.set(url, state);
    const connection = this._connection;
    if (connection === null || !connection.open || connection.url !== url) return;
    if (state === 'down') {
      this._native(() => this._socketBroke(connection), 50);
    } else if (state === 'stalled' && this._exo === 'ready') {
      this._setHeard(null);
      this._exo = 'buffering';
      this._emitState(State.Buffering);
    } else if (state === 'up' && this._exo === 'buffering') {
      this._native(() => this._ready(connection), CONNECT_MS);
    }
  }

  /**
   * A press on the notification or the lock screen. media3 passes it to the session's player,
   * which is the library's forwarding player only once setupPlayer has run (the placeholder
   * before), and the event reaches JavaScript only while a React context exists.
   */
  remote(command: RemoteCommand): void {
    // MusicService only forwards the command to JavaScript (BaseAudioPlayer's forwarding
    // player does nothing else).
    this._startService(true);
    this._native(() => {
      if (this._serviceBound) this._emit(REMOTE_EVENTS[command]);
    }, 0);
  }

  /**
   * A headset's or a car's media key. When the process is dead, the intent starts the service in
   * a fresh process; MusicService.onMediaKeyEvent emits the key before any React context exists,
   * and the event is lost.
   */
  mediaButton(command: RemoteCommand): void {
    this._startService(true);
    this._native(() => this._emit(REMOTE_EVENTS[command]), 0);
  }

  /**
   * Play on the Quick Settings resumption card: System UI connects (onConnect calls
   * onStartCommand with a null intent), then plays. With no player set up the session holds the
   * placeholder: onPlaybackResumption emits its event (lost with no React context) and returns
   * media3's default, a failed future.
   */
  resumePlayback(): void {
    this._startService(false);
    this._native(() => {
      if (this._serviceBound) this._emit(Event.RemotePlay);
      else this._emit(Event.PlaybackResume, { package: 'com.android.systemui' });
    }, 0);
  }

  /**
   * Another app takes or gives back the audio focus: a call ('loss-transient', then 'gain'), an
   * assistant prompt ('loss-transient-can-duck', then 'gain'), another player ('loss').
   */
  audioFocus(change: FocusChange): void {
    this._native(() => this._focusChanged(change), 0);
  }

  /** The system kills the app's process, with its runtime, service and player. */
  killProcess(): void {
    this._lane = Promise.resolve();
    this._holds.clear();
    this._serviceBound = false;
    this._options = null;
    this._updatedOptions = null;
    this._queue = [];
    this._current = 0;
    this._exo = 'idle';
    this._playWhenReady = false;
    this._state = State.None;
    this._closeConnection();
    this._serviceStarted = false;
    this._serviceTask = null;
    this._taskSettled = false;
    this._listeners.clear();
    this._firstFactory ??= this._serviceFactory;
    this._serviceFactory = null;
    this._reactContext = false;
    this._focus = false;
    this._suppressed = false;
    this._wakeLock = false;
    this.onWakeChange();
  }

  /** Uncaught exceptions on the native side (each one would kill the process). */
  get crashes(): readonly string[] {
    return this._crashes;
  }

  /** Whether the app holds the wake lock. */
  get wakeLockHeld(): boolean {
    return this._wakeLock;
  }

  /** Whether audio is coming out of the speaker (AudioFlinger keeps the CPU awake for it). */
  get audible(): boolean {
    return this._heard !== null;
  }

  /** Whether the player holds the audio focus (FocusManager.hasAudioFocus). */
  get audioFocusHeld(): boolean {
    return this._focus;
  }

  /** Headphones are unplugged: with androidHandleAudioBecomingNoisy the player pauses itself. */
  audioBecomingNoisy(): void {
    if (this._options?.androidHandleAudioBecomingNoisy !== true) return;
    this._setPlayWhenReady(false);
  }

  /** An ICY title in the stream now playing, as media3's IcyInfo reaches the app. */
  streamTitle(url: string, title: string): void {
    if (this._heard?.url !== url) return;
    this._emit(Event.MetadataTimedReceived, {
      metadata: [{ title, raw: [{ key: 'StreamTitle', value: title, keySpace: 'icy' }] }],
    });
  }

  /** A title in the ID3 tags of the HLS stream now playing, as media3 passes it on. */
  id3Title(url: string, title: string): void {
    if (this._heard?.url !== url) return;
    this._emit(Event.MetadataTimedReceived, {
      metadata: [{ title, raw: [{ key: 'TIT2', value: title, keySpace: 'org.id3' }] }],
    });
  }

  /** Sends a raw event, for states the model does not produce by itself. */
  emit(event: string, payload?: unknown): void {
    this._emit(event, payload);
  }

  /** Forgets everything but the registered service, as a fresh process would. */
  reset(scheduler: Scheduler = defaultScheduler): void {
    if (this._firstFactory !== null) this._serviceFactory = this._firstFactory;
    this._firstFactory = null;
    this._serviceBound = false;
    this._options = null;
    this._updatedOptions = null;
    this._stops = 0;
    this._calls.length = 0;
    this._failures.clear();
    this._holds.clear();
    this._lane = Promise.resolve();
    this._queue = [];
    this._current = 0;
    this._exo = 'idle';
    this._playWhenReady = false;
    this._state = State.None;
    this._connection = null;
    this._heard = null;
    this._serviceStarted = false;
    this._serviceTask = null;
    this._taskSettled = false;
    this._bufferedMs = 0;
    this._prepared = 0;
    this._opened.length = 0;
    this._volume = 1;
    this._volumes.length = 0;
    this._online = true;
    this._wakeLock = false;
    this._focus = false;
    this._suppressed = false;
    this._reactContext = true;
    this._startIntentValid = true;
    this._crashes.length = 0;
    this._listeners.clear();
    this._servers.clear();
    this._scheduler = scheduler;
    this.onTaskChange = () => undefined;
    this.onWakeChange = () => undefined;
    this.onColdStart = () => undefined;
  }

  // ---- the native side ----

  /** Crosses to the native module and resolves later, as a bridge call does. */
  private async _nativeCall(): Promise<void> {
    await Promise.resolve();
  }

  /**
   * One call to the native module: it settles later, and fails before setupPlayer. Calls run one
   * at a time in the order they were made (MusicModule launches each on the main thread's scope),
   * so a held call holds the ones after it.
   */
  private async _call(fn: string, needsService = true): Promise<void> {
    this._calls.push(fn);
    const before = this._lane;
    let done: () => void = () => undefined;
    this._lane = new Promise<void>((resolve) => (done = resolve));
    try {
      await before;
      await this._callNow(fn, needsService);
    } finally {
      done();
    }
  }

  private async _callNow(fn: string, needsService: boolean): Promise<void> {
    await this._nativeCall();
    const held = this._holds.get(fn);
    this._holds.delete(fn);
    if (held) await held;
    if (this._failures.has(fn)) {
      const error = this._failures.get(fn);
      this._failures.delete(fn);
      throw error;
    }
    if (needsService && !this._serviceBound) {
      throw Object.assign(new Error('The player is not initialized. Call setupPlayer first.'), {
        code: 'player_not_initialized',
      });
    }
  }

  private _checkIndex(index: number): void {
    if (index < 0 || index >= this._queue.length) {
      throw new Error(
        `This item index ${index} does not exist. The size of the queue is ${this._queue.length} items.`,
      );
    }
  }

  private _native(fn: () => void, ms: number): void {
    this._scheduler.native(fn, ms);
  }

  private _emit(event: string, payload?: unknown): void {
    // ReactContext.emitDeviceEvent is called through `reactContext?.`, so nothing is sent without a
    // context.
    if (!this._reactContext) return;
    for (const listener of [...(this._listeners.get(event) ?? [])]) listener(payload);
  }

  private _emitState(state: LibState, error?: { code: string; message: string }): void {
    if (state === this._state && error === undefined) return;
    this._state = state;
    // Native events reach JavaScript as separate tasks, after the call that caused them.
    const payload = error === undefined ? { state } : { state, error };
    this._native(() => this._emit(Event.PlaybackState, payload), 0);
  }

  private _setPlayWhenReady(value: boolean): void {
    if (this._playWhenReady === value) return;
    this._playWhenReady = value;
    if (!value) {
      this._setHeard(null);
      // EVENT_PLAY_WHEN_READY_CHANGED: paused, unless stop() set stopped first.
      if (this._state !== State.Stopped) this._emitState(State.Paused);
    } else if (this._exo === 'ready') {
      this._startHearing();
    }
  }

  /** Loads the current item from scratch: a new connection at the live point. */
  private _open(): void {
    this._closeConnection();
    if (this._queue[this._current] === undefined) return;
    this._prepare();
  }

  private _prepare(): void {
    const track = this._queue[this._current];
    if (track === undefined) return;
    this._prepared += 1;
    this._opened.push(track.url);
    this._setHeard(null);
    this._bufferedMs = 0;
    this._exo = 'buffering';
    // The notification appears as soon as media is prepared; media3 starts the service in the
    // foreground for it.
    this._startService();
    this._emitState(State.Loading);
    const connection: Connection = { url: track.url, liveAt: 0, open: false };
    this._connection = connection;
    this._load(connection, track.type, 0);
  }

  /** How the server responds to one attempt of media3's loader. */
  private _serverFor(url: string): ServerState {
    return this._online ? (this._servers.get(url) ?? 'up') : 'down';
  }

  /**
   * One attempt of the loader. A network failure is tried again on the loader's timer (which
   * sleeps with the CPU) and reaches the app only as the fourth failure in a row.
   */
  private _load(connection: Connection, type: string | undefined, errors: number): void {
    const server = this._serverFor(connection.url);
    const failure = failureOf(server, type);
    if (failure === undefined) {
      if (server !== 'stalled') this._native(() => this._ready(connection), CONNECT_MS);
      return;
    }
    this._native(() => {
      if (this._connection !== connection) return;
      const retry =
        NETWORK_FAILURES[server] === undefined ? undefined : MEDIA3_RETRY_DELAYS_MS[errors];
      if (retry === undefined) {
        this._fail(failure.code, failure.message);
        return;
      }
      this._scheduler.timer(() => {
        if (this._connection === connection) this._load(connection, type, errors + 1);
      }, retry);
    }, FAILED_ATTEMPT_MS);
  }

  /** Breaks the open connection: the buffer runs dry and the loader tries again, as above. */
  private _socketBroke(connection: Connection): void {
    if (this._connection !== connection) return;
    const reopened: Connection = { url: connection.url, liveAt: 0, open: false };
    this._connection = reopened;
    this._setHeard(null);
    this._bufferedMs = 0;
    if (this._exo !== 'idle') {
      this._exo = 'buffering';
      this._emitState(State.Buffering);
    }
    this._load(reopened, this._queue[this._current]?.type, 0);
  }

  private _ready(connection: Connection): void {
    if (this._connection !== connection) return;
    if (!connection.open) {
      const opened: Connection = { url: connection.url, liveAt: this._scheduler.now(), open: true };
      this._connection = opened;
      connection = opened;
    }
    this._exo = 'ready';
    this._focusFollows('ready');
    this._emitState(State.Ready);
    if (this._playWhenReady) this._startHearing();
    else this._fillBuffer(connection);
  }

  /** With nothing playing, the loader keeps fetching until the buffer is full. */
  private _fillBuffer(connection: Connection): void {
    const tick = () => {
      if (this._connection !== connection || this._heard !== null || this._exo !== 'ready') return;
      this._bufferedMs = Math.min(this._scheduler.now() - connection.liveAt, MAX_BUFFER_MS);
      this._native(tick, 1000);
    };
    this._native(tick, 1000);
  }

  private _startHearing(): void {
    const connection = this._connection;
    if (connection === null || !connection.open || this._suppressed) return;
    // Playback starts at the head of the buffer, with audio as old as what was fetched ahead.
    const lagMs = Math.min(this._scheduler.now() - connection.liveAt, MAX_BUFFER_MS);
    this._setHeard({ url: connection.url, lagMs });
    this._emitState(State.Playing);
  }

  private _fail(code: string, message: string): void {
    this._closeConnection();
    this._exo = 'idle';
    this._focusFollows('idle');
    this._emitState(State.Error, { code, message });
  }

  private _stop(): void {
    // BaseAudioPlayer.stop: state stopped first, then playWhenReady false, then exo stop.
    this._state = State.Stopped;
    this._native(() => this._emit(Event.PlaybackState, { state: State.Stopped }), 0);
    this._playWhenReady = false;
    this._closeConnection();
    this._exo = 'idle';
    this._focusFollows('idle');
  }

  private _closeConnection(): void {
    if (this._connection !== null) this._connection.open = false;
    this._connection = null;
    this._setHeard(null);
    this._bufferedMs = 0;
  }

  /**
   * onStartCommand: the first one starts the headless task that runs the playback service. In a
   * process with no JavaScript runtime, HeadlessJsMediaService creates a React context first (a
   * fresh runtime runs the app's entry, which registers the service again).
   */
  private _startService(intentValid = true): void {
    if (this._serviceStarted) return;
    this._serviceStarted = true;
    this._startIntentValid = intentValid;
    const cold = !this._reactContext;
    this._native(
      () => {
        if (cold) {
          this._reactContext = true;
          this.onColdStart();
        }
        const factory = this._serviceFactory;
        if (factory === null) return;
        const task = Promise.resolve().then(() => factory()());
        this._serviceTask = task;
        this._taskSettled = false;
        this.onTaskChange();
        // HeadlessJsTaskContext finishes the task when the promise settles, either way.
        const settle = () => {
          if (this._serviceTask !== task) return;
          this._taskSettled = true;
          this.onTaskChange();
        };
        task.then(settle, settle);
      },
      cold ? REACT_START_MS : 0,
    );
  }

  private _setWakeLock(held: boolean): void {
    if (this._wakeLock === held) return;
    this._wakeLock = held;
    this.onWakeChange();
  }

  private _setHeard(heard: { url: string; lagMs: number } | null): void {
    const was = this._heard !== null;
    this._heard = heard;
    if (was !== (heard !== null)) this.onWakeChange();
  }

  /** BaseAudioPlayer.playerState's setter, which handles focus itself when ExoPlayer does not. */
  private _focusFollows(exo: 'idle' | 'ready'): void {
    if (this._options?.autoHandleInterruptions !== false) return;
    this._focus = exo === 'ready';
  }

  private _focusChanged(change: FocusChange): void {
    if (this._options?.autoHandleInterruptions === false) {
      // FocusManager's listener acts only while the focus is held; a permanent loss gives it up.
      if (!this._focus) return;
      if (change === 'loss') this._focus = false;
      const paused = change === 'loss' || change === 'loss-transient';
      this._emit(Event.RemoteDuck, { paused, permanent: change === 'loss' });
      return;
    }
    // ExoPlayer's AudioFocusManager: a transient loss suppresses playback with no state change
    // (playWhenReady stays true), a permanent one turns playWhenReady off; ducking lowers the
    // volume by itself.
    if (this._exo === 'idle') return;
    if (change === 'loss') {
      this._suppressed = false;
      this._setPlayWhenReady(false);
    } else if (change === 'loss-transient') {
      this._suppressed = true;
      this._setHeard(null);
      const connection = this._connection;
      if (connection?.open) this._fillBuffer(connection);
    } else if (change === 'gain' && this._suppressed) {
      this._suppressed = false;
      if (this._playWhenReady && this._exo === 'ready') this._startHearing();
    }
  }
}

// One model serves the whole test file, including a fresh runtime's module registry (after a
// process death in the test): JavaScript does not re-create the native side.
const shared = globalThis as { __trackPlayerModel?: TrackPlayerModel };
export const trackPlayerModel: TrackPlayerModel = (shared.__trackPlayerModel ??=
  new TrackPlayerModel());
export const trackPlayerModule = trackPlayerModel.module;
