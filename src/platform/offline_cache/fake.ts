import type { OfflineCache } from './types';

/** Android's by default: no copy. `new FakeOfflineCache(true)` is the web's. */
export class FakeOfflineCache implements OfflineCache {
  constructor(readonly opensOffline = false) {}

  /** Registers nothing: a worker's install is seen in the browser tests only. */
  start(): void {}
}
