/*
 * Checks the notice that the settings screen shows when the system withholds notifications. The
 * tests set the mocked permission answer first and open the screen afterwards, because the
 * permission is read when the notice mounts. They then follow the two ways out, the system
 * settings and the system's prompt, and expect the notice to go once permission is granted.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor, within } from 'expo-router/testing-library';
import * as Notifications from 'expo-notifications';
import { AppState, Linking } from 'react-native';

import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import { AppUser } from '../../core/models/app-user';
import { createDeviceService } from '../../core/services/device-service';
import { Preferences } from '../../platform/preferences';
import { createAccount, freshBackend, startTestApp } from '../../testing/test-app';

/**
 * jest.mocked only adds the mock types. The module's functions must already be mocks, or the calls
 * on them below fail.
 */
const permissions = jest.mocked(Notifications.getPermissionsAsync);
const request = jest.mocked(Notifications.requestPermissionsAsync);

/**
 * Turns a state into the three fields of the library's answer. For example, 'blocked' gives
 * granted false, canAskAgain false and status 'denied', while 'askable' gives false, true and
 * 'undetermined'.
 */
function systemAnswers(state: 'granted' | 'askable' | 'blocked') {
  permissions.mockResolvedValue({
    granted: state === 'granted',
    canAskAgain: state !== 'blocked',
    status: state === 'granted' ? 'granted' : state === 'askable' ? 'undetermined' : 'denied',
  } as never);
}

async function openSettings(language: 'en' | 'es' = 'en') {
  const backend = freshBackend();
  const uid = await createAccount(backend, 'ana@example.com');
  await createDeviceService(backend).registerDeviceToCollection(new AppUser({ uid }));
  // Stored before the app starts. The wait for the title in that language then confirms that the
  // preference was picked up.
  await Preferences.setString('locale', language);
  await startTestApp({ backend, url: '/settings' });
  await screen.findByText((language === 'en' ? en : es).settings.title);
}

/**
 * Queries afresh on every call and gives null when absent, so it suits both negative checks and
 * waitFor.
 */
const notice = () => screen.queryByTestId('system-notifications-notice');

// The order matters: the resets also drop the permission answer, so the granted default has to be
// set after them. Resetting the request mock clears its calls too, which the exact count in the
// last test needs.
afterEach(() => {
  jest.restoreAllMocks();
  permissions.mockReset();
  request.mockReset();
  systemAnswers('granted');
});

describe('the settings screen, when the system keeps notifications off', () => {
  it('says nothing more while the system lets the app show them', async () => {
    systemAnswers('granted');
    await openSettings();
    // The notice is also absent before the permission has been read. This short wait lets the
    // answer arrive, so the check below is about 'granted' and not about a read still pending.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(notice()).toBeNull();
  });

  it.each([
    ['en', en],
    ['es', es],
  ] as const)(
    'says so when they are off in the system settings, with the way there (%s)',
    async (language, texts) => {
      systemAnswers('blocked');
      // Replaces the real intent, so the test can see which settings page is asked for without
      // leaving the app.
      const sendIntent = jest.spyOn(Linking, 'sendIntent').mockResolvedValue();
      await openSettings(language);
      const shown = within(await screen.findByTestId('system-notifications-notice'));
      expect(shown.getByText(texts.settings.system_notifications_off)).toBeTruthy();
      await userEvent.setup().press(shown.getByRole('button', { name: texts.settings.open_system_settings }));
      expect(sendIntent).toHaveBeenCalledWith('android.settings.APP_NOTIFICATION_SETTINGS', [
        { key: 'android.provider.extra.APP_PACKAGE', value: expect.any(String) },
      ]);
    },
  );

  it('reads the system again when the app comes back, and stops saying it once they are on', async () => {
    systemAnswers('blocked');
    // Collects each listener the app registers, since the notice's own cannot be told from the
    // others. The spy must be in place before the screen opens, or that registration is missed.
    const listeners: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as never;
    });
    await openSettings();
    expect(await screen.findByTestId('system-notifications-notice')).toBeTruthy();
    // Back from the system settings, where the person turned them on.
    systemAnswers('granted');
    // The new answer alone changes nothing on screen; the 'active' event is what makes the notice
    // read it.
    await act(async () => listeners.forEach((listener) => listener('active')));
    await waitFor(() => expect(notice()).toBeNull());
  });

  it('while the app may still ask, asks the system from there', async () => {
    systemAnswers('askable');
    // The plain permission read stays 'askable', so the notice can go only through the result of
    // the request itself.
    request.mockResolvedValue({ granted: true, canAskAgain: true, status: 'granted' } as never);
    await openSettings();
    const shown = within(await screen.findByTestId('system-notifications-notice'));
    expect(shown.getByText(en.settings.system_notifications_askable)).toBeTruthy();
    await userEvent.setup().press(shown.getByRole('button', { name: en.settings.allow_notifications }));
    // Exactly one call: opening the screen must not prompt by itself, only the press does.
    expect(request).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(notice()).toBeNull());
  });
});
