import {
  OpenSans_300Light,
  OpenSans_400Regular,
  OpenSans_500Medium,
  OpenSans_600SemiBold,
  OpenSans_700Bold,
  OpenSans_800ExtraBold,
} from './open-sans';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { FirstScreenIcons } from '../ui/first-screen-icons';

/**
 * The fonts of the sign-in screens, which a visitor sees first: their static pages preload these
 * (and no others, which would share the connection with them), and the start waits for them.
 */
export const firstScreenFonts = {
  OpenSans_400Regular,
  OpenSans_500Medium,
  OpenSans_600SemiBold,
  OpenSans_700Bold,
  ...FirstScreenIcons.font,
};

/**
 * The other fonts: only screens after sign-in draw with them (the whole Material Icons font is
 * 356 KB, the community icons 0.5 MB).
 */
export const laterFonts = {
  OpenSans_300Light,
  OpenSans_800ExtraBold,
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
};

/** Every font the app draws with, bundled as assets (nothing is fetched from elsewhere). */
export const appFonts = { ...firstScreenFonts, ...laterFonts };
