// A stand-in for react-native-track-player, whose native module cannot load under Jest:
// `jest.mock('react-native-track-player', () => require('<path>/test/track_player').trackPlayerModule)`.
// It records every call and lets a test send the events the native side would send.

export type TrackPlayerCall = { readonly fn: string; readonly args: readonly unknown[] };
type Listener = (payload?: unknown) => void;

// Values as the library declares them (its enum modules reach for the native module).
const Event = {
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
  RemoteSkip: 'remote-skip',
  MetadataTimedReceived: 'metadata-timed-received',
  MetadataCommonReceived: 'metadata-common-received',
} as const;

const State = {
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

const Capability = {
  Play: 1,
  PlayFromId: 2,
  PlayFromSearch: 3,
  Pause: 4,
  Stop: 5,
  SeekTo: 6,
  Skip: 7,
  SkipToNext: 8,
  SkipToPrevious: 9,
  JumpForward: 10,
  JumpBackward: 11,
  SetRating: 12,
} as const;

const AppKilledPlaybackBehavior = {
  ContinuePlayback: 'continue-playback',
  PausePlayback: 'pause-playback',
  StopPlaybackAndRemoveNotification: 'stop-playback-and-remove-notification',
} as const;

const calls: TrackPlayerCall[] = [];
const listeners = new Map<string, Set<Listener>>();
const failures = new Map<string, unknown>();
const holds = new Map<string, Promise<void>>();
let serviceFactory: (() => () => Promise<void>) | null = null;

function recorded(fn: string) {
  return (...args: unknown[]): Promise<void> => {
    calls.push({ fn, args });
    if (failures.has(fn)) {
      const error = failures.get(fn);
      failures.delete(fn);
      return Promise.reject(error);
    }
    const held = holds.get(fn);
    holds.delete(fn);
    return held ?? Promise.resolve();
  };
}

const api = {
  setupPlayer: recorded('setupPlayer'),
  updateOptions: recorded('updateOptions'),
  setQueue: recorded('setQueue'),
  add: recorded('add'),
  reset: recorded('reset'),
  skip: recorded('skip'),
  play: recorded('play'),
  pause: recorded('pause'),
  stop: recorded('stop'),
  retry: recorded('retry'),
  setPlayWhenReady: recorded('setPlayWhenReady'),
  updateMetadataForTrack: recorded('updateMetadataForTrack'),
  updateNowPlayingMetadata: recorded('updateNowPlayingMetadata'),
  getPlaybackState: () => Promise.resolve({ state: State.None }),
  addEventListener(event: string, listener: Listener) {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    const entry: Listener = (payload) => listener(payload);
    set.add(entry);
    return { remove: () => set.delete(entry) };
  },
  registerPlaybackService(factory: () => () => Promise<void>) {
    serviceFactory = factory;
  },
};

/** Test controls of the stand-in. */
export const trackPlayer = {
  Event,
  State,
  calls,
  /** The calls made to `fn`, each as its argument list. */
  argsOf(fn: string): (readonly unknown[])[] {
    return calls.filter((c) => c.fn === fn).map((c) => c.args);
  },
  /** The names of the calls, in order, leaving out the ones given. */
  sequence(...leaveOut: string[]): string[] {
    return calls.map((c) => c.fn).filter((fn) => !leaveOut.includes(fn));
  },
  /** What the native side sends. */
  emit(event: string, payload?: unknown): void {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
  },
  listenerCount(event: string): number {
    return listeners.get(event)?.size ?? 0;
  },
  /** The next call of `fn` rejects with `error`. */
  failNext(fn: string, error: unknown): void {
    failures.set(fn, error);
  },
  /** The next call of `fn` answers only when the returned function is called. */
  holdNext(fn: string): () => void {
    let release: () => void = () => undefined;
    holds.set(fn, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  },
  /** Starts the registered playback service, as the library's media service does. */
  async runService(): Promise<void> {
    if (!serviceFactory) throw new Error('no playback service registered');
    await serviceFactory()();
  },
  get serviceRegistered(): boolean {
    return serviceFactory !== null;
  },
  /** Forgets calls, listeners and failures; the registered service stays. */
  reset(): void {
    calls.length = 0;
    listeners.clear();
    failures.clear();
    holds.clear();
  },
};

export const trackPlayerModule = {
  __esModule: true,
  default: api,
  ...api,
  Event,
  State,
  Capability,
  AppKilledPlaybackBehavior,
};
