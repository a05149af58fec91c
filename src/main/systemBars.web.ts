import { palette } from '@/theme/palette';

import type { ApplySystemBars } from './systemBars';

/** The browser's equivalent of the system bars: the theme colour of the page. */
export const applySystemBars = (() => {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = palette.background;
  document.documentElement.style.backgroundColor = palette.background;
  document.documentElement.style.colorScheme = 'dark';
}) satisfies ApplySystemBars;
