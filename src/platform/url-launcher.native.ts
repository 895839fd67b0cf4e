/*
 * Passes both calls straight to expo-linking, so a failure there rejects to the caller.
 */
import * as Linking from 'expo-linking';

import type { UrlLauncher } from './url-launcher.types';

export type { UrlLauncher } from './url-launcher.types';

export const urlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url) {
    await Linking.openURL(url);
  },
};
