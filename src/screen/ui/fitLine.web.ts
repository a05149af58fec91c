import { useCallback, useRef, type Ref } from 'react';

import type { FitLineProps, FitWordsProps, UseFitLine, UseFitWords } from './fitLine';
import { textFit } from '../../theme/tokens';

/** Below this step the browser's text sizes stop being exact; an extra pass corrects it. */
const STEP = 0.25;

/**
 * Shrinks the line's font until its text fits its box, at most down to `textFit.minScale` of its
 * own size; beyond that the line keeps its ellipsis. The line height stays, so no card grows.
 */
export function fitToWidth(node: HTMLElement, ownSize: string): void {
  node.style.fontSize = ownSize;
  const available = node.clientWidth;
  const needed = node.scrollWidth;
  if (available === 0 || needed <= available) return;
  const natural = parseFloat(getComputedStyle(node).fontSize);
  const least = natural * textFit.minScale;
  // Text widths scale with the size but for rounding and letter spacing: start at the ratio,
  // then step down while it still overflows.
  let size = Math.max(least, Math.floor((natural * available) / needed / STEP) * STEP);
  node.style.fontSize = `${size}px`;
  for (let i = 0; i < 8 && size > least && node.scrollWidth > node.clientWidth; i++) {
    size = Math.max(least, size - STEP * 2);
    node.style.fontSize = `${size}px`;
  }
}

/**
 * react-native-web ignores `adjustsFontSizeToFit`: the browser measures the line when it is
 * drawn, when its box changes width and when its text changes.
 */
export const useFitLine = function useFitLine(): FitLineProps {
  return { numberOfLines: 1, ref: useFitRef(false) };
} satisfies UseFitLine;

/** A wrapping text: its words no longer break inside, they overflow, and the type shrinks for that. */
export const useFitWords = function useFitWords(): FitWordsProps {
  return { ref: useFitRef(true) };
} satisfies UseFitWords;

function useFitRef(words: boolean): Ref<never> {
  const detach = useRef<(() => void) | undefined>(undefined);
  const ref = useCallback(
    (node: HTMLElement | null) => {
      detach.current?.();
      detach.current = undefined;
      if (!node) return;
      if (words) node.style.overflowWrap = 'normal';
      const ownSize = node.style.fontSize;
      const fit = () => fitToWidth(node, ownSize);
      fit();
      const resized = new ResizeObserver(fit);
      resized.observe(node);
      const changed = new MutationObserver(fit);
      changed.observe(node, { characterData: true, childList: true, subtree: true });
      detach.current = () => {
        resized.disconnect();
        changed.disconnect();
      };
    },
    [words],
  );
  return ref as Ref<never>;
}
