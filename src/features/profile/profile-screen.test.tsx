/*
 * Runs the profile screen inside the started app over a local backend, and checks both what the
 * screen shows and what the backend then stores. `openProfile` prepares the backend, account and
 * stored data before it starts the app, because the screen reads the profile once, at opening.
 * Failures and held results come from spies on the backend, the services, the picker or the file
 * writer; tests that need one in place during the load start the app by themselves. The second
 * group covers the data card: the export of the account's data and the way to the deletion page.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { BackendError } from '../../backend/contract';
import type { LocalBackend } from '../../backend/local';
import { AppUser } from '../../core/models/app-user';
import { Vehicle } from '../../core/models/vehicle';
import { EXPORT_PAGE_SIZE, type AccountData } from '../../core/services/account-data-service';
import { avatarPath } from '../../core/services/avatar-service';
import { UserService } from '../../core/services/user-service';
import { VehicleService } from '../../core/services/vehicle-service';
import { dataFile, type DataFileDelivery } from '../../platform/data-file';
import { AVATAR_PHOTO, imagePicker, NotAnImageError } from '../../platform/image-picker';
import { seedReport } from '../../testing/report-fixtures';
import { field, press, type } from '../../testing/screen-helpers';
import { backendWithHeldWrites, createAccount, freshBackend, startTestApp } from '../../testing/test-app';

/**
 * A whole image inside its URI, so no file or network is needed. It serves both as a stored
 * `avatarUrl` and as a picked photo's `uri`, and the tests compare it as an exact string.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** A stored profile beyond what the form edits: e-mail, birth date and counters. */
async function seedProfile(backend: LocalBackend, uid: string, fields: Partial<AppUser> = {}) {
  // `fields` is spread last, so a test can override any default, as `{ avatarUrl: PNG }` does. The
  // counters are added on top of `toMap()`, so that the save test can show they survive a save.
  await backend.documents.set(`users/${uid}`, {
    ...new AppUser({
      uid,
      name: 'Ana',
      lastName: 'Pérez',
      email: 'stored@example.com',
      phone: '555 0100',
      birthDate: '1990-01-01',
      ...fields,
    }).toMap(),
    positiveFeedback: 3,
    negativeFeedback: 1,
  });
}

/**
 * `{}` stores the default profile, while `null` leaves the account with no profile document at
 * all. `prepare` runs after the profile is stored and before the app starts, so its data is there
 * for the first read.
 */
async function openProfile(
  withProfile: Partial<AppUser> | null = {},
  prepare: (backend: LocalBackend, uid: string) => Promise<void> = async () => undefined,
) {
  const backend = freshBackend();
  const uid = await createAccount(backend, 'ana@example.com');
  if (withProfile) await seedProfile(backend, uid, withProfile);
  await prepare(backend, uid);
  const app = await startTestApp({ backend, url: '/profile' });
  // While the profile loads, the screen shows only the loading indicator. Finding the avatar
  // button therefore means the read has settled and the form can be checked.
  await screen.findByLabelText(en.a11y.change_avatar);
  return { ...app, uid };
}

type Opened = Awaited<ReturnType<typeof openProfile>>;

/**
 * Reads the document straight from the backend, so a check does not depend on what the screen
 * shows. It gives undefined when the document does not exist.
 */
const storedProfile = async (app: Opened) => (await app.backend.documents.get(`users/${app.uid}`)).data();

/**
 * The mocked picker gives the same photo at every press until the mocks are restored. The spy is
 * returned so that a test can check the arguments of the call.
 */
async function pickPhoto() {
  const pick = jest.spyOn(imagePicker, 'pick').mockResolvedValue({ uri: PNG, mimeType: 'image/jpeg' });
  await press(en.a11y.change_avatar);
  return pick;
}

