import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import * as Font from 'expo-font';

/** Browsers may lack Roboto; bring our own. Text draws in a fallback font until it arrives. */
export async function loadFonts(): Promise<void> {
  await Font.loadAsync({ Roboto: Roboto_400Regular });
}
