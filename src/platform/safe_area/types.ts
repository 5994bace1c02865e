import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe-area insets and frame the first frame is laid out with, or null to have the provider
 * measure them before it renders anything.
 */
export type InitialSafeAreaMetrics = Metrics | null;
