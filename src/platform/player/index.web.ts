// Browser: icecast-metadata-player for the streams and their ICY titles (its own lazy chunk, and
// LGPL: see THIRD-PARTY-NOTICES.md), a plain audio element where the server refuses CORS, and
// the Media Session for the browser's and the system's media controls.
import { afterFirstFrame } from '../../after_first_frame';
import type { PlayerSource } from '../../model/station';
import { testHooksEnabled } from '../../settings';
import { PlayerEventHub, playerEventText } from '../../player/event_hub';
import { LiveStreamSession, type LiveSessionOptions } from '../../player/live_session';
import { PLAYLIST_MAX_BYTES, playlistKindOf } from '../../player/playlist';
import { sleepTimingsFromQuery } from '../../player/sleep_timer';
import type { PlayerEvent } from '../../player/status';
import { frameSyncVerdict, verdictOfAnswer, type AnswerVerdict } from '../../player/stream_answer';
import { networkState } from '../network';
import { SessionRadioPlayer } from './session_player';
import { PlayerStatusToken, type RadioPlayer } from './types';
import { WebStreamTransport, type Engine, type WebTransportDeps } from './web_transport';

/** The attribute that marks the element playing the current connection. */
export const AUDIO_TEST_ID = 'radio-audio';
/** Name of the read-only debugging view of the player on `window`. */
export const DEBUG_HOOK = '__zaderodPlayer';
const EVENT_LOG_SIZE = 200;

/** What `window.__zaderodPlayer` shows: read-only, for browser tests and debugging. */
export interface PlayerDebugView {
  readonly status: string;
  readonly engine: Engine | null;
  readonly nowPlaying: string;
  /** The last event texts sent on the stream, oldest first. */
  readonly events: readonly string[];
  readonly audio: HTMLAudioElement | null;
}

function createAudioElement(): HTMLAudioElement {
  const audio = document.createElement('audio');
  audio.setAttribute('data-testid', AUDIO_TEST_ID);
  audio.preload = 'none';
  audio.style.display = 'none';
  document.body.appendChild(audio);
  return audio;
}

function removeAudioElement(audio: HTMLAudioElement): void {
  audio.removeAttribute('data-testid');
  audio.remove();
}

async function answersWithoutCors(url: string): Promise<boolean> {
  const abort = new AbortController();
  try {
    // An opaque response: the server is there, it only refused the cross-origin read.
    await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    abort.abort();
  }
}

function every(ms: number, fn: () => void): () => void {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
}

const PROBE_MS = 5_000;

/**
 * The response's first bytes as text: the whole of a playlist (up to the limit), and only the
 * first chunk of anything else, which is enough to tell a stream from a playlist.
 */
async function readStart(
  response: Response,
  contentType: string | null,
): Promise<{ text: string; whole: boolean; first: Uint8Array }> {
  const reader = response.body?.getReader();
  if (reader === undefined) return { text: '', whole: true, first: new Uint8Array(0) };
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  let first: Uint8Array | null = null;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { text, whole: true, first: first ?? new Uint8Array(0) };
    first ??= value;
    size += value.byteLength;
    text += decoder.decode(value, { stream: true });
    if (size > PLAYLIST_MAX_BYTES || playlistKindOf(contentType, text) === null) {
      return { text, whole: false, first };
    }
  }
}

/**
 * What the address responds with, read from its headers and its first bytes. It is a plain
 * request, so there is no preflight; a response the browser may not read (no CORS), or none at
 * all, gives no verdict, and the player goes on as it would.
 */
async function probeAnswer(url: string): Promise<AnswerVerdict> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_MS);
  try {
    const response = await fetch(url, { cache: 'no-store', signal: abort.signal });
    const contentType = response.headers.get('content-type');
    const { text, whole, first } = await readStart(response, contentType);
    const verdict = verdictOfAnswer(response.url || url, response.status, contentType, text, whole);
    return (verdict.kind === 'stream' && frameSyncVerdict(contentType, first)) || verdict;
  } catch {
    if (abort.signal.aborted) return { kind: 'stream' };
    return (await redirectsNowhere(url))
      ? { kind: 'permanent', reason: 'redirects that lead nowhere' }
      : { kind: 'stream' };
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

/**
 * Whether the address redirects, and its redirects end at no response at all: a loop, or more
 * than the browser follows. A failed fetch says neither; a redirect not followed, and then the
 * same fetch in a mode that needs no CORS, tell it from a refused cross-origin read.
 */
async function redirectsNowhere(url: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_MS);
  try {
    const first = await fetch(url, { redirect: 'manual', cache: 'no-store', signal: abort.signal });
    if (first.type !== 'opaqueredirect') return false;
    try {
      await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: abort.signal });
      return false;
    } catch {
      return !abort.signal.aborted;
    }
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

