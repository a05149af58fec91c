import { fetch } from 'expo/fetch';

import type { FetchLike } from './fetch';

// React Native's own fetch resolves only after the whole body; this one resolves at the head and
// streams the body, so the client can bound the head and the body separately.
export const platformFetch = ((url, init) => fetch(url, init)) satisfies FetchLike;
