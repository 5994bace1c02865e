// Stand-ins for an audio element and for icecast-metadata-player, for the web player's tests.
import type {
  IcecastMetadataPlayerIcyOptionsWithCallbacks,
  IcyMetadata,
} from 'icecast-metadata-player';

import type { HlsClass } from '../src/platform/player/hls_connection';
import type { IcecastPlayerClass } from '../src/platform/player/icecast_connection';

type Listener = () => void;

export class FakeAudio {
  currentTime = 0;
  src = '';
  currentSrc = '';
  /** Media Source Extensions fill it once decoded frames are appended. */
  buffered = { length: 0 };
  ended = false;
  error: { code: number } | null = null;
  paused = true;
  plays = 0;
  loads = 0;
  removed = false;
  private _volume = 1;
  /** What the next `play()` returns. */
  playAnswer: () => Promise<void> = () => Promise.resolve();
  private readonly _listeners = new Map<string, Set<Listener>>();

  get volume(): number {
    return this._volume;
  }

  /** Like the element's own setter: a value outside 0 to 1 throws and leaves the volume as it was. */
  set volume(value: number) {
    if (!Number.isFinite(value)) throw new TypeError(`volume: ${value} is not a finite number`);
    if (value < 0 || value > 1) {
      throw new DOMException(`volume: ${value} is outside the range [0, 1]`, 'IndexSizeError');
    }
    this._volume = value;
  }

  addEventListener(type: string, fn: Listener): void {
    const set = this._listeners.get(type) ?? new Set<Listener>();
    this._listeners.set(type, set);
    set.add(fn);
  }

  removeEventListener(type: string, fn: Listener): void {
    this._listeners.get(type)?.delete(fn);
  }

  listenerCount(): number {
    let n = 0;
    for (const set of this._listeners.values()) n += set.size;
    return n;
  }

  dispatch(type: string): void {
    for (const fn of [...(this._listeners.get(type) ?? [])]) fn();
  }

