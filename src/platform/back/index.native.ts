import { BackHandler } from 'react-native';

import type { BackAction } from './types';

export const backAction = {
  addHandler(handler: () => boolean) {
    // The handler is wrapped because BackHandler keeps one registration per function.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => handler());
    return () => subscription.remove();
  },
  exit() {
    BackHandler.exitApp();
  },
} satisfies BackAction;
