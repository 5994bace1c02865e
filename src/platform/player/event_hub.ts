import type {
  PlayerEventListener,
  PlayerEventStream,
  RemoteSkip,
  RemoteSkipListener,
  StatusToken,
} from './types';

export interface PlayerEventFields {
  readonly playbackStatus?: StatusToken;
  readonly icyMetaDetails?: string;
  readonly data?: string;
}

/** The JSON text of one event, members in a fixed order. */
export function playerEventText(fields: PlayerEventFields): string {
  const out: Record<string, string> = {};
  if (fields.playbackStatus !== undefined) out.playbackStatus = fields.playbackStatus;
  if (fields.icyMetaDetails !== undefined) out.icyMetaDetails = fields.icyMetaDetails;
  if (fields.data !== undefined) out.data = fields.data;
  return JSON.stringify(out);
}

/** Fan-out of event texts: each subscriber gets what is emitted after it subscribed. */
export class PlayerEventHub implements PlayerEventStream {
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

/** The listeners of `onRemoteSkip`. */
export class RemoteSkipHub {
  private _listeners = new Set<RemoteSkipListener>();

  add(listener: RemoteSkipListener): () => void {
    const entry: RemoteSkipListener = (direction) => listener(direction);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get count(): number {
    return this._listeners.size;
  }

  emit(direction: RemoteSkip): void {
    for (const listener of [...this._listeners]) listener(direction);
  }
}
