/*
 * Checks where the app's version comes from: the app config alone in a browser, the installed
 * package first on a device. Both Expo modules are replaced by plain objects which the tests
 * change, and the code reads them at each call, so a change counts from the next read.
 */
import { appConfigVersion } from './app-config-version';
import { appInfo } from './app-info.native';

// With `__esModule` the namespace import is this very object, so values assigned later through
// `installed` are seen by `appInfo`.
jest.mock('expo-application', () => ({
  __esModule: true,
  nativeApplicationVersion: null,
  nativeBuildVersion: null,
}));
// The app config itself, as the bundle carries it.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { ...jest.requireActual('../../app.config').default } },
}));

const installed = jest.requireMock<{
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
}>('expo-application');

const bundled = jest.requireMock<{ default: { expoConfig: Record<string, unknown> } }>(
  'expo-constants',
).default;

describe('the app version', () => {
  it("comes from the app config: version and build number; Android's version code is not fixed there", () => {
    // The build service owns the version code (eas.json): an installed package carries its own.
    expect(bundled.expoConfig.android).not.toHaveProperty('versionCode');
    expect(appConfigVersion()).toEqual({ versionName: '1.2.0', buildNumber: '14' });
  });

  it('is the same in a web bundle, whose config has no "android"', () => {
    const { android, ...web } = bundled.expoConfig;
    const full = bundled.expoConfig;
    // The config is swapped for a copy without `android`, not edited, and `finally` puts it back
    // even if a check fails, as later tests read it too.
    bundled.expoConfig = web;
    try {
      expect(android).toBeDefined();
      expect(appConfigVersion()).toEqual({ versionName: '1.2.0', buildNumber: '14' });
    } finally {
      bundled.expoConfig = full;
    }
  });

  it("is the installed package's own where it has one", async () => {
    installed.nativeApplicationVersion = '1.3.0';
    installed.nativeBuildVersion = '15';
    await expect(appInfo.readVersion()).resolves.toEqual({ versionName: '1.3.0', buildNumber: '15' });
  });

  it("falls back to the app config's where the package has none", async () => {
    // Set again because the test before left `1.3.0` and `15` here.
    installed.nativeApplicationVersion = null;
    installed.nativeBuildVersion = null;
    await expect(appInfo.readVersion()).resolves.toEqual({ versionName: '1.2.0', buildNumber: '14' });
  });
});
