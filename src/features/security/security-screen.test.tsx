/*
 * Runs the security screen inside the test app against a local backend and checks both what is
 * shown and what ends up stored. Helpers create an account, write its documents and only then
 * start the app at /security, so the first load already finds them. Failures are made by spying on
 * the device service or on the backend after or before that start, depending on which call should
 * fail. The three groups cover the devices, the password reset and the blocked senders. Expected
 * texts come mostly from the translation files, so rewording a translation seldom breaks a test.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import { BackendError, Timestamp, type DocumentData } from '../../backend/contract';
import { blockListPath } from '../../backend/documents/block-list';
import type { LocalBackend } from '../../backend/local';
import { AppLocalizations } from '../../core/localization/app-localizations';
import { DeviceService } from '../../core/services/device-service';
import { deviceInfo } from '../../platform/device-info';
import { press } from '../../testing/screen-helpers';
import { createAccount, freshBackend, startTestApp } from '../../testing/test-app';

/**
 * The id under which the app is expected to recognise itself when these tests run; a device
 * document stored under it is the one marked as current.
 */
const THIS_DEVICE = 'test-android-id';
/**
 * Months count from zero, so 2 is March, and 17:06 is local time. That is why the tests below
 * expect "Mar 4, 2025 5:06 PM".
 */
const LAST_LOGIN = Timestamp.fromDate(new Date(2025, 2, 4, 17, 6));

/**
 * A complete, active device document. The extra fields are spread last, so a test can override any
 * default, including isActive with a value of the wrong type.
 */
const device = (uid: string, fields: DocumentData = {}): DocumentData => ({
  uid,
  platform: 'android',
  lastLogin: LAST_LOGIN,
  isActive: true,
  fcmToken: 'token',
  ...fields,
});

/** A signed-in account with these device documents, and the security screen open. */
async function openSecurity(
  devices: (uid: string) => Record<string, DocumentData>,
  backend = freshBackend(),
) {
  // The account has to exist first, because the device documents are built from its uid.
  const uid = await createAccount(backend, 'ana@example.com');
  // Each write is awaited before the app starts, so the screen never loads a half-written set.
  for (const [id, data] of Object.entries(devices(uid))) await backend.documents.set(`devices/${id}`, data);
  const app = await startTestApp({ backend, url: '/security' });
  await screen.findByText(en.security.active_sessions);
  return { ...app, uid };
}

/**
 * Drops the field altogether, which is a different case from storing null; the isActive cases
 * below test both.
 */
const without = (key: string) => (uid: string) =>
  Object.fromEntries(Object.entries(device(uid)).filter(([field]) => field !== key));
/**
 * The trailing underscore is needed because "with" is a reserved word.
 */
const with_ = (fields: DocumentData) => (uid: string) => device(uid, fields);

/**
 * Despite the name there are three documents: two of the account and one with another uid, which
 * shows that the list is filtered by owner.
 */
const twoDevices = (uid: string) => ({
  [THIS_DEVICE]: device(uid),
  'web-tab': device(uid, { platform: 'web', browser: 'Chrome', system: 'Linux', fcmToken: 'web-token' }),
  'bo-phone': device('bo-uid', { fcmToken: 'bo-token' }),
});

/**
 * Waits for the row to appear, so awaiting it also means the device list has been loaded.
 */
const row = (id: string) => screen.findByTestId(`device-${id}`);
/**
 * Reads the backend directly, past the screen, to check what was really saved.
 */
const stored = async (backend: LocalBackend, id: string) =>
  (await backend.documents.get(`devices/${id}`)).data();
/**
 * Formatted dates can contain no-break spaces, for example before "PM". They match \s, so turning
 * them into plain spaces lets the expected strings be typed normally.
 */
const plain = (text: string) => text.replace(/\s/g, ' ');

// Several spies sit on DeviceService.prototype or on deviceInfo, which the tests share; left in
// place they would affect the tests that follow.
afterEach(() => jest.restoreAllMocks());

