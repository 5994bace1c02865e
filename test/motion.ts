/*
 * Overwrites members of React Native's shared AppState and AccessibilityInfo objects, so that code
 * under test subscribes to and queries local state instead. Listeners land in two sets, which the
 * setters notify and `listenerCount` sums. The originals are saved before the overwriting, for
 * `restore` to put back.
 */
import {
  AccessibilityInfo,
  AppState,
  type AppStateStatus,
  type EmitterSubscription,
} from 'react-native';

/**
 * Replaces the app state and the reduce-motion setting with ones a test drives, and counts the
 * listeners left on them. Call `restore()` when done.
 */
export function installMotionSettings(
  initial: { appState?: AppStateStatus; reduceMotion?: boolean } = {},
) {
  const appListeners = new Set<(state: AppStateStatus) => void>();
  const motionListeners = new Set<(enabled: boolean) => void>();
  const saved = {
    currentState: AppState.currentState,
    addAppListener: AppState.addEventListener,
    addA11yListener: AccessibilityInfo.addEventListener,
    isReduceMotionEnabled: AccessibilityInfo.isReduceMotionEnabled,
  };
  let reduceMotionAnswer = (): Promise<boolean> => Promise.resolve(initial.reduceMotion ?? false);

  AppState.currentState = initial.appState ?? 'active';
  AppState.addEventListener = (_type, listener) => {
    appListeners.add(listener);
    return { remove: () => appListeners.delete(listener) };
  };
  AccessibilityInfo.addEventListener = ((name: string, handler: (enabled: boolean) => void) => {
    // A handler for another event name is not kept, so it is neither called nor counted.
    if (name === 'reduceMotionChanged') motionListeners.add(handler);
    return { remove: () => motionListeners.delete(handler) } as unknown as EmitterSubscription;
  }) as typeof AccessibilityInfo.addEventListener;
  // Reads the variable at each call, so a hold placed after installation still takes effect.
  AccessibilityInfo.isReduceMotionEnabled = () => reduceMotionAnswer();

  return {
    get listenerCount(): number {
      return appListeners.size + motionListeners.size;
    },
    setAppState(state: AppStateStatus): void {
      AppState.currentState = state;
      // Iterates over a copy, so a listener that subscribes another during the loop doesn't get it
      // called for this change.
      for (const listener of [...appListeners]) listener(state);
    },
    setReduceMotion(enabled: boolean): void {
      // Only listeners hear of this; the query keeps its initial or held answer.
      for (const listener of [...motionListeners]) listener(enabled);
    },
    /** Holds the reduce-motion query's result until the returned function is called. */
    holdReduceMotionAnswer(): (enabled: boolean) => void {
      let release: (enabled: boolean) => void = () => undefined;
      // The executor runs at once, so `release` is the real resolver before it is handed out.
      // Later queries share this promise, even once it has settled.
      const answer = new Promise<boolean>((resolve) => (release = resolve));
      reduceMotionAnswer = () => answer;
      return (enabled) => release(enabled);
    },
    restore(): void {
      AppState.currentState = saved.currentState;
      AppState.addEventListener = saved.addAppListener;
      AccessibilityInfo.addEventListener = saved.addA11yListener;
      AccessibilityInfo.isReduceMotionEnabled = saved.isReduceMotionEnabled;
    },
  };
}

export type MotionSettings = ReturnType<typeof installMotionSettings>;
