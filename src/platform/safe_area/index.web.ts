import { Dimensions } from 'react-native';

import type { InitialSafeAreaMetrics } from './types';

// The page does not ask for viewport-fit=cover, so the browser's safe-area insets are all zero.
// Given them up front, the provider renders the app in its first commit instead of an empty one;
// it still measures after mounting and corrects itself if the insets differ.
const { width, height } = Dimensions.get('window');

export const initialSafeAreaMetrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width, height },
} satisfies InitialSafeAreaMetrics;
