import type { KeyValueStore } from './types';

/**
 * Keeps strings in memory and returns them asynchronously as the library does (its native module
 * returns them through a callback; on the web its promise settles after the call). On Android
 * the library returns null for an empty string too. A test can make the reads fail, or hold them.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  /** What reads reject with, when set. */
  readError: Error | null = null;
  writeError: Error | null = null;
  private _held: (() => void)[] | null = null;
  readCount = 0;

  constructor(items: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(items)) this.items.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    this.readCount += 1;
    if (this._held !== null) await new Promise<void>((resolve) => this._held?.push(resolve));
    await Promise.resolve();
    if (this.readError !== null) throw this.readError;
    const value = this.items.get(key);
    return value === undefined || value === '' ? null : value;
  }

  async setItem(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.writeError !== null) throw this.writeError;
    this.items.set(key, value);
  }

  /** Holds reads until the returned function is called. */
  holdReads(): () => void {
    this._held = [];
    return () => {
      const held = this._held ?? [];
      this._held = null;
      for (const resolve of held) resolve();
    };
  }
}
