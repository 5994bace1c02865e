// The glyphs the app shows, by name, with their code points in the icon fonts. They are kept
// apart from the icon components so that the script that cuts the fonts down can read them.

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
  bedtime: 0xef44,
} as const;

/** Font Awesome 5 Brands code points. */
export const BRAND_GLYPHS = {
  facebook: 0xf09a,
  instagram: 0xf16d,
  whatsapp: 0xf232,
} as const;

export type MaterialGlyph = keyof typeof MATERIAL_GLYPHS;
export type BrandGlyph = keyof typeof BRAND_GLYPHS;

// The families have names of our own: a library that loads the full font under its usual name
// must not find ours, which holds only the glyphs above, in its place.
export const MATERIAL_FONT_FAMILY = 'zaderod-material-icons';
export const BRAND_FONT_FAMILY = 'zaderod-brand-icons';
