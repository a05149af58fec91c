import type { TrendStore } from '@/trend/keeper';

import { credentials } from './credentials';

// On the web the figures are sealed like the token (AES-GCM in IndexedDB): no amounts in plain
// storage. A page without the protected store keeps no trend between runs.
export const trendStore = credentials satisfies TrendStore;
