import { ListenerSet } from '../../listener_set';
import type { AppLifecycle } from './types';

/** The app is in the foreground until a test says otherwise. */
export class FakeAppLifecycle implements AppLifecycle {
  private _active = true;
  private readonly _listeners = new ListenerSet<boolean>();

  isActive(): boolean {
    return this._active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    return this._listeners.add(listener);
  }

  get listenerCount(): number {
    return this._listeners.count;
  }

  /** Sends the app to the background (false) or brings it back (true). */
  set(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    this._listeners.emit(active);
  }
}
