/*
 * Drives the profile route through the started app and checks both what the screen shows and what
 * the backend has stored. Most tests seed an account, open /profile, act through the labels of the
 * English translation file and then compare the users document. Seeding has to come before the app
 * starts, because the screen reads the profile once, at opening. Spies stand in for the image
 * picker and make single backend or service calls fail; they are removed after each test.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { BackendError } from '../../backend/contract';
import type { LocalBackend } from '../../backend/local';
import { AppUser } from '../../core/models/app-user';
import { avatarPath } from '../../core/services/avatar-service';
import { UserService } from '../../core/services/user-service';
import { AVATAR_PHOTO, imagePicker, NotAnImageError } from '../../platform/image-picker';
import { field, press, type } from '../../testing/screen-helpers';
import { backendWithHeldWrites, createAccount, freshBackend, startTestApp } from '../../testing/test-app';

/**
 * The picture travels inside the URI itself, so a test can use it as a picked or a stored photo
 * without a file or a network.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** A stored profile beyond what the form edits: e-mail, birth date and counters. */
async function seedProfile(backend: LocalBackend, uid: string, fields: Partial<AppUser> = {}) {
  // The caller's fields are spread last in the constructor and so override the defaults, as {
  // avatarUrl: PNG } does. The counters are added after toMap(), so 3 and 1 stand whatever the map
  // holds. The stored e-mail differs from the account's, which lets a test tell which of the two
  // it sees.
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
 * The default {} seeds the standard profile, while null leaves the account without a users
 * document. The account is created first because its uid names the document to seed.
 */
async function openProfile(withProfile: Partial<AppUser> | null = {}) {
  const backend = freshBackend();
  const uid = await createAccount(backend, 'ana@example.com');
  if (withProfile) await seedProfile(backend, uid, withProfile);
  const app = await startTestApp({ backend, url: '/profile' });
  // The avatar button is rendered only once loading has ended, so from here on the form is filled
  // if a profile was found.
  await screen.findByLabelText(en.a11y.change_avatar);
  return { ...app, uid };
}

type Opened = Awaited<ReturnType<typeof openProfile>>;

/**
 * Reads the document from the backend, past the screen's own state; the result is undefined when
 * nothing was stored.
 */
const storedProfile = async (app: Opened) => (await app.backend.documents.get(`users/${app.uid}`)).data();

async function pickPhoto() {
  // The spy must be in place before the press, which calls the picker straight away. It is
  // returned so that a test can check the arguments.
  const pick = jest.spyOn(imagePicker, 'pick').mockResolvedValue({ uri: PNG, mimeType: 'image/jpeg' });
  await press(en.a11y.change_avatar);
  return pick;
}

// imagePicker and UserService.prototype are shared by all tests here, so a spy left in place would
// change the tests that follow.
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
    expect(screen.getByTestId('profile-avatar-person')).toBeTruthy();
  });

  it('shows an account without a profile an empty form and the person icon; saving does nothing', async () => {
    const app = await openProfile(null);
    expect(field(en.profile.name).props.value).toBe('');
    expect(screen.queryByTestId('profile-name')).toBeNull();
    expect(screen.getByTestId('profile-avatar-person')).toBeTruthy();
    await press(en.profile.save_button);
    expect(await screen.findByText(en.common.field_required)).toBeTruthy();
    await type(en.profile.name, 'Ana');
    // The name is filled now, so this press passes validation and reaches the hook's save, which
    // returns at once because no record was loaded.
    await press(en.profile.save_button);
    // A save that does nothing gives no signal to wait for, so pending work gets 20 ms of real
    // time before the test checks that nothing happened.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(await storedProfile(app)).toBeUndefined();
    expect(screen.queryByTestId('snackbar-success')).toBeNull();
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });

  it('shows the stored photo', async () => {
    await openProfile({ avatarUrl: PNG });
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual({ uri: PNG });
  });

  // Each row lists the three typed texts and then the three stored ones: '  Ana María ' is stored
  // as 'Ana María'. The second row shows that only the first name is required.
  it.each([
    ['trimmed', '  Ana María ', ' Pérez ', ' 555 0199 ', 'Ana María', 'Pérez', '555 0199'],
    ['with the last name and phone left empty', 'Ana', '', '', 'Ana', '', ''],
  ])(
    'saves the fields %s, keeping e-mail, birth date, counters and photo',
    async (_case, name, lastName, phone, storedName, storedLast, storedPhone) => {
      const app = await openProfile({ avatarUrl: 'https://photos.example/ana.jpg' });
      // No photo is picked in this test, so the save must reuse the stored avatarUrl and never
      // reach upload.
      const upload = jest.spyOn(app.backend.files, 'upload');
      await type(en.profile.name, name);
      await type(en.profile.last_name, lastName);
      await type(en.profile.phone, phone);
      await press(en.profile.save_button);
      expect(await screen.findByText(en.profile.save_success)).toBeTruthy();
      // The whole document is compared, so a save that dropped a counter or the birth date would
      // fail here even with the edited fields right.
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
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual({ uri: PNG });
    // Nothing may exist at the avatar path yet: this rejection proves that picking alone uploads
    // nothing.
    await expect(app.backend.files.getDownloadUrl(avatarPath(app.uid))).rejects.toMatchObject({
      code: 'object-not-found',
    });

    await press(en.profile.save_button);
    expect(await screen.findByText(en.profile.save_success)).toBeTruthy();
    expect(avatarPath(app.uid)).toBe(`avatars/${app.uid}.jpg`);
    const url = await app.backend.files.getDownloadUrl(`avatars/${app.uid}.jpg`);
    // What is stored is the download URL of the uploaded file, not the picked photo's own URI.
    expect((await storedProfile(app))?.avatarUrl).toBe(url);

    await press(en.scaffold.open_menu);
    // The drawer gets its photo from the current user, which the save only marks for refreshing,
    // so the new picture may arrive a little later.
    await waitFor(() => expect(screen.getByTestId('drawer-avatar-photo').props.source).toEqual({ uri: url }));
  });

  it('uploads the picked photo again at a second save', async () => {
    const app = await openProfile();
    await pickPhoto();
    const upload = jest.spyOn(app.backend.files, 'upload');
    await press(en.profile.save_button);
    await screen.findByText(en.profile.save_success);
    await press(en.profile.save_button);
    // The success message of the first save may still be on screen, so the second save is
    // recognised by the number of uploads. Both go to the same path.
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    expect(upload.mock.calls.map(([path]) => path)).toEqual([
      `avatars/${app.uid}.jpg`,
      `avatars/${app.uid}.jpg`,
    ]);
  });

  it('leaves the photo as it was when the user cancels the picker or it fails', async () => {
    await openProfile({ avatarUrl: PNG });
    // The answers are used up in order: the first press gets null, a cancelled picker, and the
    // second an ordinary error. Neither sets a picked photo, and only a NotAnImageError would
    // bring a message.
    jest
      .spyOn(imagePicker, 'pick')
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('no gallery'));
    await press(en.a11y.change_avatar);
    await press(en.a11y.change_avatar);
    expect(screen.getByTestId('profile-avatar-photo').props.source).toEqual({ uri: PNG });
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });

  // In the second row the upload succeeds and the write after it fails; a full store has its own
  // message instead of the general save error.
  it.each([
    ['the upload fails', 'upload', new BackendError('unavailable', 'offline'), en.profile.save_error],
    ['the store is full', 'set', new BackendError('resource-exhausted', 'full'), en.common.storage_full],
  ] as const)('says so and keeps the profile when %s', async (_case, operation, error, message) => {
    const app = await openProfile();
    const before = await storedProfile(app);
    await pickPhoto();
    // The failing call is set up only after openProfile, because seeding also calls documents.set
    // and would use up the single rejection.
    if (operation === 'upload') jest.spyOn(app.backend.files, 'upload').mockRejectedValueOnce(error);
    else jest.spyOn(app.backend.documents, 'set').mockRejectedValueOnce(error);
    await type(en.profile.name, 'Changed');
    await press(en.profile.save_button);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await storedProfile(app)).toEqual(before);
    // The button must be usable again after a failure, so that the user can retry.
    expect(screen.getByRole('button', { name: en.profile.save_button })).toBeEnabled();
  });

  // Six digits are too few, whereas the seven of '555 0199' are accepted in the saving test above.
  it.each([
    ['a first name of spaces', { name: '   ' }, en.common.field_required],
    ['a phone of letters', { phone: 'abc' }, en.auth.register.validation.phone_invalid],
    ['a phone of six digits', { phone: '123456' }, en.auth.register.validation.phone_invalid],
  ])('refuses %s with its message under the field, saving nothing', async (_case, typed, message) => {
    const app = await openProfile();
    const before = await storedProfile(app);
    const user = userEvent.setup();
    const labels = { name: en.profile.name, phone: en.profile.phone };
    // Only the row's own field is retyped; the other keeps its valid seeded value, so just one
    // rule can refuse the form. Without the clear, the text would be added to the seeded one.
    for (const [key, text] of Object.entries(typed)) {
      const input = field(labels[key as keyof typeof labels]);
      await user.clear(input);
      await user.type(input, text);
    }
    await user.press(screen.getByRole('button', { name: en.profile.save_button }));
    expect(await screen.findByText(message)).toBeTruthy();
    // A refused save leaves the typed text as it was, spaces included, for the user to correct.
    for (const [key, text] of Object.entries(typed)) {
      expect(field(labels[key as keyof typeof labels]).props.value).toBe(text);
    }
    expect(screen.queryByText(en.profile.save_success)).toBeNull();
    expect(await storedProfile(app)).toEqual(before);
  });

  it('says that a chosen file is not an image and keeps the photo shown', async () => {
    await openProfile();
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
    // The header reads the record and not the form, so the new name appears only because the save
    // puts its result into the record. The last name was not touched.
    expect(screen.getByTestId('profile-name').props.children).toBe('Beatriz Pérez');
  });

  it('shows an empty form after a failed load, and cannot save', async () => {
    const backend = freshBackend();
    const uid = await createAccount(backend, 'ana@example.com');
    await seedProfile(backend, uid);
    // The test has no handle on the app's own service, so the prototype is patched, and before the
    // app starts. Every call fails, so it does not matter which part of the app reads the user
    // first.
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
    // A profile does exist in the backend here. Saving this form would put an empty last name and
    // phone over it, so without a loaded record the service must not be called.
    expect(save).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });

  it('offline, says the profile is saved on the device and lets the button go; it is stored once the connection is back', async () => {
    // openProfile makes its own backend, and this test needs the driver that holds writes. Holding
    // starts only after the seeding, which would otherwise wait too.
    const { backend, driver } = backendWithHeldWrites();
    const uid = await createAccount(backend, 'ana@example.com');
    await seedProfile(backend, uid);
    await startTestApp({ backend, url: '/profile' });
    await screen.findByLabelText(en.a11y.change_avatar);
    await type(en.profile.name, 'Bea');
    // The write waits, as it does for the connection on a device that is offline.
    driver.hold();
    await press(en.profile.save_button);
    // The message appears only once the write has proved slow, hence the longer wait of up to 4
    // seconds.
    expect(await screen.findByText(en.common.saved_on_device, {}, { timeout: 4000 })).toBeTruthy();
    // The button is free although the write is still pending, because the slow-write callback
    // releases the action early.
    expect(screen.getByRole('button', { name: en.profile.save_button })).toBeEnabled();
    expect(screen.queryByText(en.profile.save_success)).toBeNull();
    await act(async () => driver.release());
    await waitFor(async () => expect((await backend.documents.get(`users/${uid}`)).data()?.name).toBe('Bea'));
    expect(screen.queryByText(en.profile.save_error)).toBeNull();
  });

  it('saves once for two quick presses', async () => {
    const app = await openProfile();
    const save = jest.spyOn(UserService.prototype, 'saveUser');
    const button = screen.getByRole('button', { name: en.profile.save_button });
    // Inside one act React holds back rendering until the end, so the second press still meets the
    // button as it was before the first. Showing it as busy would therefore not be enough to stop
    // a second save.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByText(en.profile.save_success)).toBeTruthy();
    expect(save).toHaveBeenCalledTimes(1);
    expect((await storedProfile(app))?.name).toBe('Ana');
  });
});
