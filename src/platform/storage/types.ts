/** A small key-value store of strings that survives restarts. */
export interface KeyValueStore {
  /** Returns the string stored under `key`, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
