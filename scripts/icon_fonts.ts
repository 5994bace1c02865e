// The icon fonts the app ships: the vector-icons fonts cut down to the glyphs the app shows
// (src/components/icon_glyphs.ts). Run after a change of those glyphs (`npm run make:icon-fonts`);
// a unit test fails while a written font does not hold exactly them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BRAND_GLYPHS, MATERIAL_GLYPHS } from '../src/components/icon_glyphs';

const VENDOR_FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

export interface IconFont {
  /** The library's full font, as a package path. */
  readonly source: string;
  /** Where ours goes, from the project's root. */
  readonly file: string;
  readonly codePoints: readonly number[];
}

export const ICON_FONTS: readonly IconFont[] = [
  {
    source: `${VENDOR_FONTS}/MaterialIcons.ttf`,
    file: 'assets/fonts/material-icons.ttf',
    codePoints: Object.values(MATERIAL_GLYPHS),
  },
  {
    source: `${VENDOR_FONTS}/FontAwesome5_Brands.ttf`,
    file: 'assets/fonts/fa5-brands.ttf',
    codePoints: Object.values(BRAND_GLYPHS),
  },
];

/** A TrueType font holding only the glyphs of these code points, cut by HarfBuzz. */
export async function subsetIconFont(font: Buffer, codePoints: readonly number[]): Promise<Buffer> {
  // Loaded here only: its WebAssembly builds do not load under Jest, which reads this file's list.
  const { default: subsetFont } = await import('subset-font');
  return subsetFont(font, String.fromCodePoint(...codePoints), { targetFormat: 'truetype' });
}

async function main(): Promise<void> {
  const root = join(__dirname, '..');
  for (const { source, file, codePoints } of ICON_FONTS) {
    const full = readFileSync(require.resolve(source));
    const cut = await subsetIconFont(full, codePoints);
    writeFileSync(join(root, file), cut);
    console.log(`${file}: ${codePoints.length} glyphs, ${cut.length} bytes (from ${full.length})`);
  }
}

if (require.main === module) void main();
