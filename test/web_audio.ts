// Stand-ins for an audio element and for icecast-metadata-player, for the web player's tests.
import type {
  IcecastMetadataPlayerIcyOptionsWithCallbacks,
  IcyMetadata,
} from 'icecast-metadata-player';

import type { IcecastPlayerClass } from '../src/platform/player/web_transport';

type Listener = () => void;

export class FakeAudio {
  currentTime = 0;
  src = '';
  ended = false;
  error: { code: number } | null = null;
  paused = true;
  plays = 0;
  loads = 0;
  removed = false;
  /** What the next `play()` does. */
  playAnswer: () => Promise<void> = () => Promise.resolve();
  private readonly _listeners = new Map<string, Set<Listener>>();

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

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  asElement(): HTMLAudioElement {
    return this as unknown as HTMLAudioElement;
  }
}

type Options = IcecastMetadataPlayerIcyOptionsWithCallbacks;

/** One instance of the fake library per connection; the test calls its callbacks. */
export class FakeIcecast {
  static instances: FakeIcecast[] = [];
  detached = false;
  playCalls = 0;
  /** Like the library's detach called from inside its own stop callback: it never settles. */
  detachHangs = false;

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

  // What the library would call.
  started(): void {
    this.options.onStreamStart?.();
    this.options.onPlay?.();
  }
  metadata(metadata: IcyMetadata): void {
    this.options.onMetadata?.(metadata, 0, 0);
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
