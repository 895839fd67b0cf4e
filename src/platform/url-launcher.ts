import * as Linking from 'expo-linking';

import type { UrlLauncher } from './url-launcher.types';

export type { UrlLauncher } from './url-launcher.types';

/**
 * In a browser a web page opens in a new tab, so the app stays open in its own; other schemes
 * (mailto:) go to the system's handler from this tab, which stays on the app. Opening the link
 * through an anchor keeps the page's own address untouched (expo-linking would replace it).
 */
export const urlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    const link = document.createElement('a');
    link.href = url;
    if (/^https?:/i.test(url)) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.click();
  },
};
