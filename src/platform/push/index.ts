// Placeholder until the push client lands for each platform.
import type { PushClient } from './types';

export const pushClient = {
  setLogLevel() {},
  initialize() {},
  async requestPermission() {
    return false;
  },
  addTags() {},
} satisfies PushClient;
