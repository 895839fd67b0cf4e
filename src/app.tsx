import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider, ThemeProvider as PaperThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Backend } from './backend/contract';
import { SignInGuard } from './core/navigation/sign-in-guard';
import { getAppStore } from './core/providers/app-store';
import { themeModeProvider } from './core/providers/theme-providers';
import { AppTheme, type AppThemeData } from './core/theme/app-theme';
import { AppIcon } from './core/ui/app-icon';
import { AppInitializer } from './core/ui/app-initializer';
import { AppSnackbarHost } from './core/ui/app-snackbar';
import { CrashBoundary } from './core/ui/crash-boundary';
import { LocalAccountChooser } from './core/ui/local-account-chooser';
import { NotificationBannerHost } from './core/ui/notification-banner';
import { main, type StartedApp } from './main';

type NavigationTheme = typeof DefaultTheme;

function navigationTheme(theme: AppThemeData): NavigationTheme {
  const base = theme.dark ? AppTheme.darkTheme : AppTheme.lightTheme;
  return {
    dark: theme.dark,
    colors: {
      primary: base.colors.primary,
      background: base.custom.pageBackground,
      card: base.custom.appBar.background,
      text: base.custom.textColor,
      border: base.colors.outline,
      notification: base.colors.secondary,
    },
    fonts: {
      regular: { fontFamily: 'OpenSans_400Regular', fontWeight: '400' },
      medium: { fontFamily: 'OpenSans_500Medium', fontWeight: '500' },
      bold: { fontFamily: 'OpenSans_700Bold', fontWeight: '700' },
      heavy: { fontFamily: 'OpenSans_800ExtraBold', fontWeight: '800' },
    },
  };
}

/** The application: themes, routes and the root-level presenters. */
export function KerbnoteApp({ backend }: { backend: Backend }) {
  const mode = useAtomValue(themeModeProvider);
  const { t } = useTranslation();
  const theme = mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={{ icon: (props) => <AppIcon {...props} /> }}>
          <ThemeProvider value={navigationTheme(theme)}>
            <StatusBar style={theme.dark ? 'light' : 'dark'} />
            <CrashBoundary crashReporter={backend.crashReporter}>
              <Stack
                screenOptions={{
                  headerShown: false,
                  title: t('app_name'),
                  contentStyle: { backgroundColor: theme.custom.pageBackground },
                }}
              />
              <SignInGuard />
            </CrashBoundary>
            <NotificationBannerHost />
            <LocalAccountChooser host={backend.accountChooser} />
          </ThemeProvider>
        </PaperProvider>
        {/* After the provider's portals (sheets, dialogs), so that messages are drawn above them. */}
        <PaperThemeProvider theme={theme}>
          <AppSnackbarHost />
        </PaperThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The root: runs the start-up sequence, then the translation loader, the root scope, the app
 * initializer and the app.
 */
export function AppRoot() {
  const [app, setApp] = useState<StartedApp | null>(null);
  useEffect(() => {
    let shown = true;
    // Start-up failures are not caught: nothing is shown.
    void main().then((started) => {
      if (shown) setApp(started);
    });
    return () => {
      shown = false;
    };
  }, []);
  if (!app) return null;
  return (
    <I18nextProvider i18n={app.i18n}>
      <JotaiProvider store={getAppStore()}>
        <AppInitializer>
          <KerbnoteApp backend={app.backend} />
        </AppInitializer>
      </JotaiProvider>
    </I18nextProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
