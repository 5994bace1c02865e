// The web build's service worker, written by Workbox's generateSW beside Expo's export: it
// precaches the page, the manifest, the icons and every hashed script, font and image, so that a
// returning listener's page opens from the cache, with no network too. Nothing else is cached:
// the stream, the station request and analytics always go to the network.
//
// A new build's worker installs in the background and waits: it takes over on the next visit,
// once no page of the old build is open, never in the middle of a stream (no skipWaiting, no
// clientsClaim).
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

/** The worker's file in the export; the app registers it from there. */
export const SERVICE_WORKER_FILE = 'sw.js';

// Metro and Expo put a hash of the content in these names: the name alone says which version.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export interface Precache {
  /** How many files the worker precaches. */
  readonly count: number;
  /** Their size in bytes, as they are on disk (not compressed). */
  readonly size: number;
}

export async function writeServiceWorker(dir: string): Promise<Precache> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'favicon.ico',
      'apple-touch-icon.png',
      'icons/*.png',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{ttf,otf,woff,woff2,png,jpg,svg}',
    ],
    swDest: join(dir, SERVICE_WORKER_FILE),
    dontCacheBustURLsMatching: HASHED_NAME,
    // The app changes no URL path, and its query (test hooks only) still means index.html.
    ignoreURLParametersMatching: [/./],
    directoryIndex: 'index.html',
    cacheId: 'zaderod',
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The main script is the largest file, well under this.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  });
  for (const warning of warnings) console.log(`service worker: ${warning}`);
  return { count, size };
}
