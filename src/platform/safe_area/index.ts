import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { InitialSafeAreaMetrics } from './types';

// The native module knows the window's insets before the first frame.
export const initialSafeAreaMetrics = initialWindowMetrics satisfies InitialSafeAreaMetrics;
