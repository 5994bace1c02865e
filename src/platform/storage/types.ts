/** A small store of texts that outlives the run. */
export interface KeyValueStore {
  /** The text kept under `key`, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}
