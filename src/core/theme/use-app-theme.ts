import { useTheme } from 'react-native-paper';

import type { AppThemeData } from './app-theme';

/** The current theme with the app's component styles. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