describe('SecurityScreen devices', () => {
  // Both of the account's rows are awaited first, so the later checks for absence look at a loaded
  // list and not at one still on its way.
  it("lists the account's devices, this one marked and without a log-out button", async () => {
    await openSecurity(twoDevices);
    const current = within(await row(THIS_DEVICE));
    const other = within(await row('web-tab'));
    expect(screen.queryByTestId('device-bo-phone')).toBeNull();
    expect(current.getByText('android')).toBeTruthy();
    expect(current.getByLabelText(en.security.current_device_tooltip)).toBeTruthy();
    expect(current.queryByRole('button', { name: en.security.logout_device_tooltip })).toBeNull();
    expect(other.getByText('Chrome on Linux')).toBeTruthy();
    expect(other.getByRole('button', { name: en.security.logout_device_tooltip })).toBeTruthy();
    expect(other.queryByLabelText(en.security.current_device_tooltip)).toBeNull();
    // The children of the text are read as a raw string so that plain can even out the spaces
    // before comparing.
    expect(plain(current.getByText(/^Last access/).props.children)).toBe('Last access: Mar 4, 2025 5:06 PM');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Each case holds a description, a function that builds the document from the uid, the expected
  // title and the expected subtitle. Only the part that depends on the damaged field becomes
  // "Unknown"; the other one keeps its value.
  it.each([
    ['without "lastLogin"', without('lastLogin'), 'android', 'Last access: Unknown'],
    [
      'with "lastLogin" of another kind',
      with_({ lastLogin: 'yesterday' }),
      'android',
      'Last access: Unknown',
    ],
    ['without "platform"', without('platform'), 'Unknown', 'Last access: Mar 4, 2025 5:06 PM'],
  ])('shows a device %s with the unknown text', async (_case, data, title, subtitle) => {
    // The id differs from this device's, so the row is drawn as an ordinary device and not as the
    // current one.
    await openSecurity((uid) => ({ 'old-phone': data(uid) }));
    const shown = within(await row('old-phone'));
    expect(shown.getByText(title)).toBeTruthy();
    expect(plain(shown.getByText(/^Last access/).props.children)).toBe(subtitle);
  });

  it('writes the date, on the 12-hour clock, and the browser session in Spanish when the app is in Spanish', async () => {
    const app = await openSecurity(twoDevices);
    // The language changes while the screen is open, so this also proves that rows already drawn
    // are translated again and their dates reformatted.
    await act(async () => AppLocalizations.setLocale('es'));
    expect(await screen.findByText(es.security.active_sessions)).toBeTruthy();
    const current = within(await row(THIS_DEVICE));
    expect(plain(current.getByText(/^Último acceso/).props.children)).toBe(
      'Último acceso: 4 mar 2025 5:06 p. m.',
    );
    expect(within(await row('web-tab')).getByText('Chrome en Linux')).toBeTruthy();
    // The change of language must not navigate away from the screen.
    expect(app.getPathname()).toBe('/security');
  });

  it('marks no device as current when the device id is unavailable', async () => {
    // Set before the app starts, since the id is wanted when the list loads. It rejects on every
    // call, so a repeated attempt would not find an id either.
    jest.spyOn(deviceInfo, 'deviceId').mockRejectedValue(new Error('no id'));
    await openSecurity(twoDevices);
    // With no known id even this device's own document counts as another device, so both rows
    // offer the log-out button.
    for (const id of [THIS_DEVICE, 'web-tab']) {
      const shown = within(await row(id));
      expect(shown.getByRole('button', { name: en.security.logout_device_tooltip })).toBeTruthy();
    }
    expect(screen.queryByLabelText(en.security.current_device_tooltip)).toBeNull();
  });

  it('logs another device out after a yes, reloads, and lists it as signed out, with nothing to sign out', async () => {
    const app = await openSecurity(twoDevices);
    // The spy still calls the real method. It is placed after the screen has opened, so the single
    // call expected below is the reload that follows the log-out.
    const list = jest.spyOn(DeviceService.prototype, 'listUserDevices');
    await act(async () =>
      fireEvent.press(
        within(await row('web-tab')).getByRole('button', { name: en.security.logout_device_tooltip }),
      ),
    );
    // The button on the row only opens the dialog; nothing is written until the dialog's own
    // button is pressed.
    const dialog = within(await screen.findByTestId('logout-device-dialog'));
    expect(dialog.getByText(en.security.logout_confirm)).toBeTruthy();
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: en.security.logout_button })));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(1));
    // The log-out changes the document and does not delete it: isActive turns false and fcmToken
    // is removed, while platform stays, so the row can still be titled.
    const data = await stored(app.backend, 'web-tab');
    expect(data).toMatchObject({ isActive: false, platform: 'web' });
    expect(data).not.toHaveProperty('fcmToken');
    const signedOut = within(await screen.findByTestId('signed-out-devices'));
    expect(signedOut.getByRole('header', { name: en.security.signed_out_devices })).toBeTruthy();
    // Looked up inside the signed-out section, which proves that the row moved there and is not
    // merely still on the screen.
    const gone = within(signedOut.getByTestId('device-web-tab'));
    expect(gone.getByText('Chrome on Linux')).toBeTruthy();
    expect(gone.queryByRole('button', { name: en.security.logout_device_tooltip })).toBeNull();
    expect(within(await row(THIS_DEVICE)).getByLabelText(en.security.current_device_tooltip)).toBeTruthy();
    // Logging out one device must leave the document of this one untouched, its token included.
    expect(await stored(app.backend, THIS_DEVICE)).toMatchObject({ isActive: true, fcmToken: 'token' });
  });

  // The last value of a case tells whether the device belongs in the signed-out section. A null or
  // missing isActive still counts as active; false or another value such as "no" does not.
  it.each([
    ['false', with_({ isActive: false }), true],
    ['another value than true', with_({ isActive: 'no' }), true],
    ['null', with_({ isActive: null }), false],
    ['missing', without('isActive'), false],
  ])(
    'opened afresh, lists a device whose "isActive" is %s as signed out only when it is not active',
    async (_case, data, out) => {
      // This device is active in each case, so only the old phone can bring up the signed-out
      // section.
      await openSecurity((uid) => ({ [THIS_DEVICE]: device(uid), 'old-phone': data(uid) }));
      const shown = within(await row('old-phone'));
      // Queried only after the row has been awaited; before that the section would be absent in
      // each case and the check would prove nothing.
      const section = screen.queryByTestId('signed-out-devices');
      if (out) {
        expect(section).not.toBeNull();
        expect(within(section!).getByTestId('device-old-phone')).toBeTruthy();
        expect(within(section!).queryByTestId(`device-${THIS_DEVICE}`)).toBeNull();
        expect(shown.queryByRole('button', { name: en.security.logout_device_tooltip })).toBeNull();
      } else {
        expect(section).toBeNull();
        expect(shown.getByRole('button', { name: en.security.logout_device_tooltip })).toBeTruthy();
      }
    },
  );

  it('keeps the list shown when reading it again after a log-out fails, and says so', async () => {
    const app = await openSecurity(twoDevices);
    // The first load has to be finished before the rejection below is set up. That rejection works
    // once, and a first load still to come would use it up in place of the reload.
    await row('web-tab');
    jest
      .spyOn(DeviceService.prototype, 'listUserDevices')
      .mockRejectedValueOnce(new BackendError('unavailable', 'offline'));
    await act(async () =>
      fireEvent.press(
        within(await row('web-tab')).getByRole('button', { name: en.security.logout_device_tooltip }),
      ),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: en.security.logout_button })));
    expect(
      within(await screen.findByTestId('snackbar-error')).getByText(en.security.error_loading_devices),
    ).toBeTruthy();
    // The log-out itself was saved; only reading the list again failed.
    expect((await stored(app.backend, 'web-tab'))?.isActive).toBe(false);
    expect(await row('web-tab')).toBeTruthy();
    expect(await row(THIS_DEVICE)).toBeTruthy();
    // No retry button means that the failed reload did not replace the rows with the error state,
    // unlike a failed first load.
    expect(screen.queryByRole('button', { name: en.common.retry })).toBeNull();
  });

  it('changes nothing when the dialog is cancelled', async () => {
    const app = await openSecurity(twoDevices);
    // A full copy of the document is taken beforehand, so the comparison at the end would notice a
    // change to any field, not just to isActive.
    const before = await stored(app.backend, 'web-tab');
    await act(async () =>
      fireEvent.press(
        within(await row('web-tab')).getByRole('button', { name: en.security.logout_device_tooltip }),
      ),
    );
    const dialog = within(await screen.findByTestId('logout-device-dialog'));
    await act(async () => fireEvent.press(dialog.getByRole('button', { name: en.common.cancel })));
    // The dialog may take a moment to go, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('logout-device-dialog')).toBeNull());
    expect(await stored(app.backend, 'web-tab')).toEqual(before);
  });

  // A full store has a message of its own; the other error gets the general log-out text.
  it.each([
    ['a full store', new BackendError('resource-exhausted', 'full'), en.common.storage_full],
    ['any other failure', new BackendError('unavailable', 'offline'), en.security.error_logout_device],
  ])('says so when the log-out meets %s', async (_case, error, message) => {
    const app = await openSecurity(twoDevices);
    // The rejected call stands in for the real update, so nothing is written and the device must
    // still be active at the end.
    jest.spyOn(app.backend.documents, 'update').mockRejectedValueOnce(error);
    await act(async () =>
      fireEvent.press(
        within(await row('web-tab')).getByRole('button', { name: en.security.logout_device_tooltip }),
      ),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: en.security.logout_button })));
    expect(await screen.findByText(message)).toBeTruthy();
    expect((await stored(app.backend, 'web-tab'))?.isActive).toBe(true);
  });

  // An empty list is a finished load, so it needs its own text and must not look like one still in
  // progress.
  it('shows an empty state, not a progress indicator, when the account has no device', async () => {
    await openSecurity(() => ({}));
    expect(await screen.findByText(en.security.no_devices)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a failed load with a retry that loads the list', async () => {
    // Set before the screen opens, so the first load is the one that fails; the retry then reaches
    // the real method.
    jest
      .spyOn(DeviceService.prototype, 'listUserDevices')
      .mockRejectedValueOnce(new BackendError('unavailable', 'offline'));
    await openSecurity(twoDevices);
    expect(await screen.findByTestId('snackbar-error')).toBeTruthy();
    // The same message can be on the screen more than once, in the snackbar and in the card, so a
    // query for a single match would not do.
    expect(screen.getAllByText(en.security.error_loading_devices).length).toBeGreaterThan(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await press(en.common.retry);
    expect(await row('web-tab')).toBeTruthy();
    expect(screen.queryByRole('button', { name: en.common.retry })).toBeNull();
  });
});

