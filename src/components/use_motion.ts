import { useEffect, useState } from 'react';
import { AccessibilityInfo, AppState, type AppStateStatus } from 'react-native';

const inForeground = (state: AppStateStatus) => state !== 'background';

/** False while the app is in the background (on the web: while the page is hidden). */
export function useAppInForeground(): boolean {
  const [foreground, setForeground] = useState(() => inForeground(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setForeground(inForeground(state)),
    );
    // react-native-web returns no subscription where the page has no visibility state.
    return () => subscription?.remove();
  }, []);
  return foreground;
}

/**
 * Returns whether the system asks for reduced motion; undefined until the first result, so that
 * nothing moves for a user who asked for less motion.
 */
export function useReduceMotion(): boolean | undefined {
  const [reduce, setReduce] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let changed = false;
    void AccessibilityInfo.isReduceMotionEnabled().then((enabled) => {
      // A change reported before the first result is newer than that result.
      if (live && !changed) setReduce(enabled);
    });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
      changed = true;
      setReduce(enabled);
    });
    return () => {
      live = false;
      // react-native-web returns no subscription where the browser has no matchMedia.
      subscription?.remove();
    };
  }, []);
  return reduce;
}