export const browserTransportDeps: Omit<WebTransportDeps, 'icyEnabled' | 'onEngine'> = {
  // The library loads as a chunk of its own. Metro takes the package's `exports`/`module` entry
  // (its ES source); the `main` entry names a build file the package does not ship.
  loadIcecast: () => import('icecast-metadata-player').then((m) => m.default),
  // The light build: no subtitles, alternative audio or DRM, which a radio stream never needs.
  // Its UMD file, not the ES one the package's `exports` give: hls.js parses segments in a worker
  // only when it can start one from its own UMD wrapper (`hasUMDWorker()`), and the ES build
  // parses every segment on the page's main thread.
  loadHls: () => import('hls.js/dist/hls.light.js').then((m) => m.default),
  createAudio: createAudioElement,
  removeAudio: removeAudioElement,
  answersWithoutCors,
  probeAnswer,
  every,
};

export class WebRadioPlayer extends SessionRadioPlayer {
  private readonly _transport: WebStreamTransport;
  protected readonly _session: LiveStreamSession;
  private readonly _log: PlayerEvent[] = [];
  private _engine: Engine | null = null;
  private _audio: HTMLAudioElement | null = null;
  private _volume = 1;

  constructor(
    deps: Omit<WebTransportDeps, 'icyEnabled' | 'onEngine'> = browserTransportDeps,
    options: Omit<LiveSessionOptions, 'onChange'> = {},
  ) {
    super();
    this._transport = new WebStreamTransport({
      ...deps,
      icyEnabled: () => this._session.icyEnabled,
      onEngine: (engine, audio) => {
        this._engine = engine;
        this._audio = audio;
        audio.volume = this._volume;
      },
    });
    this._session = new LiveStreamSession(this._transport, (event) => this._send(event), {
      ...options,
      // The volume is kept for the elements of later connections too (a reconnect or a change
      // of station).
      setVolume: (volume) => {
        this._volume = volume;
        if (this._audio !== null) this._audio.volume = volume;
      },
      onChange: () => {
        this._sessionChanged();
        this._updateMediaSession();
      },
    });
  }

  async init(): Promise<void> {
    if (this._events) return;
    this._events = new PlayerEventHub();
    // The library's chunk is fetched and run once the first screen is up, not in its way.
    afterFirstFrame(() => this._transport.preload());
    this._setUpMediaSession();
    // Browser tests and benchmarks read it; a listener's page has no use for it.
    if (testHooksEnabled) this._exposeDebugView();
  }

  async setMediaSources(source: PlayerSource): Promise<void> {
    this._session.setSources(source.mediaItems);
  }

  protected _whenSetUp(): null {
    return null;
  }

  protected override _send(event: PlayerEvent): void {
    this._log.push(event);
    if (this._log.length > EVENT_LOG_SIZE) this._log.shift();
    super._send(event);
  }

  private _setUpMediaSession(): void {
    if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return;
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => this._session.play()],
      ['pause', () => this._session.pause()],
      ['stop', () => this._session.pause()],
      ['nexttrack', () => this._remoteSkip('next')],
      ['previoustrack', () => this._remoteSkip('previous')],
    ];
    for (const [action, handler] of handlers) {
      try {
        navigator.mediaSession.setActionHandler(action, handler);
      } catch {
        // An action this browser does not know.
      }
    }
  }

  private _updateMediaSession(): void {
    if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return;
    const session = navigator.mediaSession;
    const source = this._session.source;
    const current = session.metadata;
    const title = source?.title ?? '';
    const artist = this._session.nowPlaying;
    if (current?.title !== title || current.artist !== artist) {
      session.metadata = source ? new MediaMetadata({ title, artist }) : null;
    }
    const status = this._session.status;
    session.playbackState = this._session.wantsPlaying
      ? 'playing'
      : status === PlayerStatusToken.paused
        ? 'paused'
        : 'none';
  }

  private _exposeDebugView(): void {
    if (typeof window === 'undefined') return;
    const player = this;
    const view: PlayerDebugView = Object.freeze({
      get status() {
        return player._session.status;
      },
      get engine() {
        return player._engine;
      },
      get nowPlaying() {
        return player._session.nowPlaying;
      },
      get events() {
        return player._log.map(playerEventText);
      },
      get audio() {
        return player._audio?.isConnected ? player._audio : null;
      },
    });
    Object.defineProperty(window, DEBUG_HOOK, { value: view, configurable: true });
  }
}

let pagePlayer: WebRadioPlayer | undefined;

/** The page's one player. */
export function radioPlayer(): RadioPlayer {
  pagePlayer ??= new WebRadioPlayer(browserTransportDeps, {
    network: networkState,
    sleep: {
      timings: sleepTimingsFromQuery(
        testHooksEnabled,
        typeof window === 'undefined' ? '' : window.location.search,
      ),
    },
  });
  return pagePlayer;
}