// The spies sit on shared objects such as `imagePicker`, `dataFile` and `UserService.prototype`;
// without this a mocked failure would leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('ProfileScreen', () => {
  it('fills the form from the profile and shows the name and the account e-mail', async () => {
    await openProfile();
    expect(field(en.profile.name).props.value).toBe('Ana');
    expect(field(en.profile.last_name).props.value).toBe('Pérez');
    expect(field(en.profile.phone).props.value).toBe('555 0100');
    expect(screen.getByTestId('profile-name').props.children).toBe('Ana Pérez');
    // The account's e-mail, not the profile's.
    expect(screen.getByTestId('profile-email').props.children).toBe('ana@example.com');
    // No `avatarUrl` is seeded and nothing is picked, so the screen passes a null `photoUri` and
    // the person icon is shown.
    expect(screen.getByTestId('profile-avatar-person')).toBeTruthy();
  });

  it('shows an account without a profile an empty form and the person icon; saving does nothing', async () => {
    const app = await openProfile(null);
    expect(field(en.profile.name).props.value).toBe('');
    expect(screen.queryByTestId('profile-name')).toBeNull();
    expect(screen.getByTestId('profile-avatar-person')).toBeTruthy();
    // With the name still empty, this press stops at the form's validation. The second press,
    // after a name is typed, passes validation and reaches `save`, which returns early because
    // there is no record.
    await press(en.profile.save_button);
    expect(await screen.findByText(en.common.field_required)).toBeTruthy();
    await type(en.profile.name, 'Ana');
    await press(en.profile.save_button);
    // A save that does nothing leaves no sign to wait for. The 20 ms give a wrong write or message
    // time to appear before its absence is checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(await storedProfile(app)).toBeUndefined();
    expect(screen.queryByTestId('snackbar-success')).toBeNull();
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });

  it('shows the stored photo', async () => {
    await openProfile({ avatarUrl: PNG });
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual({ uri: PNG });
  });

  // Each row holds the three typed values, then the three stored ones: ' 555 0199 ' is stored as
  // '555 0199'. The second row shows that only the name is required.
  it.each([
    ['trimmed', '  Ana María ', ' Pérez ', ' 555 0199 ', 'Ana María', 'Pérez', '555 0199'],
    ['with the last name and phone left empty', 'Ana', '', '', 'Ana', '', ''],
  ])(
    'saves the fields %s, keeping e-mail, birth date, counters and photo',
    async (_case, name, lastName, phone, storedName, storedLast, storedPhone) => {
      // The profile has a photo but none is picked in this visit, so the save must reuse the
      // loaded URL and make no upload.
      const app = await openProfile({ avatarUrl: 'https://photos.example/ana.jpg' });
      const upload = jest.spyOn(app.backend.files, 'upload');
      await type(en.profile.name, name);
      await type(en.profile.last_name, lastName);
      await type(en.profile.phone, phone);
      await press(en.profile.save_button);
      expect(await screen.findByText(en.profile.save_success)).toBeTruthy();
      // The whole document is compared, so a save that dropped the birth date or a counter would
      // fail here, not only one that stored a wrong name.
      expect(await storedProfile(app)).toEqual({
        uid: app.uid,
        name: storedName,
        lastName: storedLast,
        phone: storedPhone,
        email: 'stored@example.com',
        birthDate: '1990-01-01',
        avatarUrl: 'https://photos.example/ana.jpg',
        positiveFeedback: 3,
        negativeFeedback: 1,
      });
      expect(upload).not.toHaveBeenCalled();
    },
  );

  it('shows a picked photo at once, uploads it only on save, and the drawer shows it', async () => {
    const app = await openProfile();
    const pick = await pickPhoto();
    expect(pick).toHaveBeenCalledWith('gallery', AVATAR_PHOTO);
    expect(AVATAR_PHOTO).toEqual({ maxSide: 512, quality: 0.85 });
    // A picked photo takes precedence over the stored one on screen, before any save.
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual({ uri: PNG });
    // Picking only sets the screen's state, so at this point the backend must hold no file at the
    // avatar's path.
    await expect(app.backend.files.getDownloadUrl(avatarPath(app.uid))).rejects.toMatchObject({
      code: 'object-not-found',
    });

    await press(en.profile.save_button);
    expect(await screen.findByText(en.profile.save_success)).toBeTruthy();
    expect(avatarPath(app.uid)).toBe(`avatars/${app.uid}.jpg`);
    // The path is spelled out here instead of calling `avatarPath`, and the profile must hold the
    // very URL that the backend gives for that file.
    const url = await app.backend.files.getDownloadUrl(`avatars/${app.uid}.jpg`);
    expect((await storedProfile(app))?.avatarUrl).toBe(url);

    // The drawer gets the new photo because the save refreshes the current user. That refresh is
    // not tied to the success message, hence the wait.
    await press(en.scaffold.open_menu);
    await waitFor(() => expect(screen.getByTestId('drawer-avatar-photo').props.source).toEqual({ uri: url }));
  });

  it('uploads the picked photo again at a second save', async () => {
    const app = await openProfile();
    await pickPhoto();
    const upload = jest.spyOn(app.backend.files, 'upload');
    await press(en.profile.save_button);
    await screen.findByText(en.profile.save_success);
    await press(en.profile.save_button);
    // The success message of the first save may still be on screen, so it cannot prove the second
    // save; the count of uploads can.
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    expect(upload.mock.calls.map(([path]) => path)).toEqual([
      `avatars/${app.uid}.jpg`,
      `avatars/${app.uid}.jpg`,
    ]);
  });

  it('leaves the photo as it was when the user cancels the picker or it fails', async () => {
    await openProfile({ avatarUrl: PNG });
    // The answers are used up in order: the first press gets null, which stands for a cancelled
    // pick, and the second gets the rejection.
    jest
      .spyOn(imagePicker, 'pick')
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('no gallery'));
    await press(en.a11y.change_avatar);
    await press(en.a11y.change_avatar);
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual({ uri: PNG });
    // Only a `NotAnImageError` is reported to the user; a plain `Error` from the picker is
    // swallowed.
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });

  // The two rows fail at different steps. A failed upload stops the save before the profile is
  // written; a failed `set` comes after the upload. The 'resource-exhausted' code gets its own
  // message in place of the general save error.
  it.each([
    ['the upload fails', 'upload', new BackendError('unavailable', 'offline'), en.profile.save_error],
    ['the store is full', 'set', new BackendError('resource-exhausted', 'full'), en.common.storage_full],
  ] as const)('says so and keeps the profile when %s', async (_case, operation, error, message) => {
    const app = await openProfile();
    const before = await storedProfile(app);
    await pickPhoto();
    // The failure is set up only now, because seeding the profile also goes through
    // `documents.set` and would have used up the single rejection.
    if (operation === 'upload') jest.spyOn(app.backend.files, 'upload').mockRejectedValueOnce(error);
    else jest.spyOn(app.backend.documents, 'set').mockRejectedValueOnce(error);
    await type(en.profile.name, 'Changed');
    await press(en.profile.save_button);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await storedProfile(app)).toEqual(before);
    // The button must come back after a failure, so that the user can try again.
    expect(screen.getByRole('button', { name: en.profile.save_button })).toBeEnabled();
  });

  // Each row changes one field and leaves the others at their valid seeded values, so the message
  // can only come from that field. Three spaces count as an empty name, because the validator
  // trims.
  it.each([
    ['a first name of spaces', { name: '   ' }, en.common.field_required],
    ['a phone of letters', { phone: 'abc' }, en.auth.register.validation.phone_invalid],
    ['a phone of six digits', { phone: '123456' }, en.auth.register.validation.phone_invalid],
  ])('refuses %s with its message under the field, saving nothing', async (_case, typed, message) => {
    const app = await openProfile();
    const before = await storedProfile(app);
    const user = userEvent.setup();
    const labels = { name: en.profile.name, phone: en.profile.phone };
    for (const [key, text] of Object.entries(typed)) {
      const input = field(labels[key as keyof typeof labels]);
      await user.clear(input);
      await user.type(input, text);
    }
    await user.press(screen.getByRole('button', { name: en.profile.save_button }));
    expect(await screen.findByText(message)).toBeTruthy();
    // A refused save leaves the text as typed, spaces included; trimming happens only when the
    // profile is built for storing.
    for (const [key, text] of Object.entries(typed)) {
      expect(field(labels[key as keyof typeof labels]).props.value).toBe(text);
    }
    expect(screen.queryByText(en.profile.save_success)).toBeNull();
    expect(await storedProfile(app)).toEqual(before);
  });

  it('says that a chosen file is not an image and keeps the photo shown', async () => {
    await openProfile();
    // This is the one picker failure that the screen reports, unlike the plain error in the cancel
    // test.
    jest.spyOn(imagePicker, 'pick').mockRejectedValueOnce(new NotAnImageError());
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: en.a11y.change_avatar }));
    expect(await screen.findByText(en.common.not_an_image)).toBeTruthy();
    expect(screen.getByTestId('profile-avatar-person')).toBeTruthy();
  });

  it('shows the saved name in its header at once', async () => {
    await openProfile();
    expect(screen.getByTestId('profile-name').props.children).toBe('Ana Pérez');
    const user = userEvent.setup();
    const name = field(en.profile.name);
    await user.clear(name);
    await user.type(name, 'Beatriz');
    await user.press(screen.getByRole('button', { name: en.profile.save_button }));
    expect(await screen.findByText(en.profile.save_success)).toBeTruthy();
    // The header is built from the record, which a save replaces with the saved copy, so no new
    // read is needed. Only the first name was typed, so 'Pérez' stays.
    expect(screen.getByTestId('profile-name').props.children).toBe('Beatriz Pérez');
  });

  it('shows an empty form after a failed load, and cannot save', async () => {
    const backend = freshBackend();
    const uid = await createAccount(backend, 'ana@example.com');
    await seedProfile(backend, uid);
    // The spy goes on the prototype, so it reaches the instance the app uses, and it must be there
    // before the app starts, since the read happens at opening.
    jest
      .spyOn(UserService.prototype, 'getUser')
      .mockRejectedValue(new BackendError('unavailable', 'offline'));
    const save = jest.spyOn(UserService.prototype, 'saveUser');
    await startTestApp({ backend, url: '/profile' });
    await screen.findByLabelText(en.a11y.change_avatar);
    expect(field(en.profile.name).props.value).toBe('');
    await type(en.profile.name, 'Ana');
    await press(en.profile.save_button);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    // A profile does exist in the backend. Without a loaded record the save stops early, so the
    // empty form cannot overwrite it.
    expect(save).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });

  it('offline, says the profile is saved on the device and lets the button go; it is stored once the connection is back', async () => {
    const { backend, driver } = backendWithHeldWrites();
    const uid = await createAccount(backend, 'ana@example.com');
    await seedProfile(backend, uid);
    await startTestApp({ backend, url: '/profile' });
    await screen.findByLabelText(en.a11y.change_avatar);
    await type(en.profile.name, 'Bea');
    // The write waits, as it does for the connection on a device that is offline.
    driver.hold();
    // The hold begins only after the account, the profile and the app's start, so those writes go
    // through and just this save is left waiting.
    await press(en.profile.save_button);
    // The message appears only once the pending write counts as slow, so the wait is longer than
    // the library's default of one second.
    expect(await screen.findByText(en.common.saved_on_device, {}, { timeout: 4000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: en.profile.save_button })).toBeEnabled();
    expect(screen.queryByText(en.profile.save_success)).toBeNull();
    // Releasing lets the held write finish. The user was already told that the profile is on the
    // device, so the hook shows no second success message.
    await act(async () => driver.release());
    await waitFor(async () => expect((await backend.documents.get(`users/${uid}`)).data()?.name).toBe('Bea'));
    expect(screen.queryByText(en.profile.save_error)).toBeNull();
  });

  it('saves once for two quick presses', async () => {
    const app = await openProfile();
    const save = jest.spyOn(UserService.prototype, 'saveUser');
    const button = screen.getByRole('button', { name: en.profile.save_button });
    // Both presses fall inside one `act`, so the second one does not wait for the first save to
    // finish. Just one of them may reach `saveUser`.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByText(en.profile.save_success)).toBeTruthy();
    expect(save).toHaveBeenCalledTimes(1);
    expect((await storedProfile(app))?.name).toBe('Ana');
  });
});

