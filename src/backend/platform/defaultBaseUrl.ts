import { chooseDefaultBaseUrl } from '@/backend/settings';

/** The base URL of a fresh installation, and what an empty URL field saves. */
export type DefaultBaseUrl = string;

// Read by its full name: the bundler puts the build's value in its place.
export const defaultBaseUrl = chooseDefaultBaseUrl(
  process.env.EXPO_PUBLIC_DEFAULT_BASE_URL,
) satisfies DefaultBaseUrl;
