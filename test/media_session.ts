// The browser's Media Session (navigator.mediaSession and MediaMetadata), for the web player's
// tests. It follows the Media Session standard's interface: an action outside the standard's list
// throws a TypeError, a playback state outside its list is ignored, and a media key or a
// notification button calls the action's handler with `{ action }`.

const ACTIONS: ReadonlySet<string> = new Set<MediaSessionAction>([
  'play',
  'pause',
  'seekbackward',
  'seekforward',
  'previoustrack',
  'nexttrack',
  'skipad',
  'stop',
  'seekto',
]);

const PLAYBACK_STATES: ReadonlySet<string> = new Set<MediaSessionPlaybackState>([
  'none',
  'paused',
  'playing',
]);

export class FakeMediaMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: readonly MediaImage[];

  constructor(init: MediaMetadataInit = {}) {
    this.title = init.title ?? '';
    this.artist = init.artist ?? '';
    this.album = init.album ?? '';
    this.artwork = Object.freeze([...(init.artwork ?? [])]);
  }
}

export class FakeMediaSession {
  metadata: MediaMetadata | null = null;
  private _playbackState: MediaSessionPlaybackState = 'none';
  private readonly _handlers = new Map<string, MediaSessionActionHandler>();

  get playbackState(): MediaSessionPlaybackState {
    return this._playbackState;
  }

  set playbackState(state: MediaSessionPlaybackState) {
    if (PLAYBACK_STATES.has(state)) this._playbackState = state;
  }

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (!ACTIONS.has(action)) {
      throw new TypeError(`'${action}' is not a valid value for enumeration MediaSessionAction`);
    }
    if (handler === null) this._handlers.delete(action);
    else this._handlers.set(action, handler);
  }

  setPositionState(_state?: MediaPositionState): void {}

  /** The user presses a media key or a button of the system's media controls. */
  press(action: MediaSessionAction): void {
    const handler = this._handlers.get(action);
    if (handler === undefined) throw new Error(`no handler for '${action}'`);
    handler({ action });
  }
}

/**
 * Puts a fresh Media Session on `navigator` (creating `navigator` where the test environment has
 * none, as Node 20 does not); returns it with a function that removes it again.
 */
export function installMediaSession(): { session: FakeMediaSession; uninstall: () => void } {
  const session = new FakeMediaSession();
  const global = globalThis as { navigator?: object; MediaMetadata?: unknown };
  const hadNavigator = global.navigator !== undefined;
  const hadMetadata = 'MediaMetadata' in global;
  const previousMetadata = global.MediaMetadata;
  global.navigator ??= {};
  Object.defineProperty(global.navigator, 'mediaSession', { value: session, configurable: true });
  global.MediaMetadata = FakeMediaMetadata;
  return {
    session,
    uninstall: () => {
      if (hadNavigator) delete (global.navigator as { mediaSession?: unknown }).mediaSession;
      else delete global.navigator;
      if (hadMetadata) global.MediaMetadata = previousMetadata;
      else delete global.MediaMetadata;
    },
  };
}