  play(): Promise<void> {
    this.plays += 1;
    this.paused = false;
    return this.playAnswer();
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {
    this.loads += 1;
  }

  /** Chromium plays no HLS by itself. */
  canPlayType(_type: string): CanPlayTypeResult {
    return '';
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  asElement(): HTMLAudioElement {
    return this as unknown as HTMLAudioElement;
  }
}

type Options = IcecastMetadataPlayerIcyOptionsWithCallbacks;

/**
 * Fakes the audio elements a web player creates: `createAudio` and `removeAudio` for its
 * dependencies, and every element created so far, in order.
 */
export function fakeAudioElements() {
  const audios: FakeAudio[] = [];
  return {
    audios,
    createAudio: (): HTMLAudioElement => {
      const audio = new FakeAudio();
      audios.push(audio);
      return audio.asElement();
    },
    removeAudio: (audio: HTMLAudioElement): void => {
      (audio as unknown as FakeAudio).removed = true;
    },
  };
}

/** One instance of the fake library per connection; the test calls its callbacks. */
export class FakeIcecast {
  static instances: FakeIcecast[] = [];
  detached = false;
  playCalls = 0;
  /** Makes detach hang, as the library's does when called from its own stop callback. */
  detachHangs = false;
  /** The response's icy-metaint (or the one found in the bytes); undefined before any is read. */
  icyMetaInt: number | undefined = undefined;

  constructor(
    readonly url: string,
    readonly options: Options,
  ) {
    FakeIcecast.instances.push(this);
  }

  play(): Promise<void> {
    this.playCalls += 1;
    return new Promise(() => undefined);
  }

  async stop(): Promise<void> {}

  detachAudioElement(): Promise<void> {
    this.detached = true;
    return this.detachHangs ? new Promise(() => undefined) : Promise.resolve();
  }

  // These call the callbacks as the library would.
  started(): void {
    this.options.onStreamStart?.();
    this.options.onPlay?.();
  }
  /**
   * Feeds a chunk read from the response: the library passes it to `onStream` before its frame
   * search, and an error thrown there ends its read as a stream error (error, then stop).
   */
  chunk(bytes: Uint8Array): void {
    try {
      this.options.onStream?.(bytes);
    } catch (error) {
      this.error(error instanceof Error ? error : new Error(String(error)));
    }
  }
  metadata(metadata: IcyMetadata): void {
    this.options.onMetadata?.(metadata, 0, 0);
  }
  /** Reports a metadata block read from the response, queued until playback reaches it. */
  enqueued(metadata: IcyMetadata): void {
    this.options.onMetadataEnqueue?.(metadata, 0, 0);
  }
  error(error: Error): void {
    this.options.onError?.(error.message, error);
    this.options.onStop?.();
  }
  streamEnded(): void {
    this.options.onStreamEnd?.();
    this.options.onStop?.();
  }

  static get last(): FakeIcecast {
    const last = FakeIcecast.instances.at(-1);
    if (!last) throw new Error('no icecast player made');
    return last;
  }

  static asClass(): IcecastPlayerClass {
    return FakeIcecast as unknown as IcecastPlayerClass;
  }
}

type HlsHandler = (event: string, data: unknown) => void;

/**
 * hls.js as the web player uses it: `isSupported()` returns whether Media Source Extensions
 * exist, `loadSource` and `attachMedia` start loading, events come through `on`, and `destroy`
 * detaches the element and stops every request. The test emits what hls.js would.
 */
export class FakeHls {
  static instances: FakeHls[] = [];
  static supported = true;
  static readonly Events = {
    FRAG_PARSING_METADATA: 'hlsFragParsingMetadata',
    LEVEL_LOADED: 'hlsLevelLoaded',
    ERROR: 'hlsError',
  } as const;
  url: string | null = null;
  media: HTMLMediaElement | null = null;
  destroyed = false;
  private readonly _handlers = new Map<string, Set<HlsHandler>>();

  constructor(readonly config: object) {
    FakeHls.instances.push(this);
  }

  static isSupported(): boolean {
    return FakeHls.supported;
  }

  on(event: string, fn: HlsHandler): void {
    const set = this._handlers.get(event) ?? new Set<HlsHandler>();
    this._handlers.set(event, set);
    set.add(fn);
  }

  loadSource(url: string): void {
    this.url = url;
  }

  attachMedia(media: HTMLMediaElement): void {
    this.media = media;
  }

  destroy(): void {
    this.destroyed = true;
    this.media = null;
    this._handlers.clear();
  }

  emit(event: string, data: unknown): void {
    for (const fn of [...(this._handlers.get(event) ?? [])]) fn(event, data);
  }

  /** Emits timed ID3 tags parsed from a segment, each at its presentation time in seconds. */
  metadata(samples: { pts: number; data: Uint8Array }[]): void {
    this.emit(FakeHls.Events.FRAG_PARSING_METADATA, { samples });
  }

  /**
   * Emits a media playlist load (hls.js reloads a live one every target duration, or every half of
   * one while it is unchanged); `endSN` is the sequence number of its newest segment.
   */
  levelLoaded(endSN: number, targetduration = 2, live = true): void {
    this.emit(FakeHls.Events.LEVEL_LOADED, { details: { live, endSN, targetduration } });
  }

  error(details: string, fatal: boolean, code?: number): void {
    this.emit(FakeHls.Events.ERROR, {
      details,
      fatal,
      response: code === undefined ? undefined : { code },
    });
  }

  static get last(): FakeHls {
    const last = FakeHls.instances.at(-1);
    if (!last) throw new Error('no hls.js player made');
    return last;
  }

  static asClass(): HlsClass {
    return FakeHls as unknown as HlsClass;
  }
}

/** An ID3v2.4 tag with UTF-8 text frames, as HLS segments carry them. */
export function id3Tag(frames: Record<string, string>, version: 3 | 4 = 4): Uint8Array {
  const size = (n: number) =>
    version === 4
      ? [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]
      : [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  const body: number[] = [];
  for (const [id, text] of Object.entries(frames)) {
    // v2.3 has no UTF-8, so the frames use UTF-16 with a byte order mark.
    const encoded =
      version === 4
        ? [3, ...Buffer.from(text, 'utf8')]
        : [1, 0xff, 0xfe, ...Buffer.from(text, 'utf16le')];
    body.push(...Buffer.from(id, 'latin1'), ...size(encoded.length), 0, 0, ...encoded);
  }
  const syncsafe = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
  return new Uint8Array([0x49, 0x44, 0x33, version, 0, 0, ...syncsafe(body.length), ...body]);
}
