// What reaches the terminal. A back end's text may carry control sequences that a terminal
// obeys (erase a line, move the cursor, set the window title, write the clipboard) and bidi
// controls that reorder what is shown; the report prints each such character escaped instead.

// C0, DEL, C1, the line and paragraph separators, and every bidi control: ALM, LRM, RLM, the
// embeddings and overrides (LRE…RLO) and the isolates (LRI…PDI).
const CONTROL =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** `text` with every control character written as an escape: `\x1b`, `\x9b`, `\u202e`. */
export function printable(text: string): string {
  return text.replace(CONTROL, (c) => {
    const code = c.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
