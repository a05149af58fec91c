/**
 * The URL of the summary request. Throws when the base URL does not parse; the refresh that asks
 * for it counts that as a failure.
 */
export function summaryUri(baseUrl: string, token: string): URL {
  const url = new URL(baseUrl.trim().replace(/\/+$/, '') + '/api/summary');
  const t = token.trim();
  if (t !== '') url.search = `token=${encodeQueryComponent(t)}`;
  return url;
}

const HEX = '0123456789ABCDEF';

/**
 * Form encoding of one query value: a space becomes "+", letters, digits and "-._~" stay, every
 * other byte of the UTF-8 form becomes %XX.
 */
export function encodeQueryComponent(value: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(value)) {
    if (
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e
    ) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += '+';
    } else {
      out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
    }
  }
  return out;
}
