// Works out the app's colours from the brand colour with Material's colour utilities. Run it when
// the brand colour changes (`npm run make:theme`); a unit test fails while the written file is
// stale. The work happens here and not in the app, because the library and its maths would slow
// every cold start.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  Hct,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
  type DynamicScheme,
} from '@material/material-color-utilities';

import { brandColor } from '../src/settings';

/** The scheme roles the app's theme takes, in Material 3's names. */
export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof DynamicScheme)[];

export type SchemeRole = (typeof SCHEME_ROLES)[number];

/** Returns the light tonal-spot scheme for a seed colour, as #rrggbb strings. */
export function tonalSpotColors(seed: string): Record<SchemeRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const colors = {} as Record<SchemeRole, string>;
  for (const role of SCHEME_ROLES) colors[role] = hexFromArgb(scheme[role]);
  return colors;
}

export const SCHEME_FILE = join(__dirname, '..', 'src', 'theme_scheme.ts');

export function schemeFileText(seed: string = brandColor): string {
  const colors = tonalSpotColors(seed);
  const lines = SCHEME_ROLES.map((role) => `  ${role}: '${colors[role]}',`);
  return [
    `// Made by \`npm run make:theme\` from the brand colour ${seed}: do not edit.`,
    `export const brandScheme = {`,
    ...lines,
    `} as const;`,
    ``,
  ].join('\n');
}

if (require.main === module) {
  writeFileSync(SCHEME_FILE, schemeFileText());
  console.log(`wrote ${SCHEME_FILE}`);
}
