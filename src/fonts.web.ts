import * as Font from 'expo-font';

import { BrandIcons, MaterialIcons } from './components/icons';

/**
 * Browsers may lack Roboto, so the app brings its own, cut down to Latin text (`npm run
 * make:fonts`). Text shows in a fallback font until it arrives. The icon fonts are requested here
 * too, before the first screen renders: an icon whose font is already requested shows its glyph
 * at once, instead of an empty text that each icon replaces once it has loaded the font itself.
 */
export async function loadFonts(): Promise<void> {
  await Font.loadAsync({
    Roboto: require('../assets/fonts/roboto-400-latin.woff2'),
    ...MaterialIcons.font,
    ...BrandIcons.font,
  });
}
