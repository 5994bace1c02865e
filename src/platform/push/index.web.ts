import type { PushClient } from './types';

// The OneSignal client has no browser build, so in a browser the app registers for nothing.
let announced = false;

function announce(): void {
  if (announced) return;
  announced = true;
  console.log('Push notifications are not available in the browser: the push client does nothing.');
}

export const pushClient = {
  setLogLevel(_level: number) {
    announce();
  },
  initialize(_appId: string) {
    announce();
  },
  async requestPermission(_fallbackToSettings: boolean) {
    announce();
    return false;
  },
  addTags(_tags: Readonly<Record<string, string>>) {
    announce();
  },
} satisfies PushClient;
