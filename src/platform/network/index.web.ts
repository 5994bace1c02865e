// Browser: the window's `online` and `offline` events and `navigator.onLine`.
import type { NetworkState } from './types';

/** How often `navigator.onLine` is read besides the events. */
const POLL_MS = 500;

export const networkState = {
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    let removed = false;
    let last: boolean | null = null;
    const report = (online: boolean) => {
      if (removed) return;
      last = online;
      listener(online);
    };
    const online = () => report(true);
    const offline = () => report(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Chromium's emulated network (DevTools, Playwright's setOffline) changes the flag without
    // firing the events; reading a flag twice a second costs nothing.
    const poll = setInterval(() => {
      if (navigator.onLine !== last) report(navigator.onLine);
    }, POLL_MS);
    // What is known now, soon after, as the native side does.
    void Promise.resolve().then(() => report(navigator.onLine));
    return () => {
      removed = true;
      clearInterval(poll);
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkState;
