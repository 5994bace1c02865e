// The icons the app shows, as icon sets of just those glyphs. The libraries' own sets carry glyph
// maps of thousands of names (MaterialIcons 45 KB, FontAwesome5 45 KB), which every cold start
// would have to parse, and fonts of 357 KB and 134 KB; ours are cut down to the same glyphs
// (`npm run make:fonts`), a few KB each.
import createIconSet from '@expo/vector-icons/createIconSet';

import {
  BRAND_FONT_FAMILY,
  BRAND_GLYPHS,
  MATERIAL_FONT_FAMILY,
  MATERIAL_GLYPHS,
} from './icon_glyphs';

export {
  BRAND_FONT_FAMILY,
  BRAND_GLYPHS,
  MATERIAL_GLYPHS,
  type BrandGlyph,
  type MaterialGlyph,
} from './icon_glyphs';

export const MaterialIcons = createIconSet(
  MATERIAL_GLYPHS,
  MATERIAL_FONT_FAMILY,
  require('../../assets/fonts/material-icons.ttf'),
);

export const BrandIcons = createIconSet(
  BRAND_GLYPHS,
  BRAND_FONT_FAMILY,
  require('../../assets/fonts/fa5-brands.ttf'),
);
