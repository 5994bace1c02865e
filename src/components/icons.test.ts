import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import fontAwesomeMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';

import { BRAND_GLYPHS, MATERIAL_GLYPHS } from './icons';

describe('icon subsets', () => {
  // A wrong code point draws another glyph, or an empty box, with no error anywhere.
  it.each([
    ['Material Icons', MATERIAL_GLYPHS, materialMap as Record<string, number>],
    ['Font Awesome 5', BRAND_GLYPHS, fontAwesomeMap as Record<string, number>],
  ])('%s glyphs are the font glyph map code points', (_font, subset, full) => {
    for (const [name, codePoint] of Object.entries(subset)) {
      expect([name, codePoint]).toEqual([name, full[name]]);
    }
  });
});
