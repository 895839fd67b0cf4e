/*
 * Runs the whole app on a local backend and checks the settings screen: the language, dark mode
 * and the notifications switch. The notifications choice lives in two places, the preferences on
 * the device and the device's document in the backend, so those tests compare both with the
 * switch. Several of them delay or fail one of the two to check that the person's latest choice
 * still wins. `openSettings` does the common setup, and a test can pass its own backend to arrange
 * things before the screen opens.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import { BackendError } from '../../backend/contract';
import { AppUser } from '../../core/models/app-user';
import { getAppStore } from '../../core/providers/app-store';
import { themeModeProvider } from '../../core/providers/theme-providers';
import { createDeviceService } from '../../core/services/device-service';
import { Preferences } from '../../platform/preferences';
import { createAccount, freshBackend, navigate, startTestApp } from '../../testing/test-app';
import { languageName } from './settings-screen';

/**
 * The path under which the test device is registered. It holds no document until
 * `registerDeviceToCollection` has run.
 */
const DEVICE = 'devices/test-android-id';

/** A signed-in account whose device is registered, with the settings screen open. */
async function openSettings(backend = freshBackend()) {
  // A backend that already has a signed-in user is used as it is. That lets a test leave the
  // device unregistered, or put a spy in place before the screen opens.
  if (!backend.auth.currentUser) {
    const uid = await createAccount(backend, 'ana@example.com');
    await createDeviceService(backend).registerDeviceToCollection(new AppUser({ uid }));
  }
  const app = await startTestApp({ backend, url: '/settings' });
  await screen.findByText(en.settings.title);
  return app;
}

/** The language row, named by what it shows: its title, then the current language's name. */
function languageRow(title: string, language: string) {
  // Only the start of the name is matched, because the title is not the whole of what the row
  // shows. The language is then looked for inside the row.
  const row = screen.getByRole('button', { name: new RegExp(`^${title}`) });
  expect(within(row).getByText(language)).toBeTruthy();
  return row;
}

const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * Reads the state announced to assistive technology, so these tests also cover what a screen
 * reader is told.
 */
const isOn = (name: string) => toggle(name).props.accessibilityState.checked as boolean;

async function flip(name: string, value: boolean) {
  // The async form of `act` also lets promise work started by the handler go on before the test
  // continues.
  await act(async () => {
    fireEvent(toggle(name), 'valueChange', value);
  });
}

async function deviceDocument(app: Awaited<ReturnType<typeof openSettings>>) {
  return (await app.backend.documents.get(DEVICE)).data();
}

