// In a browser this uses the window's `online` and `offline` events and `navigator.onLine`.
import type { NetworkState } from './types';

export const networkState = {
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    let removed = false;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // The current state is reported soon after subscribing, as the native side does.
    void Promise.resolve().then(() => {
      if (!removed) listener(navigator.onLine);
    });
    return () => {
      removed = true;
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkState;
