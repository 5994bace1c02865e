/*
 * Hands ad initialisation to the library and returns its promise.
 */
import mobileAds from 'react-native-google-mobile-ads';

import type { AdsClient } from './types';

export const adsClient = {
  initialize() {
    return mobileAds().initialize();
  },
} satisfies AdsClient;
