import { ListenerSet } from '../listener_set';
import type { PlayerEventListener, PlayerEventStream, StatusToken } from './status';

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
