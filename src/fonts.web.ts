import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import * as Font from 'expo-font';

import { BrandIcons, MaterialIcons } from './components/icons';

/**
 * Browsers may lack Roboto; bring our own. Text draws in a fallback font until it arrives. The
 * icon fonts are asked for here too, before the first screen is built: an icon whose font is
 * already asked for draws its glyph at once, instead of an empty text that each icon replaces
 * once it has loaded the font itself.
 */
export async function loadFonts(): Promise<void> {
  await Font.loadAsync({ Roboto: Roboto_400Regular, ...MaterialIcons.font, ...BrandIcons.font });
}
