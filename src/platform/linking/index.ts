import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

// One implementation serves both platforms: React Native's Linking opens a new tab (noopener) on
// the web and hands the address to the system on Android.
export const urlLauncher = {
  canOpen(url: string) {
    return Linking.canOpenURL(url);
  },
  async open(url: string) {
    await Linking.openURL(url);
    return true;
  },
  async openExternal(url: string) {
    await Linking.openURL(url);
    return true;
  },
} satisfies UrlLauncher;
