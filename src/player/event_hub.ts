import { ListenerSet } from '../listener_set';
import type {
  PlayerEvent,
  PlayerEventListener,
  PlayerEventStream,
  PlayerEventTextListener,
} from './status';

/** The JSON text of one event, members in a fixed order. */
export function playerEventText(event: PlayerEvent): string {
  const out: Record<string, string> = {};
  if (event.playbackStatus !== undefined) out.playbackStatus = event.playbackStatus;
  if (event.icyMetaDetails !== undefined) out.icyMetaDetails = event.icyMetaDetails;
  if (event.data !== undefined) out.data = event.data;
  return JSON.stringify(out);
}

/**
 * Fans the player's events out: each listener gets what is emitted after it subscribed, in the
 * order the listeners subscribed, whichever form they asked for. An event's text is written
 * only when a text listener is there to read it, and once for all of them.
 */
export class PlayerEventHub implements PlayerEventStream {
  private readonly _listeners = new ListenerSet<PlayerEvent>();
  private _written: { readonly event: PlayerEvent; readonly text: string } | null = null;

  subscribe(listener: PlayerEventTextListener): () => void {
    return this._listeners.add((event) => listener(this._textOf(event)));
  }

  onEvent(listener: PlayerEventListener): () => void {
    return this._listeners.add(listener);
  }

  emit(event: PlayerEvent): void {
    this._listeners.emit(event);
  }

  get subscriberCount(): number {
    return this._listeners.count;
  }

  private _textOf(event: PlayerEvent): string {
    if (this._written?.event !== event) this._written = { event, text: playerEventText(event) };
    return this._written.text;
  }
}

/** The listeners of `onRemoteSkip`, told the index the player moved to. */
export class RemoteSkipHub extends ListenerSet<number> {}
