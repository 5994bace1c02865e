import type { ResourceHints } from './types';

// A native app has no document to add hints to; its requests start when the code makes them.
export const resourceHints: ResourceHints = {
  preloadImage: () => undefined,
  isPreloading: () => false,
};
