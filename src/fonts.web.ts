import * as Font from 'expo-font';

import { BrandIcons, MaterialIcons } from './components/icons';

/**
 * Browsers may lack Roboto; bring our own, cut down to Latin text (`npm run make:fonts`). Text
 * draws in a fallback font until it arrives. The icon fonts are asked for here too, before the
 * first screen is built: an icon whose font is already asked for draws its glyph at once, instead
 * of an empty text that each icon replaces once it has loaded the font itself.
 */
export async function loadFonts(): Promise<void> {
  await Font.loadAsync({
    Roboto: require('../assets/fonts/roboto-400-latin.woff2'),
    ...MaterialIcons.font,
    ...BrandIcons.font,
  });
}
