import { atom, useSetAtom } from 'jotai';
import { useMemo } from 'react';

import { PreferenceKeys, Preferences } from '../../platform/preferences';

export type ThemeMode = 'light' | 'dark';

/**
 * The theme mode: light at first, then the saved "darkMode" choice once it has been read.
 * The device's own dark-mode setting plays no part.
 */
export const themeModeProvider = atom<ThemeMode>('light');

themeModeProvider.onMount = (setMode) => {
  let alive = true;
  // A failed read is left uncaught (recorded by the platform-error hook) and keeps the light theme.
  void loadFromPrefs().then((dark) => {
    if (alive) setMode(dark ? 'dark' : 'light');
  });
  return () => {
    alive = false;
  };
};

async function loadFromPrefs(): Promise<boolean> {
  return (await Preferences.getBool(PreferenceKeys.darkMode)) ?? false;
}

/** Writes "darkMode" first; the mode follows only once the write has succeeded. */
export const setDarkModeProvider = atom(null, async (_get, set, value: boolean) => {
  await Preferences.setBool(PreferenceKeys.darkMode, value);
  set(themeModeProvider, value ? 'dark' : 'light');
});

export interface ThemeModeNotifier {
  setDarkMode(value: boolean): Promise<void>;
}

/** The operations on the theme mode, for the screens that change it. */
export function useThemeModeNotifier(): ThemeModeNotifier {
  const setDarkMode = useSetAtom(setDarkModeProvider);
  return useMemo(() => ({ setDarkMode }), [setDarkMode]);
}
