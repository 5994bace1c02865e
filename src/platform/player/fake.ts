import type { PlayerSource } from '../../model/station';
import type { PlayerEventListener, PlayerEventStream, RadioPlayer } from './types';

export type FakePlayerCall =
  | { op: 'init' }
  | { op: 'setMediaSources'; source: PlayerSource }
  | { op: 'setIcyMetadata'; enabled: boolean }
  | { op: 'getState' }
  | { op: 'playPause' }
  | { op: 'seekToSource'; index: number; playWhenReady: boolean };

class FakeEventStream implements PlayerEventStream {
  private _listeners = new Set<PlayerEventListener>();

  subscribe(listener: PlayerEventListener): () => void {
    // Wrapped so that one listener subscribed twice gets two subscriptions.
    const entry: PlayerEventListener = (text) => listener(text);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get subscriberCount(): number {
    return this._listeners.size;
  }

  emit(text: string): void {
    for (const listener of [...this._listeners]) listener(text);
  }
}

/** A scriptable player: records every call and emits what a test tells it to. */
export class FakeRadioPlayer implements RadioPlayer {
  readonly calls: FakePlayerCall[] = [];
  /** What `getState` answers; a function lets a test hold or fail the answer. */
  stateAnswer: () => Promise<string> = () => Promise.resolve('STOPPED');
  private _stream: FakeEventStream | undefined;

  get events(): PlayerEventStream | undefined {
    return this._stream;
  }

  get subscriberCount(): number {
    return this._stream?.subscriberCount ?? 0;
  }

  /** Sends one raw event text to the subscribers. */
  emitRaw(text: string): void {
    if (!this._stream) throw new Error('FakeRadioPlayer: emit before init');
    this._stream.emit(text);
  }

  emit(event: { playbackStatus?: string | null; icyMetaDetails?: string | null }): void {
    this.emitRaw(JSON.stringify(event));
  }

  callsOf<K extends FakePlayerCall['op']>(op: K): Extract<FakePlayerCall, { op: K }>[] {
    return this.calls.filter((c): c is Extract<FakePlayerCall, { op: K }> => c.op === op);
  }

  async init(): Promise<void> {
    this.calls.push({ op: 'init' });
    this._stream ??= new FakeEventStream();
  }

  async setMediaSources(source: PlayerSource): Promise<void> {
    this.calls.push({ op: 'setMediaSources', source });
  }

  async setIcyMetadata(enabled: boolean): Promise<void> {
    this.calls.push({ op: 'setIcyMetadata', enabled });
  }

  getState(): Promise<string> {
    this.calls.push({ op: 'getState' });
    return this.stateAnswer();
  }

  async playPause(): Promise<void> {
    this.calls.push({ op: 'playPause' });
  }

  async seekToSource(index: number, playWhenReady: boolean): Promise<void> {
    this.calls.push({ op: 'seekToSource', index, playWhenReady });
  }
}
