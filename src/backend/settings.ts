// The back end a fresh installation talks to when its build names none: a build for a real back
// end sets EXPO_PUBLIC_DEFAULT_BASE_URL instead (the web build also falls back to its own origin).
export const DEFAULT_BASE_URL = 'https://orvanta.example.com';

/**
 * The default base URL of a build: the one it was built with, else the http(s) origin the web app
 * is served from (a back end that serves the app), else the constant.
 */
export function chooseDefaultBaseUrl(fromBuild: string | undefined, servedFrom?: string): string {
  const built = fromBuild?.trim() ?? '';
  if (built !== '') return built;
  if (servedFrom !== undefined && /^https?:\/\/[^/]+$/i.test(servedFrom)) return servedFrom;
  return DEFAULT_BASE_URL;
}