describe('SecurityScreen password', () => {
  it('sends a reset e-mail to the account address', async () => {
    const app = await openSecurity(twoDevices);
    await press(en.security.change_password);
    expect(await screen.findByText(en.security.password_reset_sent)).toBeTruthy();
    // Comparing with an array of one element also proves that no second e-mail was sent.
    expect(app.backend.localMailbox()).toEqual([expect.objectContaining({ to: 'ana@example.com' })]);
  });

  it('sends one e-mail for quick taps, the row busy until it is sent', async () => {
    const app = await openSecurity(twoDevices);
    // The real method is kept, bound to its object, before the spy replaces it; the mock calls it
    // later to deliver the e-mail.
    const send = app.backend.auth.sendPasswordResetEmail.bind(app.backend.auth);
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release is already the real resolver by the time
    // the test calls it. Until then the sending hangs, which leaves time for the extra taps.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const reset = jest.spyOn(app.backend.auth, 'sendPasswordResetEmail').mockImplementation(async (email) => {
      await held;
      return send(email);
    });
    const user = userEvent.setup();
    // A function, not a stored element, so that each use reads the row as it is at that moment. It
    // hides the outer row helper within this test.
    const row = () => screen.getByRole('button', { name: en.security.change_password });
    await user.press(row());
    expect(row().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await user.press(row());
    await user.press(row());
    // Lets the held e-mail go only after all three taps, which therefore fell into the time of a
    // single sending.
    await act(async () => release());
    expect(await screen.findByText(en.security.password_reset_sent)).toBeTruthy();
    expect(reset).toHaveBeenCalledTimes(1);
    expect(app.backend.localMailbox()).toHaveLength(1);
    expect(row().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  });

  it('says so for an account without an e-mail address', async () => {
    const backend = freshBackend();
    const reset = jest.spyOn(backend.auth, 'sendPasswordResetEmail');
    await openSecurity(() => ({}), backend);
    // Only the getter is changed, and only after the screen has opened. The signed-in user stays
    // the same but for the e-mail, so the missing address is the one thing tested.
    const user = backend.auth.currentUser;
    jest.spyOn(backend.auth, 'currentUser', 'get').mockReturnValue(user && { ...user, email: null });
    await press(en.security.change_password);
    expect(await screen.findByText(en.security.error_email_not_found)).toBeTruthy();
    // The missing address is noticed before the backend is asked to send anything.
    expect(reset).not.toHaveBeenCalled();
  });

  it('says so when the e-mail cannot be sent', async () => {
    const app = await openSecurity(twoDevices);
    jest.spyOn(app.backend.auth, 'sendPasswordResetEmail').mockRejectedValueOnce(new Error('offline'));
    await press(en.security.change_password);
    expect(await screen.findByText(en.security.error_password_reset)).toBeTruthy();
  });
});

