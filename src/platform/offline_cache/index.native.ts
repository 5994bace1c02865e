import type { OfflineCache } from './types';

// Android: the app is installed, and opens without the network as it is.
export const offlineCache = {
  opensOffline: false,
  start() {},
} satisfies OfflineCache;
