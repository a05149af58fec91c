// The address a notification opens: the app on one of its connections, named by the connection's
// id alone (never its URL or token), in the fragment, which no request carries and the worker's
// shell answers offline:  /#connection=<id>

const PREFIX = 'connection=';
const ID = /^[\w-]{1,32}$/;

/** A connection id as the store gives them out: a short key name valid on every platform. */
export const isConnectionId = (id: unknown): id is string => typeof id === 'string' && ID.test(id);

/** The app's path that opens it on connection `id`; its start when there is none to name. */
export function connectionPath(id: string | null): string {
  return id !== null && isConnectionId(id) ? `/#${PREFIX}${id}` : '/';
}

/** Whether a fragment (with or without its "#") asks for a connection, readable or not. */
export function isConnectionFragment(fragment: string): boolean {
  return (fragment.startsWith('#') ? fragment.slice(1) : fragment).startsWith(PREFIX);
}

/** The connection id a fragment asks for; null for any other fragment or a malformed id. */
export function connectionOfFragment(fragment: string): string | null {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (!text.startsWith(PREFIX)) return null;
  const id = text.slice(PREFIX.length);
  return isConnectionId(id) ? id : null;
}

/** The connection id an address of the app asks for, as the worker hands one to an open window. */
export function connectionOfUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const hash = url.indexOf('#');
  return hash < 0 ? null : connectionOfFragment(url.slice(hash));
}
