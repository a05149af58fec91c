/*
 * Calls back each time the app's state changes to background; the returned function ends the
 * listening.
 */
import { AppState } from 'react-native';

import type { PageHideSource } from './pageHide';

export const pageHide = {
  listen(onHide) {
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'background') onHide();
    });
    return () => sub.remove();
  },
} satisfies PageHideSource;
