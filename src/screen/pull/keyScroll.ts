// Keyboard scrolling of the page's scrolling element for keys that reach no scroller of their own:
// a browser scrolls the document, or the scroller that holds the focus, and the page is neither
// until something in it has the focus.

/** How far an arrow key moves, as a browser's own step. */
export const ARROW_STEP = 40;
/** A page step keeps this much of the last screen in view, as browsers do. */
const PAGE_OVERLAP = 0.125;

/** The scroll position `key` asks for from `top`, or null when it is no scrolling key. */
export function keyScrollTarget(
  key: string,
  shift: boolean,
  top: number,
  viewHeight: number,
  scrollHeight: number,
): number | null {
  const page = viewHeight * (1 - PAGE_OVERLAP);
  const end = Math.max(0, scrollHeight - viewHeight);
  let to: number;
  switch (key) {
    case 'ArrowDown':
      to = top + ARROW_STEP;
      break;
    case 'ArrowUp':
      to = top - ARROW_STEP;
      break;
    case 'PageDown':
      to = top + page;
      break;
    case 'PageUp':
      to = top - page;
      break;
    case ' ':
      to = shift ? top - page : top + page;
      break;
    case 'Home':
      to = 0;
      break;
    case 'End':
      to = end;
      break;
    default:
      return null;
  }
  return Math.min(end, Math.max(0, to));
}

/** The minimal shape of a key event and of the elements it is checked against. */
interface KeyLike {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  defaultPrevented: boolean;
  target: EventTarget | null;
  preventDefault(): void;
}

/** Whether the focused element has a use of its own for the key, or sits in a dialog. */
function keyIsTaken(target: Element, key: string): boolean {
  if (target.closest('input, textarea, select, [contenteditable], [role="dialog"]')) return true;
  // Space and Enter press a button; the arrows belong to a scroller or a widget that has them.
  const isControl = target.closest('button, [role="button"], a[href]') !== null;
  return isControl && (key === ' ' || key === 'Enter');
}

/**
 * Scrolls `page` for a scrolling key that lands on the body or on a control outside the page;
 * keys inside the page, in a field or in a dialog keep the browser's own handling.
 */
export function pageKeyScroll(e: KeyLike, page: HTMLElement): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const target = e.target instanceof Element ? e.target : null;
  if (target !== null && target !== document.body) {
    if (page.contains(target) || keyIsTaken(target, e.key)) return;
  }
  const to = keyScrollTarget(
    e.key,
    e.shiftKey,
    page.scrollTop,
    page.clientHeight,
    page.scrollHeight,
  );
  if (to === null) return;
  e.preventDefault();
  // Set directly: the list puts its own scrollTo({ x, y }) on the node.
  page.scrollTop = to;
}
