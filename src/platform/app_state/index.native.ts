/*
 * Reduces React Native's app states to one boolean, so `inactive` and `background` both reach the
 * listener as false.
 */
import { AppState } from 'react-native';

import type { AppLifecycle } from './types';

export const appLifecycle = {
  isActive: () => AppState.currentState === 'active',
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
