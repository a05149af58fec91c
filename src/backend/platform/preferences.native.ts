import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadSnapshot, preferenceSource } from './preferenceSource';
import type { PreferenceSource } from './types';

export const preferences = preferenceSource(() =>
  loadSnapshot(AsyncStorage),
) satisfies PreferenceSource;
