import { Platform } from 'react-native';

/** Whether this is the web export drawing its static pages in Node (no browser, no visitor). */
export function isStaticRender(): boolean {
  return Platform.OS === 'web' && typeof window === 'undefined';
}