describe('SecurityScreen blocked senders', () => {
  const sec = en.security;

  /** A signed-in owner who blocked these senders, and the security screen open. */
  async function openWithBlocked(entries: Record<string, { name: string | null; plate: string }>) {
    const backend = freshBackend();
    const uid = await createAccount(backend, 'ana@example.com');
    // With no entries no document is written, so the empty case tests an account that has no block
    // list at all.
    if (Object.keys(entries).length > 0) {
      // The sender entries lie beside uid and changed in the same document, so these two must not
      // show up as rows. The test for the exact row ids relies on that.
      await backend.unguardedDocuments.set(blockListPath(uid), { uid, changed: 'x', ...entries });
    }
    const app = await startTestApp({ backend, url: '/security' });
    await screen.findByText(sec.blocked_senders);
    return { ...app, uid };
  }

  it('lists the blocked senders by the name shown on their reports, with the plate, never an e-mail', async () => {
    await openWithBlocked({
      'ray-uid': { name: 'Ray', plate: 'XYZ-9' },
      'nameless-uid': { name: null, plate: 'ABC-12' },
      'bo-uid': { name: 'Bo', plate: 'ABC-12' },
    });
    const rows = await screen.findAllByTestId(/^blocked-/);
    // The expected order differs from the order of the entries above: Bo before Ray, with the
    // nameless sender last.
    expect(rows.map((row) => row.props.testID)).toEqual([
      'blocked-bo-uid',
      'blocked-ray-uid',
      'blocked-nameless-uid',
    ]);
    expect(within(rows[0]).getByText('Bo')).toBeTruthy();
    // The placeholder is filled in by hand because the translation file holds the raw text with
    // {{plate}} in it.
    expect(within(rows[0]).getByText(sec.blocked_from.replace('{{plate}}', 'ABC-12'))).toBeTruthy();
    expect(within(rows[2]).getByText(sec.unnamed_sender)).toBeTruthy();
    expect(screen.queryByText(/@/)).toBeNull();
  });

  it('unblocks a sender: the row goes, the list no longer names them, and the last one leaves the empty text', async () => {
    const { backend, uid } = await openWithBlocked({
      'bo-uid': { name: 'Bo', plate: 'ABC-12' },
      'ray-uid': { name: 'Ray', plate: 'XYZ-9' },
    });
    const user = userEvent.setup();
    // Each button carries its sender's name in the accessibility label, which is how the test
    // picks Bo's and not Ray's.
    await user.press(
      await screen.findByRole('button', { name: sec.unblock_label.replace('{{name}}', 'Bo') }),
    );
    expect(await screen.findByText(sec.unblocked.replace('{{name}}', 'Bo'))).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('blocked-bo-uid')).toBeNull());
    expect(screen.getByTestId('blocked-ray-uid')).toBeTruthy();
    // The stored document is checked as well: only Bo's entry may go, and Ray's has to survive.
    const stored = (await backend.documents.get(blockListPath(uid))).data();
    expect(stored).not.toHaveProperty('bo-uid');
    expect(stored).toHaveProperty('ray-uid');
    // Removing the last entry must lead to the empty text, though the document itself was there
    // before.
    await user.press(screen.getByRole('button', { name: sec.unblock_label.replace('{{name}}', 'Ray') }));
    expect(await screen.findByText(sec.no_blocked_senders)).toBeTruthy();
  });

  it('says when nobody is blocked', async () => {
    await openWithBlocked({});
    expect(await screen.findByText(sec.no_blocked_senders)).toBeTruthy();
  });

  it('keeps the row and says so when the unblock is refused', async () => {
    const { backend } = await openWithBlocked({ 'bo-uid': { name: 'Bo', plate: 'ABC-12' } });
    const user = userEvent.setup();
    // The unblock goes through update on the documents, so refusing that one call is enough to
    // make it fail.
    jest.spyOn(backend.documents, 'update').mockRejectedValueOnce(new BackendError('unavailable', 'offline'));
    await user.press(
      await screen.findByRole('button', { name: sec.unblock_label.replace('{{name}}', 'Bo') }),
    );
    expect(await screen.findByText(sec.error_unblocking)).toBeTruthy();
    expect(screen.getByTestId('blocked-bo-uid')).toBeTruthy();
  });

  it('offers a retry when the list cannot be read', async () => {
    const backend = freshBackend();
    await createAccount(backend, 'ana@example.com');
    // Keeps the real read, bound to its object, so that the mock can pass other paths on to it.
    const get = backend.documents.get.bind(backend.documents);
    // Only reads of the block list fail. The rest of the app goes on reading its documents, so the
    // error shown belongs to this card alone.
    jest
      .spyOn(backend.documents, 'get')
      .mockImplementation((path) =>
        path.startsWith('blockedSenders/')
          ? Promise.reject(new BackendError('unavailable', 'offline'))
          : get(path),
      );
    await startTestApp({ backend, url: '/security' });
    const failed = within(await screen.findByTestId('blocked-senders-error'));
    expect(failed.getByText(sec.error_loading_blocked)).toBeTruthy();
    // Puts the real read back before the retry. The account has no block list, so a successful
    // read ends in the empty text.
    jest.restoreAllMocks();
    const user = userEvent.setup();
    await user.press(failed.getByRole('button', { name: en.common.retry }));
    expect(await screen.findByText(sec.no_blocked_senders)).toBeTruthy();
  });
});
