import { ActivityIndicator } from 'react-native-paper';

import { useAppTheme } from '../theme/use-app-theme';

/** The indeterminate progress display a screen shows while its data loads; centred by its user. */
export function LoadingIndicator() {
  const theme = useAppTheme();
  return <ActivityIndicator animating color={theme.colors.primary} accessibilityRole="progressbar" />;
}
