/**
 * Whether a token can travel in the `authorization` header on every platform: after trimming,
 * only visible ASCII, spaces and tabs. Fetch refuses a header value with a character above U+00FF
 * or a line break before sending anything, and Android's HTTP client refuses everything outside
 * tab and U+0020–U+007E, Latin-1 letters included; control characters are refused somewhere on
 * the way too. A token that fails here is never sent. The empty token (no header) passes.
 */
export function isSendableToken(token: string): boolean {
  return HEADER_SAFE.test(token.trim());
}

const HEADER_SAFE = /^[\t\x20-\x7e]*$/;
