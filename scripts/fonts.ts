// Writes the fonts the app ships, cut down to what it shows: the vector-icons fonts to its glyphs
// (src/components/icon_glyphs.ts), and Roboto, which only the web build brings, to Latin text.
// Run it after a change of those glyphs (`npm run make:fonts`); a unit test fails while a written
// font does not hold exactly them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BRAND_GLYPHS, MATERIAL_GLYPHS } from '../src/components/icon_glyphs';

const VENDOR_FONTS = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/**
 * Latin text in Roboto: the Latin blocks with their extensions (Portuguese and the other European
 * languages, Vietnamese), combining marks, punctuation, currency signs and a few symbols. Text in
 * other scripts, which a station's name or song title may contain, uses the browser's own font.
 */
const LATIN_TEXT: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x300, 0x36f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20c0],
  [0x2113, 0x2113],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

function codePointsIn(ranges: readonly (readonly [number, number])[]): number[] {
  return ranges.flatMap(([first, last]) =>
    Array.from({ length: last - first + 1 }, (_, i) => first + i),
  );
}

export interface ShippedFont {
  /** The full font, as a package path. */
  readonly source: string;
  /** Where our subset goes, relative to the project's root. */
  readonly file: string;
  readonly codePoints: readonly number[];
  /** True when the code points are a range to keep from the font, not glyphs it must have. */
  readonly range?: boolean;
  /** TrueType by default, because Android does not load WOFF2. */
  readonly format?: 'truetype' | 'woff2';
}

export const FONTS: readonly ShippedFont[] = [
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
  {
    source: '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
    // Only browsers load this one, and every browser the web build runs in reads WOFF2: 39 KB
    // against 86 KB as TrueType.
    file: 'assets/fonts/roboto-400-latin.woff2',
    codePoints: codePointsIn(LATIN_TEXT),
    range: true,
    format: 'woff2',
  },
];

/** Returns a font with only the glyphs of these code points (those it has), cut by HarfBuzz. */
export async function subsetFont(
  font: Buffer,
  codePoints: readonly number[],
  format: 'truetype' | 'woff2' = 'truetype',
): Promise<Buffer> {
  // The library is loaded only here: its WebAssembly builds do not load under Jest, which reads
  // this file's list.
  const { default: subset } = await import('subset-font');
  return subset(font, String.fromCodePoint(...codePoints), { targetFormat: format });
}

async function main(): Promise<void> {
  const root = join(__dirname, '..');
  for (const { source, file, codePoints, format } of FONTS) {
    const full = readFileSync(require.resolve(source));
    const cut = await subsetFont(full, codePoints, format);
    writeFileSync(join(root, file), cut);
    console.log(`${file}: ${cut.length} bytes (from ${full.length})`);
  }
}

if (require.main === module) void main();
