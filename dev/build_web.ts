// `npm run build:web`: the production web export into dist/, with the origins from the
// environment (see the README's Settings). `npm start`, the browser tests and the benchmarks run
// the same build against the local backend. Skipped while dist/ holds a current build of the
// same origins. The export is Expo's; the service worker beside it is Workbox's
// (`dev/service_worker.ts`).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { prerenderPublicFolder } from './prerender';
import { writeServiceWorker } from './service_worker';

export const ROOT = join(__dirname, '..');
export const DIST = join(ROOT, 'dist');
// Expo takes its public folder only from inside the project.
const PUBLIC_WITH_FIRST_SCREEN = join(ROOT, 'dev/.cache/web-public');
const STAMP = join(DIST, '.build-origins');

/** The EXPO_PUBLIC_* origins a build is made with; unset ones take the app's defaults. */
export interface Origins {
  readonly stationService?: string;
  readonly analytics?: string;
  readonly streaming?: string;
  /** EXPO_PUBLIC_TEST_HOOKS: the page's address may shorten the sleep timer. Tests only. */
  readonly testHooks?: '1';
}

/** What `npm start`, the browser tests and the benchmarks build: the local backend, test hooks on. */
export const LOCAL_ORIGINS: Origins = {
  stationService: 'http://127.0.0.1:8787',
  analytics: 'http://127.0.0.1:8787',
  streaming: 'http://127.0.0.1',
  testHooks: '1',
};

export const originsFromEnvironment = (env: NodeJS.ProcessEnv = process.env): Origins => ({
  stationService: env.EXPO_PUBLIC_STATION_SERVICE_ORIGIN,
  analytics: env.EXPO_PUBLIC_ANALYTICS_ORIGIN,
  streaming: env.EXPO_PUBLIC_STREAMING_ORIGIN,
  testHooks: env.EXPO_PUBLIC_TEST_HOOKS === '1' ? '1' : undefined,
});

const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'metro_steps',
  'dev/build_web.ts',
  'dev/prerender.ts',
  'dev/first_screen.tsx',
  'dev/html.ts',
  'dev/service_worker.ts',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

const stampText = (origins: Origins) => JSON.stringify(origins);

export function isBuildCurrent(origins: Origins = LOCAL_ORIGINS): boolean {
  if (!existsSync(STAMP)) return false;
  if (readFileSync(STAMP, 'utf8') !== stampText(origins)) return false;
  const built = statSync(STAMP).mtimeMs;
  return SOURCES.every((s) => newestChange(join(ROOT, s)) < built);
}

export async function buildWeb(
  options: { force?: boolean; origins?: Origins } = {},
): Promise<void> {
  const origins = options.origins ?? LOCAL_ORIGINS;
  if (!options.force && isBuildCurrent(origins)) {
    console.log('web build is current: dist/');
    return;
  }
  console.log('building the web app into dist/ ...');
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  const set = (name: string, value: string | undefined) => {
    if (value === undefined) delete env[name];
    else env[name] = value;
  };
  set('EXPO_PUBLIC_STATION_SERVICE_ORIGIN', origins.stationService);
  set('EXPO_PUBLIC_ANALYTICS_ORIGIN', origins.analytics);
  set('EXPO_PUBLIC_STREAMING_ORIGIN', origins.streaming);
  set('EXPO_PUBLIC_TEST_HOOKS', origins.testHooks);
  await prerenderPublicFolder(ROOT, PUBLIC_WITH_FIRST_SCREEN, env);
  env.EXPO_PUBLIC_FOLDER = relative(ROOT, PUBLIC_WITH_FIRST_SCREEN);
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { cwd: ROOT, stdio: 'inherit', env },
  );
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
  const precache = await writeServiceWorker(DIST);
  console.log(
    `service worker: ${precache.count} files precached (${(precache.size / 1024).toFixed(0)} KB)`,
  );
  writeFileSync(STAMP, stampText(origins));
}

if (require.main === module) {
  buildWeb({ force: process.argv.includes('--force'), origins: originsFromEnvironment() }).catch(
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
