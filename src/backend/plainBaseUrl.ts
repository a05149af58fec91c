/**
 * Whether a base URL reads as what it is: after trimming, no whitespace, no control character
 * (C0, DEL, C1), no bidi or invisible formatting mark, and no user name or password before the
 * host. Each of those can make a field or a link show one host while the request goes to
 * another: "http://app.example" followed by forty spaces and "@127.0.0.1" shows only the first
 * host in a field. A URL that fails here is neither read from a link nor saved.
 */
export function isPlainBaseUrl(url: string): boolean {
  const text = url.trim();
  if (HIDING.test(text)) return false;
  // The authority as written: after "//", up to the path, query or fragment ("\" ends it too in
  // an http URL). An "@" there is userinfo, whatever the parser makes of the rest.
  const authority = /^[^:/?#]*:\/\/([^/?#\\]*)/.exec(text)?.[1] ?? '';
  return !authority.includes('@');
}

// \s covers the Unicode spaces and line breaks; the rest are controls and invisible marks.
const HIDING =
  /[\s\x00-\x1f\x7f-\x9f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\ufeff]/u;
