// Exports the web app built against the local backend, unless the last build is still current.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { deferCommonScript } from '../scripts/defer_common';
import { ENTRY_PARTS, splitEntryInBuild } from '../scripts/split_entry';

export const ROOT = join(__dirname, '..');
export const DIST = join(ROOT, 'dist');
const STAMP = join(DIST, '.local-backend-build');

export interface LocalOrigins {
  readonly stationService: string;
  readonly analytics: string;
  readonly streaming: string;
}

export const LOCAL_ORIGINS: LocalOrigins = {
  stationService: 'http://127.0.0.1:8787',
  analytics: 'http://127.0.0.1:8787',
  streaming: 'http://127.0.0.1',
};

const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'metro',
  'scripts/split_entry.ts',
  'scripts/defer_common.ts',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function stampText(origins: LocalOrigins): string {
  return JSON.stringify({ ...origins, ...TREE_SHAKING, ...TEST_HOOKS, entryParts: ENTRY_PARTS });
}

/**
 * Expo's tree shaking for the web build: it drops the unused parts of the libraries' barrel
 * files (react-native-paper above all), which the browser would otherwise parse on every cold start.
 */
export const TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

/** This build serves the tests and `npm start` only: the page's address may shorten the sleep timer. */
export const TEST_HOOKS = { EXPO_PUBLIC_TEST_HOOKS: '1' } as const;

export function isBuildCurrent(origins: LocalOrigins = LOCAL_ORIGINS): boolean {
  if (!existsSync(STAMP)) return false;
  if (readFileSync(STAMP, 'utf8') !== stampText(origins)) return false;
  const built = statSync(STAMP).mtimeMs;
  return SOURCES.every((s) => newestChange(join(ROOT, s)) < built);
}

export function buildWeb(options: { force?: boolean; origins?: LocalOrigins } = {}): void {
  const origins = options.origins ?? LOCAL_ORIGINS;
  if (!options.force && isBuildCurrent(origins)) {
    console.log('web build is current: dist/');
    return;
  }
  console.log('building the web app into dist/ ...');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        ...TREE_SHAKING,
        ...TEST_HOOKS,
        EXPO_PUBLIC_STATION_SERVICE_ORIGIN: origins.stationService,
        EXPO_PUBLIC_ANALYTICS_ORIGIN: origins.analytics,
        EXPO_PUBLIC_STREAMING_ORIGIN: origins.streaming,
      },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status})`);
  deferCommonScript(DIST);
  splitEntryInBuild(DIST);
  writeFileSync(STAMP, stampText(origins));
}

if (require.main === module) {
  buildWeb({ force: process.argv.includes('--force') });
}
