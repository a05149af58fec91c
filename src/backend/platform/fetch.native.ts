import { fetch } from 'expo/fetch';

import type { FetchLike } from './fetch';

/**
 * Request headers that keep the platform's URL cache out of a request. expo/fetch has no `cache`
 * option and goes through the platform's client as it is: on Android React Native's OkHttp client,
 * which keeps a 10 MB disk cache (`http-cache` in the app's cache folder) and follows the HTTP
 * caching rules, heuristics from `Last-Modified` included; on iOS a URLSession with the default
 * configuration, whose shared URLCache stores answers on disk and answers from it by the
 * protocol's rules. OkHttp neither answers from its cache nor stores the answer when the request
 * says `no-store`, and `no-cache` sends it to the server in any case.
 */
export const NO_CACHE_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store, no-cache, max-age=0',
  pragma: 'no-cache',
};

// React Native's own fetch resolves only after the whole body; this one resolves at the head and
// streams the body, so the client can bound the head and the body separately.
export const platformFetch = ((url, { cache: _noStore, headers, ...init }) =>
  fetch(url, { ...init, headers: { ...headers, ...NO_CACHE_HEADERS } })) satisfies FetchLike;
