import type { AppLifecycle } from './types';

/** In front until a test says otherwise. */
export class FakeAppLifecycle implements AppLifecycle {
  private _active = true;
  private readonly _listeners = new Set<(active: boolean) => void>();

  isActive(): boolean {
    return this._active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    const entry = (active: boolean) => listener(active);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** The app goes to the background (false) or comes back (true). */
  set(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    for (const listener of [...this._listeners]) listener(active);
  }
}
