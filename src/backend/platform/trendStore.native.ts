import type { TrendStore } from '@/trend/keeper';

import { preferences } from './preferences';

// On a phone the app's own storage is the app's alone; the key store is for small secrets, and a
// day of points is some 90 KB.
export const trendStore = {
  read: async (key) => (await preferences.obtain()).read(key),
  write: async (key, text) => (await preferences.obtain()).write(key, text),
  remove: async (key) => (await preferences.obtain()).remove(key),
} satisfies TrendStore;
