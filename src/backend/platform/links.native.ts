import { addEventListener, getInitialURL } from 'expo-linking';

import type { LinkSource } from './links';

/** The link that started the app, then every one that reaches it while it runs. */
export const links = {
  listen(onLink) {
    let live = true;
    getInitialURL().then(
      (url) => {
        if (live && url !== null) onLink(url);
      },
      () => undefined,
    );
    const subscription = addEventListener('url', ({ url }) => onLink(url));
    return () => {
      live = false;
      subscription.remove();
    };
  },
} satisfies LinkSource;
