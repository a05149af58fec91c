// The app's first frame as HTML, for index.html. Bundled for Node with the web's modules
// (react-native-web and the .web twins), so it draws what the browser's first frame draws.
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { OrvantaApp } from '@/main/OrvantaApp';

export interface FirstFrame {
  /** The root element's content. */
  html: string;
  /** react-native-web's style sheet for it, and the id the browser's copy takes it over by. */
  css: string;
  styleId: string;
}

interface WebStyleSheet {
  getSheet(): { id: string; textContent: string };
}

export function renderFirstFrame(): FirstFrame {
  const html = renderToString(<OrvantaApp />);
  const sheet = (StyleSheet as unknown as WebStyleSheet).getSheet();
  return { html, css: sheet.textContent, styleId: sheet.id };
}