// Some spies sit on shared objects such as `Preferences` and would otherwise carry over into the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('SettingsScreen', () => {
  it('starts with notifications on, dark mode off and the language chosen at start', async () => {
    await openSettings();
    expect(isOn(en.settings.notifications_toggle)).toBe(true);
    expect(isOn(en.settings.dark_mode)).toBe(false);
    expect(languageRow(en.settings.language, 'English')).toBeTruthy();
  });

  // "fr" is not among the supported languages, so it shows the fallback name.
  it.each([
    ['en', 'English'],
    ['es', 'Español'],
    ['fr', 'English'],
  ])('names the language %s as %s', (code, name) => {
    expect(languageName(code)).toBe(name);
  });

  it('switches every screen to Spanish at once and keeps it after a restart', async () => {
    const app = await openSettings();
    await act(async () => fireEvent.press(languageRow(en.settings.language, 'English')));
    const dialog = await screen.findByTestId('language-dialog');
    expect(within(dialog).getByText(en.settings.select_language)).toBeTruthy();
    const rows = within(dialog).getAllByRole('menuitem');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['English', 'Español']);
    expect(rows.map((row) => row.props.accessibilityState.selected)).toEqual([true, false]);

    await act(async () => fireEvent.press(within(dialog).getByRole('menuitem', { name: 'Español' })));
    expect(await screen.findByText(es.settings.title)).toBeTruthy();
    expect(languageRow(es.settings.language, 'Español')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('language-dialog')).toBeNull());
    // The screen does not wait for this write, so the Spanish texts can appear before the value is
    // stored.
    await waitFor(async () => expect(await AsyncStorage.getItem('locale')).toBe('es'));

    // Stands in for a restart: the tree is torn down and started again on the same backend, so the
    // account is still signed in, and the stored language is not cleared in between.
    screen.unmount();
    await startTestApp({ backend: app.backend, url: '/settings' });
    expect(await screen.findByText(es.settings.title)).toBeTruthy();
    expect(screen.getByRole('switch', { name: es.settings.dark_mode })).toBeTruthy();
  });

  it('switches dark mode once the choice is stored', async () => {
    await openSettings();
    await flip(en.settings.dark_mode, true);
    // This switch shows the theme mode held in the store and not the press itself, so the test
    // waits for the mode to change.
    await waitFor(() => expect(isOn(en.settings.dark_mode)).toBe(true));
    expect(getAppStore().get(themeModeProvider)).toBe('dark');
    expect(await AsyncStorage.getItem('darkMode')).toBe('true');
  });

  it("stores the notifications choice, mirrors it into this device's document and shows it again", async () => {
    const app = await openSettings();
    await flip(en.settings.notifications_toggle, false);
    // Checked without waiting: the switch has to show the new choice right after the press, before
    // the device document is known to have changed.
    expect(isOn(en.settings.notifications_toggle)).toBe(false);
    await waitFor(async () => expect((await deviceDocument(app))?.notificationsEnabled).toBe(false));
    expect(await AsyncStorage.getItem('notifications')).toBe('false');

    // Leaving and opening the screen again makes it show the choice anew, so the value cannot
    // simply be what the first visit had in memory.
    await navigate(() => app.router().go('/home'));
    await navigate(() => app.router().push('/settings'));
    await waitFor(() => expect(isOn(en.settings.notifications_toggle)).toBe(false));

    await flip(en.settings.notifications_toggle, true);
    await waitFor(async () => expect((await deviceDocument(app))?.notificationsEnabled).toBe(true));
    expect(await AsyncStorage.getItem('notifications')).toBe('true');
  });

  it('ends quick toggles with the last choice stored and mirrored, however slow the first save', async () => {
    const app = await openSettings();
    const update = app.backend.documents.update.bind(app.backend.documents);
    let calls = 0;
    jest.spyOn(app.backend.documents, 'update').mockImplementation(async (path, data) => {
      calls += 1;
      // Only the first write is held back, by 50 ms. If the two writes ran side by side, "off"
      // would land after "on" and the document would end as false.
      if (calls === 1) await new Promise((resolve) => setTimeout(resolve, 50));
      return update(path, data);
    });
    await flip(en.settings.notifications_toggle, false);
    await flip(en.settings.notifications_toggle, true);
    await waitFor(() => expect(calls).toBe(2));
    // 80 ms outlasts the 50 ms delay, so a late first write would have landed before the checks
    // below.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
    expect((await deviceDocument(app))?.notificationsEnabled).toBe(true);
    expect(await AsyncStorage.getItem('notifications')).toBe('true');
  });

  it('keeps a choice made before the stored one was read', async () => {
    const backend = freshBackend();
    const uid = await createAccount(backend, 'ana@example.com');
    await createDeviceService(backend).registerDeviceToCollection(new AppUser({ uid }));
    const getBool = Preferences.getBool.bind(Preferences);
    // A placeholder until the promise below is built. Its executor runs at once, so `release` is
    // the real resolver by the time it is used.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The stored choice (never set: on) is read at opening, and its answer arrives late.
    jest.spyOn(Preferences, 'getBool').mockImplementation(async (key) => {
      // The value is read before the wait, so the late answer carries the old choice and not the
      // one the test stores meanwhile.
      const stored = await getBool(key);
      // Other preferences are answered without delay, so the app can start while this one is held.
      if (key === 'notifications') await held;
      return stored;
    });
    await openSettings(backend);
    await flip(en.settings.notifications_toggle, false);
    await act(async () => release());
    // Gives the late answer time to reach the screen, where it would turn the switch back on if it
    // were allowed to replace the choice.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(isOn(en.settings.notifications_toggle)).toBe(false);
    expect(await AsyncStorage.getItem('notifications')).toBe('false');
  });

  it('creates no device document when this device has none', async () => {
    const backend = freshBackend();
    // The account is made here without registering the device, and `openSettings` skips its own
    // setup because a user is signed in.
    await createAccount(backend, 'ana@example.com');
    const app = await openSettings(backend);
    await flip(en.settings.notifications_toggle, false);
    await waitFor(async () => expect(await AsyncStorage.getItem('notifications')).toBe('false'));
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // document or error message time to appear.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(await deviceDocument(app)).toBeUndefined();
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });

  it.each([
    ['a full store', new BackendError('resource-exhausted', 'full'), en.common.storage_full],
    ['any other failure', new BackendError('unavailable', 'offline'), en.settings.error_notifications],
  ])('says so when mirroring the choice meets %s, and keeps the choice', async (_case, error, text) => {
    const app = await openSettings();
    // The spy is set after the screen has opened, so its single rejection is not used up by an
    // update during the start. Later calls reach the real method.
    jest.spyOn(app.backend.documents, 'update').mockRejectedValueOnce(error);
    await flip(en.settings.notifications_toggle, false);
    expect(await screen.findByText(text)).toBeTruthy();
    // The failure concerns only the copy in the backend, so neither the switch nor the stored
    // preference is rolled back.
    expect(isOn(en.settings.notifications_toggle)).toBe(false);
    expect(await AsyncStorage.getItem('notifications')).toBe('false');
  });
});
