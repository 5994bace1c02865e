import type { AppLifecycle } from './types';

// A page in a background tab, or behind the lock screen of a phone, is hidden.
const visible = () => typeof document === 'undefined' || document.visibilityState === 'visible';

export const appLifecycle = {
  isActive: visible,
  onChange(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onVisibility = () => listener(visible());
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
} satisfies AppLifecycle;
