/*
 * Checks the two halves of the prerender step apart: the string work that puts a frame into a
 * page, and the drawing of the app's real frame. The first group feeds withFirstFrame a small
 * fixed page and hand-made frames, so its cases need no bundle. The second calls renderFirstFrame
 * with no EXPO_PUBLIC_ values, and its cases read that one result.
 */
import { SECTION_TITLES } from '@/screen/sections/table';
import { texts } from '@/texts';

import { FRAME_END_ID, renderFirstFrame, withFirstFrame } from './prerender';

/**
 * The refusal cases make their bad pages by replacing exact pieces of this string. If the root or
 * the head's end were spelled differently here, a replace would change nothing and the page would
 * be accepted.
 */
const PAGE = `<!DOCTYPE html>
<html lang="ru">
  <head><title>Orvanta</title></head>
  <body>
    <noscript>
      You need to enable JavaScript to run this app.
    </noscript>
    <div id="root"></div>
    <script src="/_expo/static/js/web/index-1.js" defer></script>
  </body>
</html>`;

describe('the first frame goes into the page', () => {
  it('fills the root, puts the style sheet in the head and drops the no-script notice', () => {
    // As a plain replacement string, `$&` would turn into the matched empty root; withFirstFrame
    // passes functions to replace, whose results go in literally.
    const out = withFirstFrame(PAGE, {
      html: '<main>$& $1 загрузка</main>',
      css: '.a{color:red}',
      styleId: 'sheet',
    });
    expect(out).toContain('<style id="sheet">.a{color:red}</style>\n');
    // Replacement patterns in the markup stay as they are.
    expect(out).toContain('<div id="root"><main>$& $1 загрузка</main></div>');
    // The first paint waits for the parser to pass the frame's end, which follows the root.
    expect(out).toContain(`<link rel="expect" href="#${FRAME_END_ID}" blocking="render">\n</head>`);
    expect(out).toContain(`</main></div><template id="${FRAME_END_ID}"></template>`);
    expect(out).not.toContain('noscript');
    expect(out).toContain('<script src="/_expo/static/js/web/index-1.js" defer></script>');
  });

  it('holds presses from the head, before any button of the frame is parsed, without comments', () => {
    const out = withFirstFrame(PAGE, { html: '<button>x</button>', css: '', styleId: 's' });
    const script = /<head>[\s\S]*<script>([\s\S]*?)<\/script>[\s\S]*<\/head>/.exec(out)?.[1];
    expect(script).toContain('__heldPresses');
    // The m flag tests the start of every line, not just of the script. The parse check below
    // builds a function without calling it, so Node needs no window.
    expect(script).not.toMatch(/^\s*\/[/*]/m);
    // It parses as a script of its own.
    expect(() => new Function(script!)).not.toThrow();
  });

  it('a rule cannot end the style element early', () => {
    const out = withFirstFrame(PAGE, {
      html: '',
      css: '.a::after{content:"</style><script>x()</script>"}',
      styleId: 's',
    });
    // Inside the element the markup is plain text; only its own end tag closes it.
    expect(out.match(/<\/style>/g)).toHaveLength(1);
  });

  // Each row breaks one precondition and leaves the other intact, so the message shows which check
  // fired. A filled root is also what an already prerendered page has.
  it.each([
    ['no root', PAGE.replace('<div id="root"></div>', ''), /root/],
    ['a root already filled', PAGE.replace('<div id="root">', '<div id="root"><p>x</p>'), /root/],
    ['no head', PAGE.replace('</head>', ''), /head/],
  ])('refuses a page with %s', (_name, html, message) => {
    expect(() => withFirstFrame(html, { html: '', css: '', styleId: 's' })).toThrow(message);
  });
});

describe('the first frame as drawn for the page', () => {
  // Runs while the cases are collected, so the bundle is built once for both of them.
  const frame = renderFirstFrame({});
  const doc = frame.html;

  it('holds the bar, the status, every heading in order and the refresh button', () => {
    const headings = [...doc.matchAll(/<(h[1-6])\b[^>]*>([^<]*)</g)].map((m) => `${m[1]} ${m[2]}`);
    expect(headings).toEqual([
      `h1 ${texts.appTitle}`,
      ...SECTION_TITLES.map((title) => `h2 ${title}`),
    ]);
    expect(doc).toMatch(/<header role="banner"/);
    expect(doc).toMatch(/<main\b|role="main"/);
    expect(doc).toMatch(
      /role="status"[^>]*aria-label="загрузка"|aria-label="загрузка"[^>]*role="status"/,
    );
    // The toggle is named by its word.
    expect(doc).toMatch(/<button role="button"[^>]*>(?:<[^>]+>)*HIDE</);
    expect(doc).toMatch(/aria-label="Обновить"/);
  });

  it('has a rule for every class it uses', () => {
    const used = new Set([...doc.matchAll(/class="([^"]*)"/g)].flatMap((m) => m[1]!.split(' ')));
    // The opening brace is part of the search, so a rule for a longer class name does not count
    // for a shorter one that begins it.
    const missing = [...used].filter((c) => !frame.css.includes(`.${c}{`));
    // With no classes found nothing could be missing, and the next check would pass on an unstyled
    // frame.
    expect(used.size).toBeGreaterThan(20);
    expect(missing).toEqual([]);
  });
});
