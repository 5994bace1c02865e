// Placeholder until the back action lands for each platform.
import type { BackAction } from './types';

export const backAction = {
  addHandler() {
    return () => undefined;
  },
  exit() {},
} satisfies BackAction;
