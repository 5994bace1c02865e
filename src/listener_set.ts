/** Listeners called in turn with each value; a listener added twice is called twice. */
export class ListenerSet<T> {
  private _listeners = new Set<(value: T) => void>();

  /** Returns a function that removes the listener. */
  add(listener: (value: T) => void): () => void {
    // The listener is wrapped so that one added twice makes two entries.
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
