import { useCallback, useRef, type Ref } from 'react';

import { textFit } from '@/theme/tokens';

import type { FitLineProps, FitWordsProps, RefitLines, UseFitLine, UseFitWords } from './fitLine';

/** Below this step the browser's text sizes stop being exact; extra passes correct it. */
const STEP = 0.5;
/** Passes that step a line's size down after the first estimate. */
const PASSES = 4;

/** Each fitted line's own font size and line height as its style gives them, before any fitting. */
const ownStyles = new WeakMap<HTMLElement, { fontSize: string; lineHeight: string }>();
/** The lines drawn now. */
const fitted = new Set<HTMLElement>();

/**
 * Whether a line's text is wider than its box. The browser rounds both widths to whole pixels, and
 * a text a fraction of a pixel too wide reads as fitting while it shows its ellipsis: where they
 * read alike, the text's own extent decides.
 */
function overflows(node: HTMLElement): boolean {
  const available = node.clientWidth;
  const needed = node.scrollWidth;
  if (needed !== available) return needed > available;
  const text = document.createRange();
  text.selectNodeContents(node);
  return text.getBoundingClientRect().width > node.getBoundingClientRect().width;
}

/**
 * Shrinks each line's font until its text fits its box, at most down to `textFit.minScale` of its
 * own size; beyond that the line keeps its ellipsis. The line height stays, so no card changes
 * height.
 * All lines are measured together: a page draws dozens at once, and each read after a write
 * would make the browser lay the page out again.
 */
export function fitToWidth(nodes: Iterable<HTMLElement>): void {
  const lines = [...nodes].filter((n) => n.isConnected && ownStyles.has(n));
  for (const n of lines) {
    const own = ownStyles.get(n)!;
    // Only a line fitted before is written: a write to every line would lay the page out again.
    if (n.style.fontSize !== own.fontSize) n.style.fontSize = own.fontSize;
    if (n.style.lineHeight !== own.lineHeight) n.style.lineHeight = own.lineHeight;
  }
  const shrink: { node: HTMLElement; size: number; least: number }[] = [];
  const heights: { node: HTMLElement; height: string }[] = [];
  for (const node of lines) {
    const available = node.clientWidth;
    const needed = node.scrollWidth;
    if (available === 0 || !overflows(node)) continue;
    const style = getComputedStyle(node);
    const natural = parseFloat(style.fontSize);
    const least = natural * textFit.minScale;
    // Text widths scale with the size but for rounding and letter spacing: start at the ratio,
    // then step down while it still overflows.
    const size = Math.max(least, Math.floor((natural * available) / needed / STEP) * STEP);
    shrink.push({ node, size, least });
    // A line without a line height of its own would take a smaller type's: it keeps its own.
    if (style.lineHeight === 'normal') {
      heights.push({ node, height: `${node.getBoundingClientRect().height}px` });
    }
  }
  for (const h of heights) h.node.style.lineHeight = h.height;
  let pending = shrink;
  for (let pass = 0; pass <= PASSES && pending.length > 0; pass++) {
    for (const l of pending) l.node.style.fontSize = `${l.size}px`;
    pending = pending.filter((l) => l.size > l.least && overflows(l.node));
    for (const l of pending) l.size = Math.max(l.least, l.size - STEP);
  }
}

// One observer of each kind for every line. Every fit runs in the resize observer's callback,
// which the browser calls after it has laid the frame out and before it paints: the lines are
// read from a layout that is already done, and a line that must shrink is drawn shrunk in that
// very frame. A change of width (the window, the column, the first layout) reports a line by
// itself; a change of text observes the line afresh, which reports it at the next frame.
let resized: ResizeObserver | undefined;
let changed: MutationObserver | undefined;

/** Whether a line holds what the last refit looked for; forgotten when its children change. */
let holds = new WeakMap<HTMLElement, boolean>();
let heldSelector = '';
/** The lines to fit once the next frame is laid out, and the observer that calls for it. */
let pending: HTMLElement[] = [];
let afterLayout: ResizeObserver | undefined;

/**
 * A change of the text a line shows without a change of its characters (the mask's rule shows
 * the other form of each amount line) is reported the same way, for those lines at once: one
 * observation of the page, fresh, is reported after the next layout, and fits them all.
 */
export const refitLines = ((holding: string) => {
  if (!resized) return;
  if (holding !== heldSelector) {
    holds = new WeakMap();
    heldSelector = holding;
  }
  const lines: HTMLElement[] = [];
  for (const node of fitted) {
    let held = holds.get(node);
    if (held === undefined) holds.set(node, (held = node.querySelector(holding) !== null));
    if (held) lines.push(node);
  }
  if (lines.length === 0) return;
  pending = lines;
  afterLayout ??= new ResizeObserver(() => {
    const due = pending;
    pending = [];
    fitToWidth(due);
  });
  const page = document.documentElement;
  afterLayout.unobserve(page);
  afterLayout.observe(page);
}) satisfies RefitLines;

function observe(node: HTMLElement): () => void {
  const sizes = (resized ??= new ResizeObserver((entries) =>
    fitToWidth(entries.map((e) => e.target as HTMLElement)),
  ));
  changed ??= new MutationObserver((records) => {
    const nodes = new Set<HTMLElement>();
    for (const r of records) {
      for (let n: Node | null = r.target; n; n = n.parentNode) {
        if (n instanceof HTMLElement && ownStyles.has(n)) {
          nodes.add(n);
          if (r.type === 'childList') holds.delete(n);
          break;
        }
      }
    }
    for (const n of nodes) {
      if (!n.isConnected) continue;
      sizes.unobserve(n);
      sizes.observe(n);
    }
  });
  ownStyles.set(node, { fontSize: node.style.fontSize, lineHeight: node.style.lineHeight });
  fitted.add(node);
  // The first report comes after the line's first layout and before it is painted.
  sizes.observe(node);
  changed.observe(node, { characterData: true, childList: true, subtree: true });
  return () => {
    sizes.unobserve(node);
    ownStyles.delete(node);
    fitted.delete(node);
    // A mutation observer cannot let go of one node: a detached line is skipped at its next fit.
  };
}

function useFitRef(words: boolean): Ref<never> {
  const detach = useRef<(() => void) | undefined>(undefined);
  const ref = useCallback(
    (node: HTMLElement | null) => {
      detach.current?.();
      detach.current = undefined;
      if (!node) return;
      if (words) node.style.overflowWrap = 'normal';
      detach.current = observe(node);
    },
    [words],
  );
  return ref as Ref<never>;
}

/**
 * react-native-web ignores `adjustsFontSizeToFit`: the browser measures the line when it is
 * drawn, when its box changes width and when its text changes, each time before it paints.
 */
export const useFitLine = function useFitLine(): FitLineProps {
  return { numberOfLines: 1, ref: useFitRef(false) };
} satisfies UseFitLine;

/** A wrapping text: its words no longer break inside, they overflow, and the type shrinks for that. */
export const useFitWords = function useFitWords(): FitWordsProps {
  return { ref: useFitRef(true) };
} satisfies UseFitWords;
