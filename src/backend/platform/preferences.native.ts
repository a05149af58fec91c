/*
 * Loads all of AsyncStorage into memory at the first request; only a failed load is repeated.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceSource } from './preferences';
import { loadSnapshot, preferenceSource } from './preferenceSource';

export const preferences = preferenceSource(() =>
  loadSnapshot(AsyncStorage),
) satisfies PreferenceSource;
