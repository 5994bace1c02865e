import type { PlayerEventListener, PlayerEventStream, StatusToken } from './types';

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

/** Listeners called in turn with each value; a listener added twice is called twice. */
class ListenerSet<T> {
  private _listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    // Wrapped so that one listener added twice makes two entries.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get count(): number {
    return this._listeners.size;
  }

  emit(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}

/** Fan-out of event texts: each subscriber gets what is emitted after it subscribed. */
export class PlayerEventHub extends ListenerSet<string> implements PlayerEventStream {
  subscribe(listener: PlayerEventListener): () => void {
    return this.add(listener);
  }

  get subscriberCount(): number {
    return this.count;
  }
}

/** The listeners of `onRemoteSkip`, told the index the player moved to. */
export class RemoteSkipHub extends ListenerSet<number> {}
