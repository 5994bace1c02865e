// `npm run knip` looks for unused files, exports and packages twice: once with tsconfig.json, which
// resolves imports as Android and iOS do (`.native` first), and once with tsconfig.web.json
// (`.web` first). Each run leaves out the files that its platform never loads: the other
// platform's files, and the plain files that a sibling with this platform's suffix stands in for.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { KnipConfig } from 'knip';

const web = process.argv.includes('tsconfig.web.json');
const SUFFIXES = web ? ['.web'] : ['.native', '.ios', '.android'];
const OTHER_PLATFORM = web ? '**/*.{native,ios,android}.{ts,tsx}' : '**/*.web.{ts,tsx}';

/** Returns files under `dir` such as `index.ts` beside an `index.native.ts`, for these suffixes. */
function standIns(dir: string): string[] {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  const present = new Set(files);
  return files.flatMap((file) => {
    const match = /^(.*?)((?:\.(?:native|ios|android|web))?)(\.tsx?)$/.exec(file);
    if (match === null || match[2] !== '') return [];
    const [, stem, , extension] = match;
    const replaced = SUFFIXES.some((suffix) => present.has(`${stem}${suffix}${extension}`));
    return replaced ? [join(dir, file)] : [];
  });
}

// Knip reads the other entries itself: the npm scripts (dev/, scripts/, bench/run.ts), Jest's and
// Playwright's configurations, app.config.ts and package.json's `main`.
const config: KnipConfig = {
  entry: [
    'metro.config.js',
    // Metro takes `.ios` and `.android` before `.native` on those platforms; no tsconfig does.
    ...(web ? [] : ['src/**/*.{ios,android}.{ts,tsx}']),
    // These are bundled by the benchmarks, outside Jest and the npm scripts; the second app has its
    // own Babel configuration.
    'bench/player_page.ts',
    'bench/floor/index.ts',
    'bench/floor/babel.config.js',
    // The build bundles it to render the first screen in Node (dev/prerender.ts).
    'dev/first_screen.tsx',
  ],
  project: ['**/*.{ts,tsx,js}'],
  ignore: [OTHER_PLATFORM, ...standIns('src')],
  // Exports that only their own file uses are not reported, because the code is not dead.
  ignoreExportsUsedInFile: true,
  ignoreDependencies: [
    // This is installed with expo, which picks the version that matches the SDK.
    'babel-preset-expo',
    // scripts/fonts.ts reads this as a file instead of importing it.
    '@expo-google-fonts/roboto',
    // Modules that expo itself depends on, listed so that `npx expo install` keeps them at the
    // SDK's versions; expo-router asks for expo-constants as a peer.
    'expo-asset',
    'expo-constants',
    // Knip's Expo plugin expects it unless app.config turns updates off; the app has no updates.
    'expo-updates',
    // Only Android and iOS load it, because Hermes's TextDecoder knows only UTF-8.
    ...(web ? ['@exodus/bytes'] : []),
  ],
  // Metro's plugin takes every platform file as an entry, which leaves their exports unchecked;
  // each run follows the imports from the entries instead, through its tsconfig's suffixes.
  metro: false,
  jest: { config: ['jest.config.js'], entry: ['**/*.test.{ts,tsx}', 'test/setup.ts'] },
  playwright: { config: ['playwright.config.ts'], entry: ['e2e/**/*.spec.ts'] },
};

export default config;