describe('ProfileScreen: your data', () => {
  /** A vehicle, another phone with its token, and more reports received than one page holds. */
  async function accountWithData(backend: LocalBackend, uid: string) {
    // The vehicle is added through its service instead of a bare write, because the export is
    // expected to show a grant with the status 'holder' beside it.
    await new VehicleService(backend.documents).addVehicle(
      uid,
      new Vehicle({
        id: 'car-1',
        brand: 'Ford',
        model: 'Focus',
        color: 'Blue',
        plate: 'ABC-12',
        state: 'TX',
        year: 2020,
      }),
    );
    await backend.grantsKept();
    // This device carries an `fcmToken` on purpose, so that the export has something to leave out.
    await backend.unguardedDocuments.set('devices/phone', {
      uid,
      platform: 'android',
      fcmToken: 'secret-token',
    });
    // Twenty reports more than a page force a second read. Each report is dated about a second
    // before the previous one, which gives them a clear order.
    for (let index = 0; index < EXPORT_PAGE_SIZE + 20; index += 1) {
      await seedReport(backend, { plate: 'ABC-12', timestamp: new Date(Date.now() - index * 1000) }, [uid]);
    }
  }

  // A function, not a stored element, so each check looks at the row as it is at that moment.
  const downloadButton = () => screen.getByTestId('profile-download-data');

  it('downloads one file with the vehicles, the devices without tokens, and every report, read a page at a time', async () => {
    const app = await openProfile({}, accountWithData);
    // The test keeps the resolver of the delivery, so the export stays unfinished until `finish`
    // is called and the busy state can be checked in between.
    let finish: (how: DataFileDelivery) => void = () => undefined;
    const save = jest
      .spyOn(dataFile, 'save')
      .mockImplementation(() => new Promise<DataFileDelivery>((resolve) => (finish = resolve)));
    // Spying after the app has started keeps the queries of the start out of the count.
    const query = jest.spyOn(app.backend.documents, 'query');

    await act(async () => fireEvent.press(downloadButton()));
    // While it works the row is busy, and says how far it got.
    expect(await screen.findByText(en.profile.download_reading_sent.replace('{{number}}', '0'))).toBeTruthy();
    expect(downloadButton()).toBeDisabled();
    expect(save).toHaveBeenCalledTimes(1);
    const [name, text, type] = save.mock.calls[0]!;
    expect(name).toMatch(/^kerbnote-data-\d{4}-\d{2}-\d{2}\.json$/);
    expect(type).toBe('application/json');
    const data = JSON.parse(text) as AccountData;
    expect(data.account).toMatchObject({
      uid: app.uid,
      email: 'ana@example.com',
      signInMethods: ['password'],
    });
    expect(data.profile).toMatchObject({ name: 'Ana', email: 'stored@example.com' });
    expect(data.vehicles).toEqual([
      expect.objectContaining({
        plate: 'ABC-12',
        state: 'TX',
        grant: expect.objectContaining({ status: 'holder' }),
      }),
    ]);
    // This device, registered at the app's start, and the other phone; neither with its token.
    expect(data.devices).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 'phone', platform: 'android' })]),
    );
    expect(data.devices.every((device) => !('fcmToken' in device))).toBe(true);
    // Searching the whole text also catches a token that ended up under another key or deeper in
    // the file.
    expect(text).not.toContain('secret-token');
    expect(data.receivedReports).toHaveLength(EXPORT_PAGE_SIZE + 20);
    expect(data.receivedReports[0]).not.toHaveProperty('recipients');
    // The received reports came in pages of the export's size.
    const pages = query.mock.calls.filter(([q]) => q.where?.some((filter) => filter.field === 'recipients'));
    // The first page comes back full, so a second is asked for; it holds the remaining 20, fewer
    // than the limit, and no third query follows.
    expect(pages.map(([q]) => q.limit)).toEqual([EXPORT_PAGE_SIZE, EXPORT_PAGE_SIZE]);

    await act(async () => finish('downloaded'));
    expect(await screen.findByText(en.profile.download_done)).toBeTruthy();
    expect(screen.queryByTestId('profile-download-progress')).toBeNull();
    expect(downloadButton()).toBeEnabled();
  });

  it('says when the file went to the share sheet', async () => {
    await openProfile();
    // How the file was delivered decides the message: 'shared' gives this one, 'downloaded' the
    // one in the test above.
    jest.spyOn(dataFile, 'save').mockResolvedValue('shared');
    await act(async () => fireEvent.press(downloadButton()));
    expect(await screen.findByText(en.profile.download_shared)).toBeTruthy();
  });

  it('says a failed read and hands over no file', async () => {
    const app = await openProfile();
    const save = jest.spyOn(dataFile, 'save');
    jest.spyOn(app.backend.documents, 'query').mockRejectedValue(new BackendError('unavailable', 'offline'));
    await act(async () => fireEvent.press(downloadButton()));
    expect(await screen.findByText(en.profile.download_error)).toBeTruthy();
    // The file is handed over only after the reads have succeeded, so a failed read must not leave
    // the user with a partial one.
    expect(save).not.toHaveBeenCalled();
    expect(downloadButton()).toBeEnabled();
  });

  it('opens the page that deletes the account', async () => {
    const app = await openProfile();
    await act(async () => fireEvent.press(screen.getByTestId('profile-delete-account')));
    await waitFor(() => expect(app.getPathname()).toBe('/delete-account'));
    // The path alone would not show that the page was drawn, so its delete button is looked for as
    // well.
    expect(await screen.findByRole('button', { name: en.delete_account.delete_button })).toBeTruthy();
  });
});
