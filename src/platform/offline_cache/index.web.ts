// Browser: the service worker that the web build writes beside the export (dev/service_worker.ts).
// It is registered after the page's load, so that its precache does not compete with the first
// screen's own requests. A new build's worker waits until every page of the old one is closed.
import type { OfflineCache } from './types';

const WORKER_URL = '/sw.js';

/**
 * Registers the worker at `url` once `window` has loaded, or at once if it already has. A browser
 * without service workers (or a page that is not a secure context) goes without.
 */
function registerAfterLoad(url: string, win: Window = window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container === undefined) return;
  const register = () => {
    container.register(url).catch((error: unknown) => {
      console.log(`service worker not registered: ${String(error)}`);
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

export const offlineCache = {
  opensOffline: true,
  start() {
    // The development server has no worker: it is written by the production export.
    if (__DEV__ || typeof window === 'undefined') return;
    registerAfterLoad(WORKER_URL);
  },
} satisfies OfflineCache;
