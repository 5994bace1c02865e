// What the player is doing now, as one value that the screens read while they render.
import { ListenerSet } from '../listener_set';
import { PlayerStatusToken, type CurrentSource, type StatusToken } from './status';

export interface PlayerSnapshot {
  readonly status: StatusToken;
  /** The current station's last title, '' when none has come yet. */
  readonly nowPlaying: string;
  /** Undefined until the player has its sources. */
  readonly source: CurrentSource | undefined;
}

/**
 * The player's snapshot and its changes, in the shape React's `useSyncExternalStore` takes:
 * both members are bound functions, and the snapshot is the same object until a field changes.
 */
export interface PlayerStore {
  readonly getSnapshot: () => PlayerSnapshot;
  /** Called after every change; returns a function that removes the listener. */
  readonly subscribe: (listener: () => void) => () => void;
}

const INITIAL: PlayerSnapshot = Object.freeze({
  status: PlayerStatusToken.stopped,
  nowPlaying: '',
  source: undefined,
});

function sameSource(a: CurrentSource | undefined, b: CurrentSource | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.index === b.index && a.url === b.url);
}

export class PlayerSnapshotStore implements PlayerStore {
  private _snapshot = INITIAL;
  private readonly _listeners = new ListenerSet<void>();

  readonly getSnapshot = (): PlayerSnapshot => this._snapshot;

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  get listenerCount(): number {
    return this._listeners.count;
  }

  /** Takes the player's state as it is now; a new snapshot and a call only if it changed. */
  update(next: PlayerSnapshot): void {
    const now = this._snapshot;
    if (
      next.status === now.status &&
      next.nowPlaying === now.nowPlaying &&
      sameSource(next.source, now.source)
    ) {
      return;
    }
    const source = next.source && Object.freeze({ index: next.source.index, url: next.source.url });
    this._snapshot = Object.freeze({ status: next.status, nowPlaying: next.nowPlaying, source });
    this._listeners.emit();
  }
}
