// A connection link carries a base URL and a token into the connection sheet in one tap.
//   web:    <app address>#connect?url=<base URL>&token=<token>
//   native: orvanta://connect?url=<base URL>&token=<token>
// Both values are percent-encoded; the token part may be left out. The web form keeps them in
// the fragment, which a browser never sends to a server.

import { isPlainBaseUrl } from './plainBaseUrl';

/** The app's own URL scheme; app.json registers the same. */
export const CONNECT_SCHEME = 'orvanta';

/** What a link puts into the sheet's two fields. */
export interface ConnectionValues {
  readonly url: string;
  readonly token: string;
}

const LINK_QUERY = (values: ConnectionValues): string => {
  const token = values.token.trim();
  const url = `url=${encodeURIComponent(values.url.trim())}`;
  return token === '' ? url : `${url}&token=${encodeURIComponent(token)}`;
};

/** The web app's address with the connection fragment in place of any it had. */
export function webConnectLink(appAddress: string, values: ConnectionValues): string {
  const address = appAddress.trim();
  const hash = address.indexOf('#');
  return `${hash < 0 ? address : address.slice(0, hash)}#connect?${LINK_QUERY(values)}`;
}

/** The link that opens the installed app on Android and iOS. */
export function nativeConnectLink(values: ConnectionValues): string {
  return `${CONNECT_SCHEME}://connect?${LINK_QUERY(values)}`;
}

// The native form, also with a slash before the query (some launchers add one).
const NATIVE = new RegExp(`^${CONNECT_SCHEME}://connect/?(?:\\?([^#]*))?(?:#.*)?$`, 'i');
// The fragment of the web form: "connect", then its query, if any.
const FRAGMENT = /^connect(?:\?(.*))?$/;

/** Whether a fragment (with or without its "#") is a connection link's, readable or not. */
export function isConnectFragment(fragment: string): boolean {
  return FRAGMENT.test(fragment.startsWith('#') ? fragment.slice(1) : fragment);
}

/**
 * Reads a connection link: the native form, a web address with the connection fragment, or the
 * fragment alone (with its "#"). Null for anything else: another scheme or fragment, a part whose
 * percent-encoding is broken, no url or an empty one, a url that is not plain (isPlainBaseUrl),
 * or a value given twice. A "+" is a plus
 * sign, as in any percent-encoded value: base64 tokens carry them.
 */
export function parseConnectLink(link: string): ConnectionValues | null {
  const text = link.trim();
  let query: string | undefined;
  const native = NATIVE.exec(text);
  if (native) {
    query = native[1];
  } else {
    const hash = text.indexOf('#');
    if (hash < 0) return null;
    const fragment = FRAGMENT.exec(text.slice(hash + 1));
    if (!fragment) return null;
    query = fragment[1];
  }
  if (query === undefined) return null;

  const values = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    const value = decode(eq < 0 ? '' : part.slice(eq + 1));
    if (key === null || value === null) return null;
    if (key !== 'url' && key !== 'token') continue;
    if (values.has(key)) return null;
    values.set(key, value);
  }
  const url = values.get('url')?.trim() ?? '';
  if (url === '' || !isPlainBaseUrl(url)) return null;
  return { url, token: values.get('token')?.trim() ?? '' };
}

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}
