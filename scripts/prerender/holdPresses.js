// Inlined into the head of index.html, ahead of the first frame. The frame's buttons are on screen
// from the first paint, their handlers only once the app has started: until then a click on one
// (a tap, or Enter or Space on a focused button) is held back here, each button once, and the app
// acts on them when it can (src/main/heldPresses.web.ts). Holding the click from React too, once it
// has taken the markup over but before the page has its settings, keeps each press to one action.
(() => {
  const held = [];
  const hold = (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target && target.closest('#root button, #root [role="button"]');
    if (!button) return;
    event.stopImmediatePropagation();
    if (!held.includes(button)) held.push(button);
  };
  addEventListener('click', hold, true);
  window.__heldPresses = {
    take() {
      removeEventListener('click', hold, true);
      return held.splice(0);
    },
  };
})();
