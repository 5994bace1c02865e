// The icons the app shows, as sets of just those glyphs on the vector-icons fonts. The libraries'
// own sets carry glyph maps of thousands of names (MaterialIcons 45 KB, FontAwesome5 45 KB), which
// every cold start would have to read.
import createIconSet from '@expo/vector-icons/createIconSet';

/** Material Icons code points, as in the font's published glyph map. */
export const MATERIAL_GLYPHS = {
  radio: 0xe03e,
  settings: 0xe8b8,
  'arrow-back': 0xe5c4,
  'arrow-forward': 0xe5c8,
  'hourglass-empty': 0xe88b,
  pause: 0xe034,
  'play-arrow': 0xe037,
  policy: 0xea17,
  verified: 0xef76,
} as const;

/** Font Awesome 5 Brands code points. */
export const BRAND_GLYPHS = {
  facebook: 0xf09a,
  instagram: 0xf16d,
  whatsapp: 0xf232,
} as const;

export type MaterialGlyph = keyof typeof MATERIAL_GLYPHS;
export type BrandGlyph = keyof typeof BRAND_GLYPHS;

// The family names are the libraries' own, so a font already loaded by either is shared.
export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const BrandIcons = createIconSet(
  BRAND_GLYPHS,
  'FontAwesome5Free-Brand',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
);
