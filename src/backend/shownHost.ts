/**
 * The host a base URL reaches, as the parser reads it: the ASCII form (punycode for an
 * internationalised name) and, when it differs, the Unicode form beside it, so a lookalike
 * name shows as the different host it is. Null when the text does not parse or names no host.
 */
export function shownHost(url: string): { ascii: string; unicode: string | null } | null {
  let hostname: string;
  try {
    hostname = new URL(url.trim()).hostname;
  } catch {
    return null;
  }
  if (hostname === '') return null;
  // The browser's parser gives punycode already; React Native's leaves Unicode letters as typed.
  const labels = hostname
    .toLowerCase()
    .split('.')
    .map((label) => (/[^\x00-\x7f]/.test(label) ? `xn--${encodeLabel(label)}` : label));
  const ascii = labels.join('.');
  const unicode = labels
    .map((label) => (label.startsWith('xn--') ? decodeLabel(label.slice(4)) : label))
    .join('.');
  return { ascii, unicode: unicode === ascii ? null : unicode };
}

/**
 * What a connection goes by: its name, or else its host (and port, so that two back ends on one
 * machine differ), or the URL as typed when it names no host.
 */
export function connectionLabel({ name, baseUrl }: { name: string; baseUrl: string }): string {
  if (name.trim() !== '') return name.trim();
  const host = shownHost(baseUrl);
  if (host === null) return baseUrl.trim();
  let port = '';
  try {
    port = new URL(baseUrl.trim()).port;
  } catch {
    // shownHost parsed it already.
  }
  return `${host.unicode ?? host.ascii}${port === '' ? '' : `:${port}`}`;
}

// Punycode's parameters (RFC 3492).
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

function digit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 22;
  if (c >= 0x41 && c <= 0x5a) return c - 0x41;
  if (c >= 0x61 && c <= 0x7a) return c - 0x61;
  return BASE;
}

const digitChar = (d: number): string => String.fromCharCode(d < 26 ? 0x61 + d : 0x30 + d - 26);

/** One lower-case label's punycode, without its "xn--". */
export function encodeLabel(label: string): string {
  const input = [...label].map((c) => c.codePointAt(0)!);
  const basic = input.filter((c) => c < 0x80);
  let out = String.fromCharCode(...basic) + (basic.length > 0 ? '-' : '');
  let n = 128;
  let delta = 0;
  let bias = 72;
  for (let h = basic.length; h < input.length; n++) {
    const m = Math.min(...input.filter((c) => c >= n));
    delta += (m - n) * (h + 1);
    n = m;
    for (const c of input) {
      if (c < n) delta++;
      if (c !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        out += digitChar(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      out += digitChar(q);
      bias = adapt(delta, h + 1, h === basic.length);
      delta = 0;
      h++;
    }
    delta++;
  }
  return out;
}

/** One label's Unicode form; the label as written when it does not decode. */
function decodeLabel(encoded: string): string {
  const dash = encoded.lastIndexOf('-');
  const out = [...(dash < 0 ? '' : encoded.slice(0, dash))].map((c) => c.codePointAt(0)!);
  let n = 128;
  let i = 0;
  let bias = 72;
  for (let at = dash < 0 ? 0 : dash + 1; at < encoded.length;) {
    const old = i;
    for (let w = 1, k = BASE; ; k += BASE) {
      if (at >= encoded.length) return `xn--${encoded}`;
      const d = digit(encoded.charCodeAt(at++));
      if (d >= BASE) return `xn--${encoded}`;
      i += d * w;
      const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
      if (d < t) break;
      w *= BASE - t;
    }
    bias = adapt(i - old, out.length + 1, old === 0);
    n += Math.floor(i / (out.length + 1));
    i %= out.length + 1;
    if (n > 0x10ffff) return `xn--${encoded}`;
    out.splice(i++, 0, n);
  }
  return String.fromCodePoint(...out);
}
