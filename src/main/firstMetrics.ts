import type { Metrics } from 'react-native-safe-area-context';

/** The window and insets the first frame is drawn with, or undefined to wait for the platform's. */
export type FirstMetrics = Metrics | undefined;

// Phones report their insets before the first frame.
export const firstMetrics = undefined satisfies FirstMetrics;
