// The start-up benchmark's clock inside the page: when the first frame's texts reach the DOM, and
// the first animation frame that shows them all (bench/startup.ts).

/**
 * Runs in the page before its own scripts. `__textInDom`: the first DOM change after which every
 * text is in the page's body (React's commit). `__wholeText`: the first animation frame in which
 * every text is shown (`innerText`, so hidden text does not count) and no font is loading; the
 * frame's paint follows it, so it can be a few ms below first contentful paint. Each frame checks,
 * as a style sheet can show a text without any DOM change.
 */
export function firstFrameProbe(wanted: readonly string[]): string {
  return `(() => {
    const wanted = ${JSON.stringify(wanted)};
    const has = (text) => wanted.every((t) => text.includes(t));
    window.__textInDom = null;
    window.__wholeText = null;
    const observer = new MutationObserver(() => {
      // The body's: the page's title is no text of the frame.
      if (document.body && has(document.body.textContent)) {
        window.__textInDom = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    const onFrame = () => {
      if (document.body && has(document.body.innerText) && document.fonts.status === 'loaded') {
        window.__wholeText = performance.now();
        return;
      }
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  })();`;
}
