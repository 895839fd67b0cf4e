import { DefaultTheme, Stack, ThemeProvider, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Provider as JotaiProvider, useAtomValue } from 'jotai';
import * as Font from 'expo-font';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { StyleSheet, View, type ViewProps } from 'react-native';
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
import { GestureRoot } from './core/ui/gesture-root';
import { LocalAccountChooser } from './core/ui/local-account-chooser';
import { NotificationBannerHost } from './core/ui/notification-banner';
import { CameraRecovery } from './features/notify/pending-camera';
import { PendingWritesGuard } from './core/ui/pending-writes-guard';
import {
  PREDRAWN_DATASET_KEY,
  STATIC_PAGE_LANGUAGE,
  isPredrawnLocation,
  takesOverPredrawnScreen,
} from './core/startup/static-page';
import { firstScreenFonts } from './core/theme/fonts';
import { StartUpFailure } from './core/ui/start-up-failure';
import { errorText } from './core/utils/logger';
import { main, retryStartUp, startedApp, startedOrNothing, staticRenderApp, type StartedApp } from './main';
import { isStaticRender } from './platform/render-environment';
import { useWidgetKeys } from './platform/widget-keys';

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
  useWidgetKeys();
  return (
    <GestureRoot style={styles.fill}>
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
              <PendingWritesGuard />
              <CameraRecovery />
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
    </GestureRoot>
  );
}

/** The levels under the start-up: the translation loader, the root scope, the app initializer and the app. */
function StartedRoot({ app }: { app: StartedApp }) {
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

/**
 * Shows the root once the start-up sequence has run; after a failed step, the reason and a retry,
 * which runs the sequence again. The bundle's entry holds the whole tree back until then, so this
 * draws the root at once (a pre-drawn page is taken over in the same pass); started otherwise
 * (tests render the routes directly), it waits.
 */
function AfterStartUp() {
  const [app, setApp] = useState(startedApp);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (app) return;
    let shown = true;
    void startedOrNothing().then((started) => {
      if (!shown) return;
      if (started) setApp(started);
      else main().catch((error: unknown) => shown && setFailure({ error }));
    });
    return () => {
      shown = false;
    };
  }, [app, attempt]);
  if (app) return <StartedRoot app={app} />;
  if (failure === null) return null;
  const retry = () => {
    retryStartUp();
    setFailure(null);
    setAttempt((count) => count + 1);
  };
  return <StartUpFailure reason={errorText(failure.error)} error={failure.error} onRetry={retry} />;
}

/**
 * The root. In a browser or on a device it runs the start-up sequence and then shows the app. A
 * page that the web export drew already (see static-page.ts) stays as drawn while the start-up
 * runs; the app then takes its markup over. The export itself (in Node) draws those pages' screen
 * as a first visit sees it, without starting anything, and names the fonts the page preloads: those
 * of the first screen.
 */
export function AppRoot() {
  const pathname = usePathname();
  if (isStaticRender()) {
    void Font.loadAsync(firstScreenFonts);
    return (
      <Suspense fallback={null}>
        {isPredrawnLocation(pathname) ? (
          <PredrawnScreen marked>
            <StartedRoot app={staticRenderApp()} />
          </PredrawnScreen>
        ) : null}
      </Suspense>
    );
  }
  return (
    <Suspense fallback={null}>
      <PredrawnScreen marked={takesOverPredrawnScreen()}>
        <AfterStartUp />
      </PredrawnScreen>
    </Suspense>
  );
}

/** The outermost view of the app, marked in a static page that holds the drawn screen. */
function PredrawnScreen({ marked, children }: { marked: boolean; children: ReactNode }) {
  // React Native Web writes `dataSet` as data-* attributes; React Native's own types lack it.
  const mark = marked ? { dataSet: { [PREDRAWN_DATASET_KEY]: STATIC_PAGE_LANGUAGE } } : {};
  return (
    <View style={styles.fill} {...(mark as ViewProps)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
