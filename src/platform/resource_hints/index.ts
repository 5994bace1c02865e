import type { ResourceHints } from './types';

// An app has no document to hint; its requests start when the code makes them.
export const resourceHints: ResourceHints = {
  preconnect: () => undefined,
  preloadImage: () => undefined,
  isPreloading: () => false,
};
