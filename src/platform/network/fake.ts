import { ListenerSet } from '../../listener_set';
import type { NetworkState } from './types';

/**
 * The network as netinfo reports it: a new listener gets the known state at once, then every
 * report, repeats included (netinfo also reports changes of reachability or of network type).
 */
export class FakeNetworkState implements NetworkState {
  private _online = true;
  private readonly _listeners = new ListenerSet<boolean>();

  get online(): boolean {
    return this._online;
  }

  get listenerCount(): number {
    return this._listeners.count;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const remove = this._listeners.add(listener);
    listener(this._online);
    return remove;
  }

  /** Sends a platform report: airplane mode on (false) or off (true), Wi-Fi lost or found. */
  set(online: boolean): void {
    this._online = online;
    this._listeners.emit(online);
  }
}
