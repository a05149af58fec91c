import type { ApplyFocusRing } from './focusRing';

// The buttons of the component library sit in rounded containers that clip what lies outside
// them, so a ring drawn outside the focused element is cut; drawn just inside its edge, every
// ring stays whole. The keyboard's ring only: a pointer's press draws none.
const RULE = ':focus-visible { outline-offset: -3px; }';

export const applyFocusRing = (() => {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RULE;
  document.head.appendChild(style);
}) satisfies ApplyFocusRing;
