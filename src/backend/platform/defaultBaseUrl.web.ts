import { chooseDefaultBaseUrl } from '@/backend/settings';

import type { DefaultBaseUrl } from './defaultBaseUrl';

// Read by its full name: the bundler puts the build's value in its place. Without one, the page's
// own origin: a back end that serves the web app needs no URL typed. The export's prerender runs
// this module outside a page, where there is no origin.
export const defaultBaseUrl = chooseDefaultBaseUrl(
  process.env.EXPO_PUBLIC_DEFAULT_BASE_URL,
  globalThis.location?.origin,
) satisfies DefaultBaseUrl;
