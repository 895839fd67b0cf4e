/*
 * Drives the composer inside the started app: a test sets the device's location, opens "/notify",
 * fills the form in and presses Send, then checks the texts on screen, the path and the stored
 * reports. Location and photo picker are spied on throughout, and uploads or commits are replaced
 * where a test needs a failure or a delay. The location has to be set before the composer opens,
 * because the state detection starts then. What a refused or failed send must keep (plate, state,
 * description, photos) is read back from the fields themselves.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import en from '../../../assets/translations/en.json';
import { BackendError, Timestamp } from '../../backend/contract';
import { toBackendError } from '../../backend/firebase/errors';
import { Limits } from '../../core/constants/limits';
import { NotificationService } from '../../core/services/notification-service';
import { imagePicker, NotAnImageError } from '../../platform/image-picker';
import { location, type LocationPermission, type Place } from '../../platform/location';
import { beforeNextCommit } from '../../testing/commit-hooks';
import { ownerWithPlates, report } from '../../testing/report-fixtures';
import { field, press, type } from '../../testing/screen-helpers';
import { backendWithHeldWrites, freshBackend, navigate, startTestApp } from '../../testing/test-app';

/**
 * One picture serves for each pick, held in the address itself so that no file is needed; the
 * tests count photos and do not tell them apart.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * What a test leaves out takes the default in placeDevice. An Error in `places` makes the address
 * lookup fail, while an empty list makes it answer without an address.
 */
interface Where {
  enabled?: boolean;
  permission?: LocationPermission;
  places?: Place[] | Error;
  /** What the position request fails with, if it fails. */
  noPosition?: unknown;
}

/** The device's location as a test sets it; a promise lets a test decide when the lookup answers. */
function placeDevice({ enabled = true, permission = 'whileInUse', places = [], noPosition }: Where) {
  // All four functions detectState may call on the way to an address are replaced together, so a
  // test that changes one of them afterwards must do so after this call.
  jest.spyOn(location, 'isServiceEnabled').mockResolvedValue(enabled);
  jest.spyOn(location, 'requestPermission').mockResolvedValue(permission);
  const position = jest.spyOn(location, 'currentPosition');
  if (noPosition) position.mockRejectedValue(noPosition);
  else position.mockResolvedValue({ latitude: 40.7, longitude: -74 });
  const lookup = jest.spyOn(location, 'reverseGeocode');
  // With `places` left out the lookup answers an empty list, which counts as a failed detection
  // ("notify.detect_no_address"), not as a silent one.
  if (places instanceof Error) lookup.mockRejectedValue(places);
  else lookup.mockResolvedValue(places);
}

// By default the detection finds a place it cannot map, which shows nothing.
async function openComposer(
  where: Where = { places: [{ administrativeArea: 'Ontario' }] },
  message: unknown = 'Flat tire',
) {
  // Comes before the app starts, so the detection at opening already meets this location.
  placeDevice(where);
  const backend = freshBackend();
  // The owner has no plates, so no plate typed in a test is refused as the sender's own vehicle.
  await ownerWithPlates(backend, 'ana@example.com', []);
  const app = await startTestApp({ backend });
  // The home screen has to be there first: "/notify" is pushed on top of it, as it is when a
  // person opens the composer.
  await screen.findByTestId('main-scaffold-0');
  await navigate(() => app.router().push('/notify', message));
  await screen.findByTestId('notify-message');
  return app;
}

async function chooseState(code: string) {
  // Two steps, since the menu's items can be found only once the press on the field has opened it.
  await act(async () => fireEvent.press(screen.getByRole('combobox', { name: en.notify.state_label })));
  await act(async () => fireEvent.press(await screen.findByRole('menuitem', { name: code })));
}

/** The picked photos' thumbnails, each a button named "Open photo N". */
const photoButtons = () =>
  screen.queryAllByRole('button', { name: new RegExp(`^${en.a11y.open_photo} \\d+$`) });

/**
 * Reads the value a screen reader is given; it is an empty string while no state is chosen.
 */
const stateShown = () =>
  screen.getByRole('combobox', { name: en.notify.state_label }).props.accessibilityValue.text;

async function storedReports(app: Awaited<ReturnType<typeof openComposer>>) {
  // Takes the whole collection without a filter, so a length of 0 means that no report was written
  // for any plate.
  return (await app.backend.unguardedDocuments.query({ collection: 'notifications' })).map((s) => s.data());
}

describe('state detection at opening', () => {
  // Puts the reason into the message the way the app does: a translated reason where the failure
  // is a known one, the bare text ("geocoder down") where it is not.
  const couldNot = (reason: string) => en.notify.error_detect_state.replace('{{error}}', reason);

  it.each<[string, Where, string]>([
    ['location off', { enabled: false }, en.notify.error_location_disabled],
    ['permission denied', { permission: 'denied' }, en.notify.error_location_denied],
    ['permission denied forever', { permission: 'deniedForever' }, en.notify.error_location_denied],
    ['no place for the position', { places: [] }, couldNot(en.notify.detect_no_address)],
    [
      'a place without a state',
      { places: [{ administrativeArea: null }] },
      couldNot(en.notify.detect_no_state),
    ],
    ['a lookup failure', { places: new Error('geocoder down') }, couldNot('geocoder down')],
  ])(
    'says why by the state field for %s, without blocking the form, until a state is chosen',
    async (_case, where, said) => {
      await openComposer(where);
      const hint = await screen.findByTestId('notify-state-hint');
      expect(hint).toHaveTextContent(said);
      // "polite" lets a screen reader finish what it is saying before it reads the hint.
      expect(hint.props.accessibilityLiveRegion).toBe('polite');
      // The reason belongs beside the field alone; a snackbar would say it a second time.
      expect(screen.queryByTestId('snackbar-error')).toBeNull();
      expect(stateShown()).toBe('');
      // The hint is still up here, which shows that a failed detection leaves the form usable.
      await type(en.notify.plate_label, 'abc1');
      expect(field(en.notify.plate_label).props.value).toBe('ABC1');
      // A chosen state settles what the hint was about, so the hint has to go with it.
      await chooseState('TX');
      expect(screen.queryByTestId('notify-state-hint')).toBeNull();
    },
  );

  // The error's English text is the same in all three rows, so only the code can lead to the
  // different messages.
  it.each([
    ['refused', 1, en.notify.error_location_denied],
    ['unavailable', 2, couldNot(en.notify.detect_no_position)],
    ['too slow', 3, couldNot(en.notify.detect_timeout)],
  ])("says a browser's position %s in the person's language", async (_case, code, said) => {
    // A browser rejects with a GeolocationPositionError, which is no Error and has English text.
    await openComposer({ noPosition: { code, message: 'User denied Geolocation' } });
    expect(await screen.findByTestId('notify-state-hint')).toHaveTextContent(said);
  });

  // The first row shows that outer spaces and letter case do not matter when a name is matched to
  // its code.
  it.each([
    [' nEw YoRk ', 'NY'],
    ['Texas', 'TX'],
    ['District of Columbia', 'DC'],
  ])('preselects the state of "%s"', async (area, code) => {
    await openComposer({ places: [{ administrativeArea: area }] });
    await waitFor(() => expect(stateShown()).toBe(code));
  });

  // "CA" is a code where a name is expected, and Puerto Rico is not matched to a state either.
  // Both end as unmatched, which is not a failure and so has no message.
  it.each([['CA'], ['Puerto Rico']])('leaves the state unchosen, silently, for "%s"', async (area) => {
    await openComposer({ places: [{ administrativeArea: area }] });
    // Nothing will appear that could be waited for, so the detection gets 50 ms to answer before
    // the field is checked; without the pause the check could pass too early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(stateShown()).toBe('');
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });

  it('does not overwrite a state the user chose before the detection answered', async () => {
    // Replaced by the promise's own resolve once the lookup is called; until then calling it does
    // nothing.
    let answer: (places: Place[]) => void = () => undefined;
    // Has to run before the geocoder is replaced below, as it sets the geocoder too.
    placeDevice({});
    jest
      .spyOn(location, 'reverseGeocode')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const backend = freshBackend();
    await ownerWithPlates(backend, 'ana@example.com', []);
    // The app is started by hand because openComposer would call placeDevice again and put an
    // answering lookup in place of the held one.
    const app = await startTestApp({ backend });
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => app.router().push('/notify', 'Flat tire'));
    await chooseState('CA');
    // The answer comes after the choice: if the detection had the last word, the field would turn
    // from CA to NY.
    await act(async () => answer([{ administrativeArea: 'New York' }]));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(stateShown()).toBe('CA');
  });
});

describe('the composer', () => {
  it('shows the message and its icon; no text extra shows "notify.unknown_message"', async () => {
    // The number 42 stands for a route extra that is not text; the router accepts it, so the
    // screen has to cope with it.
    await openComposer({ enabled: false }, 42);
    expect(screen.getByTestId('notify-message').props.children).toBe(en.notify.unknown_message);
  });

  it('upper-cases the plate as it is typed', async () => {
    await openComposer();
    await type(en.notify.plate_label, 'abc 12x');
    // Typing changes only the letters' case. The space stays in the field, and spaces at the ends
    // are dropped only in what is sent.
    expect(field(en.notify.plate_label).props.value).toBe('ABC 12X');
  });

  // In the last row the field is not empty, yet a plate made of spaces counts as none.
  it.each([
    ['a plate without state', 'ABC-12', null],
    ['a state without plate', '', 'TX'],
    ['a plate of spaces', '   ', 'TX'],
  ])('refuses %s with "notify.error_empty_fields"', async (_case, plate, state) => {
    // The default place, Ontario, matches no state, so the state stays unset unless the row names
    // one.
    const app = await openComposer();
    await type(en.notify.plate_label, plate);
    if (state) await chooseState(state);
    await press(en.notify.send_button);
    expect(await screen.findByText(en.notify.error_empty_fields)).toBeTruthy();
    expect(await storedReports(app)).toHaveLength(0);
  });

  it('sends without description or photos, then replaces the stack with "/home"', async () => {
    const app = await openComposer();
    // Upper-cased and trimmed, this becomes "AB C-1": the spaces at the ends go, the one inside
    // stays.
    await type(en.notify.plate_label, ' ab c-1 ');
    await chooseState('TX');
    await press(en.notify.send_button);
    expect(await screen.findByText(en.notify.success)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    const [saved] = await storedReports(app);
    // Without a description the report holds an empty string, and without photos an empty list, so
    // neither field is missing.
    expect(saved).toMatchObject({
      message: 'Flat tire',
      plate: 'AB C-1',
      state: 'TX',
      description: '',
      images: [],
      read: false,
    });
    expect(saved?.reporterUserId).toBe(app.backend.auth.currentUser?.uid);
    // Going back from home must not bring the sent composer up again; the path stays the same only
    // because the stack was replaced.
    await navigate(() => app.router().back());
    expect(app.getPathname()).toBe('/home');
  });

  it('reads what the send needs while the person composes: pressing send only writes', async () => {
    const app = await openComposer();
    const user = userEvent.setup();
    // The spy starts after the composer has opened, so the reads counted are those caused by the
    // plate and the state.
    const reads = jest.spyOn(app.backend.documents, 'get');
    await user.type(field(en.notify.plate_label), 'abc-1');
    await chooseState('TX');
    // The vehicle's send limit and the day's plates are read once the plate and state rest, not at every key.
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(2));
    // The part naming the user is cut off, as the id is not fixed. In the key "TX|ABC1" the plate
    // has lost its hyphen, though the report itself keeps "ABC-1".
    expect(reads.mock.calls.map(([path]) => path.replace(/^users\/[^/]+/, ''))).toEqual([
      '/sendLimits/reports-TX|ABC1',
      '/sendLimits/plates',
    ]);
    // Clears the two reads made while composing, so the figures from here on belong to the press
    // alone.
    app.backend.resetStats();
    // Filled at the moment the write is about to happen. The spread takes a copy, so what is
    // counted afterwards does not change the figures compared below.
    let beforeWrite = {};
    beforeNextCommit(app.backend, async () => {
      beforeWrite = { ...app.backend.stats };
    });
    await user.press(screen.getByRole('button', { name: en.notify.send_button }));
    expect(await screen.findByText(en.notify.success)).toBeTruthy();
    // No read, query or earlier commit comes between the press and the write: the sender waits for
    // one write and nothing else.
    expect(beforeWrite).toMatchObject({ get: 0, query: 0, commit: 0 });
    expect(await storedReports(app)).toEqual([expect.objectContaining({ plate: 'ABC-1', state: 'TX' })]);
  });

  it('stores the category of the home tile beside its label', async () => {
    // With location off no state is preselected, so the one sent is the one chosen below.
    placeDevice({ enabled: false });
    const backend = freshBackend();
    await ownerWithPlates(backend, 'ana@example.com', []);
    const app = await startTestApp({ backend });
    await screen.findByTestId('main-scaffold-0');
    // Opens the composer by its tile and not by pushing the address, because the tile is what
    // supplies the category.
    await press(en.home.lights_on);
    expect(await screen.findByTestId('notify-message')).toHaveTextContent(en.home.lights_on);
    expect(app.getPathname()).toBe('/notify');
    await type(en.notify.plate_label, 'ABC123');
    await chooseState('TX');
    await press(en.notify.send_button);
    expect(await screen.findByText(en.notify.success)).toBeTruthy();
    const [saved] = await storedReports(app);
    // The label is stored in the sender's language, and the key beside it is the same in every
    // language.
    expect(saved).toMatchObject({ message: en.home.lights_on, categoryKey: 'lights_on' });
  });

  // An unknown category such as "sunroof_open" must not stop the report or be stored as it came:
  // it ends as null, like a missing one.
  it.each([
    ['names no category', '/notify'],
    ['names a category this version does not know', '/notify?category=sunroof_open'],
  ])('sends a report without category when the address %s', async (_case, location) => {
    // In this test `location` is the address from the row and hides the imported device location;
    // placeDevice still works on the imported one.
    placeDevice({ enabled: false });
    const backend = freshBackend();
    await ownerWithPlates(backend, 'ana@example.com', []);
    const app = await startTestApp({ backend });
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => app.router().push(location, 'Flat tire'));
    await screen.findByTestId('notify-message');
    await type(en.notify.plate_label, 'ABC123');
    await chooseState('TX');
    await press(en.notify.send_button);
    expect(await screen.findByText(en.notify.success)).toBeTruthy();
    const [saved] = await storedReports(app);
    expect(saved).toMatchObject({ message: 'Flat tire', categoryKey: null });
  });

  it('adds, previews and removes photos; a cancelled pick adds nothing', async () => {
    await openComposer();
    // The three answers are used up in order: a photo, a cancelled pick (null), a photo. Three
    // picks therefore leave two thumbnails.
    const pick = jest
      .spyOn(imagePicker, 'pick')
      .mockResolvedValueOnce({ uri: PNG, fileName: 'a.png', mimeType: 'image/png' })
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ uri: PNG, fileName: 'b.png', mimeType: 'image/png' });
    await press(en.notify.camera);
    await press(en.notify.gallery);
    await press(en.notify.gallery);
    // Tells the two buttons apart: both open the same picker and differ only in the source they
    // pass.
    expect(pick.mock.calls.map(([source]) => source)).toEqual(['camera', 'gallery', 'gallery']);
    expect(photoButtons()).toHaveLength(2);
    await press(`${en.a11y.remove_photo} 1`);
    expect(photoButtons()).toHaveLength(1);
    // The photo left over was the second and is now number 1, since the numbers follow the place
    // in the list.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: `${en.a11y.open_photo} 1` })));
    expect(await screen.findByTestId('image-preview')).toBeTruthy();
  });

  it.each([
    ['camera', en.notify.camera],
    ['gallery', en.notify.gallery],
  ])('says why a %s pick failed and keeps every input and photo', async (_source, button) => {
    // The first pick succeeds and only the second is rejected, so there is already a photo that
    // the failure could lose.
    await openComposer();
    jest
      .spyOn(imagePicker, 'pick')
      .mockResolvedValueOnce({ uri: PNG, fileName: 'a.png', mimeType: 'image/png' })
      .mockRejectedValueOnce(new Error('Camera not available'));
    await type(en.notify.plate_label, 'P-1');
    await type(en.notify.description_label, 'Left door');
    await chooseState('TX');
    await press(en.notify.gallery);
    await press(button);
    expect(
      await screen.findByText(en.notify.error_photo.replace('{{error}}', 'Camera not available')),
    ).toBeTruthy();
    expect(field(en.notify.plate_label).props.value).toBe('P-1');
    expect(field(en.notify.description_label).props.value).toBe('Left door');
    expect(stateShown()).toBe('TX');
    expect(photoButtons()).toHaveLength(1);
  });

  it('says that a chosen file is not an image, keeping the photos already added', async () => {
    await openComposer();
    // The error carries an object whose text is "[object HTMLCanvasElement]", which means nothing
    // to a person. The screen has to say its own sentence instead, and the check below makes sure
    // that this text does not leak into it.
    jest
      .spyOn(imagePicker, 'pick')
      .mockResolvedValueOnce({ uri: PNG, fileName: 'a.png', mimeType: 'image/png' })
      .mockRejectedValueOnce(new NotAnImageError({ toString: () => '[object HTMLCanvasElement]' }));
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: en.notify.gallery }));
    await user.press(screen.getByRole('button', { name: en.notify.gallery }));
    expect(await screen.findByText(en.common.not_an_image)).toBeTruthy();
    expect(screen.queryByText(/object HTMLCanvasElement/)).toBeNull();
    expect(photoButtons()).toHaveLength(1);
  });

  it("refuses a report about one's own vehicle, saying so; the same plate of another state is sent", async () => {
    // Ontario matches no state, so the detection cannot fill the field and the test decides the
    // state itself.
    placeDevice({ places: [{ administrativeArea: 'Ontario' }] });
    const backend = freshBackend();
    await ownerWithPlates(backend, 'ana@example.com', ['OWN-1'], 'TX');
    const app = await startTestApp({ backend });
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => app.router().push('/notify', 'Flat tire'));
    const user = userEvent.setup();
    // Typed in lower case although the vehicle is stored as "OWN-1": the comparison must not
    // depend on how the plate is typed.
    await user.type(field(en.notify.plate_label), 'own-1');
    await chooseState('TX');
    await user.press(screen.getByRole('button', { name: en.notify.send_button }));
    expect(await screen.findByText(en.notify.error_own_vehicle)).toBeTruthy();
    expect(screen.queryByText(en.notify.success)).toBeNull();
    // The refusal comes before anything is stored, so the report sent from California later is the
    // only one.
    expect(await storedReports(app)).toEqual([]);
    expect(field(en.notify.plate_label).props.value).toBe('OWN-1');
    // Only the state changes. A vehicle is its plate together with its state, so OWN-1 of CA is
    // somebody else's.
    await chooseState('CA');
    await user.press(screen.getByRole('button', { name: en.notify.send_button }));
    expect(await screen.findByText(en.notify.success)).toBeTruthy();
    expect(await storedReports(app)).toEqual([expect.objectContaining({ plate: 'OWN-1', state: 'CA' })]);
  });

  it('sends the photos with the report', async () => {
    const app = await openComposer();
    // Answers each pick with the same picture; two picks of it still count as two photos, as the
    // stored list of two shows.
    jest.spyOn(imagePicker, 'pick').mockResolvedValue({ uri: PNG, fileName: 'a.png', mimeType: 'image/png' });
    await press(en.notify.gallery);
    await press(en.notify.gallery);
    await type(en.notify.plate_label, 'P-1');
    await chooseState('TX');
    await press(en.notify.send_button);
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    const [saved] = await storedReports(app);
    expect(saved?.images).toHaveLength(2);
  });

  it('keeps every input and photo and enables the button again when the send fails', async () => {
    const app = await openComposer();
    jest.spyOn(imagePicker, 'pick').mockResolvedValue({ uri: PNG, fileName: 'a.png', mimeType: 'image/png' });
    await press(en.notify.gallery);
    await type(en.notify.plate_label, 'P-1');
    await type(en.notify.description_label, 'Left door');
    await chooseState('TX');
    // Set before the press, because the hook applies to the next commit, which is the one that
    // writes the report.
    beforeNextCommit(app.backend, () => Promise.reject(new Error('store offline')));
    await press(en.notify.send_button);
    expect(await screen.findByText(en.notify.error_send.replace('{{error}}', 'store offline'))).toBeTruthy();
    expect(field(en.notify.plate_label).props.value).toBe('P-1');
    expect(field(en.notify.description_label).props.value).toBe('Left door');
    expect(photoButtons()).toHaveLength(1);
    expect(stateShown()).toBe('TX');
    // The button has to come back after a failure, or the kept inputs could not be sent again.
    expect(screen.getByRole('button', { name: en.notify.send_button })).toBeEnabled();
    expect(app.getPathname()).toBe('/notify');
  });

  // With two photos the sign-out falls between the uploads; with one it falls between the last
  // upload and the writing of the report. Both gaps need the check that the session is still the
  // same.
  it.each([
    ['the first of two uploads', 2],
    ['the only upload', 1],
  ])(
    'writes no report when the user signs out during %s, and says so once the composer is gone',
    async (_case, photos) => {
      const app = await openComposer();
      jest
        .spyOn(imagePicker, 'pick')
        .mockResolvedValue({ uri: PNG, fileName: 'a.png', mimeType: 'image/png' });
      // One pick at a time: each is awaited, so the list has grown before the next press.
      for (let i = 0; i < photos; i += 1) await press(en.notify.gallery);
      await type(en.notify.plate_label, 'P-1');
      await chooseState('TX');
      // The real upload is taken before the spy replaces it; looked up inside the mock, it would
      // be the mock itself. It is bound because it is called without its object.
      const upload = app.backend.files.upload.bind(app.backend.files);
      let finishUpload!: () => void;
      // Keeps the upload open until the test calls finishUpload. The executor runs at once, so the
      // function is set before anything can use it.
      const uploadHeld = new Promise<void>((resolve) => {
        finishUpload = resolve;
      });
      // Only the first upload is held. A second one would go to the real method.
      jest.spyOn(app.backend.files, 'upload').mockImplementationOnce(async (...args) => {
        // The photo is stored (the upload was allowed while signed in), then the user signs out.
        await upload(...args);
        await app.backend.auth.signOut();
        // The upload ends only once the sign-in screen has replaced the composer.
        await uploadHeld;
      });
      await press(en.notify.send_button);
      // Signing out moves the app to the sign-in screen while the send is still running, so the
      // send goes on without its screen.
      await waitFor(() => expect(app.getPathname()).toBe('/login'));
      expect(screen.queryByTestId('notify-message')).toBeNull();
      // Let go only after the composer is known to be gone, so the message that follows must be
      // shown by something that outlives it.
      await act(async () => finishUpload());
      expect(
        await screen.findByText(
          en.notify.error_send.replace('{{error}}', 'User session changed during upload.'),
        ),
      ).toBeTruthy();
      // The photo was uploaded, yet no report may be written under an account that has signed out.
      expect(await storedReports(app)).toHaveLength(0);
    },
  );

  it('sends once for two quick presses', async () => {
    const app = await openComposer();
    await type(en.notify.plate_label, 'P-1');
    await chooseState('TX');
    const send = screen.getByRole('button', { name: en.notify.send_button });
    // Both presses fall into one act, so the second arrives before the button can be drawn as
    // disabled. Whatever stops it has to work without waiting for a redraw.
    await act(async () => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(await storedReports(app)).toHaveLength(1);
  });
});

describe('the limits of a report', () => {
  it('shows how much of the description is left as it is typed, and takes no more than the limit', async () => {
    await openComposer();
    const user = userEvent.setup();
    const description = field(en.notify.description_label);
    // The field itself enforces the limit, so a text that is too long cannot be typed in the first
    // place.
    expect(description.props.maxLength).toBe(Limits.description);
    expect(field(en.notify.plate_label).props.maxLength).toBe(Limits.plate);
    expect(screen.getByText(en.notify.description_left.replace('{{count}}', '500'))).toBeTruthy();
    await user.press(description);
    await user.type(description, 'Both lights on');
    // "Both lights on" has 14 characters, spaces included: 500 - 14 = 486.
    expect(screen.getByText(en.notify.description_left.replace('{{count}}', '486'))).toBeTruthy();
  });

  it('refuses a fifth photo with the reason, without opening the picker, and takes one again after a removal', async () => {
    await openComposer();
    const user = userEvent.setup();
    const pick = jest
      .spyOn(imagePicker, 'pick')
      .mockResolvedValue({ uri: PNG, fileName: 'a.png', mimeType: 'image/png' });
    // Sets the number of calls to 0 but keeps the answer, so the counts below cover this test's
    // presses only.
    pick.mockClear();
    for (let n = 0; n < Limits.photosPerReport; n += 1) {
      // Even turns use the gallery and odd ones the camera, which shows that both sources count
      // towards one limit.
      await user.press(screen.getByRole('button', { name: n % 2 ? en.notify.camera : en.notify.gallery }));
    }
    await waitFor(() => expect(photoButtons()).toHaveLength(Limits.photosPerReport));
    await user.press(screen.getByRole('button', { name: en.notify.gallery }));
    expect(
      await screen.findByText(
        en.notify.error_photo_limit.replace('{{count}}', String(Limits.photosPerReport)),
      ),
    ).toBeTruthy();
    // The count has not moved, so the refused press did not open the picker: nobody chooses a
    // photo only to have it turned down.
    expect(pick).toHaveBeenCalledTimes(Limits.photosPerReport);
    expect(photoButtons()).toHaveLength(Limits.photosPerReport);
    await user.press(screen.getByRole('button', { name: `${en.a11y.remove_photo} 2` }));
    await user.press(screen.getByRole('button', { name: en.notify.camera }));
    await waitFor(() => expect(photoButtons()).toHaveLength(Limits.photosPerReport));
    // One more call than the limit: the refused press is not in it, the one after the removal is.
    expect(pick).toHaveBeenCalledTimes(Limits.photosPerReport + 1);
  });

  it('says how long to wait after two reports about one vehicle, uploads nothing and keeps every input', async () => {
    const app = await openComposer();
    const user = userEvent.setup();
    // Two reports about Texas P-1 just sent from this account.
    const service = new NotificationService(app.backend.documents, app.backend.files, app.backend.auth);
    // The reports must carry this account's id, since the limit is kept for each sender.
    const uid = app.backend.auth.currentUser?.uid;
    // Sent through the service itself, one after the other, so the limit is recorded the way a
    // real send records it.
    for (let n = 0; n < 2; n += 1)
      await service.saveNotification([], report({ plate: 'P-1', reporterUserId: uid }));
    jest.spyOn(imagePicker, 'pick').mockResolvedValue({ uri: PNG, fileName: 'a.png', mimeType: 'image/png' });
    await user.press(screen.getByRole('button', { name: en.notify.gallery }));
    const plate = field(en.notify.plate_label);
    await user.press(plate);
    await user.type(plate, 'p-1');
    await chooseState('TX');
    const description = field(en.notify.description_label);
    await user.press(description);
    await user.type(description, 'Still on');
    // Comes after the two reports were stored, so the upload count below speaks only of the press
    // that follows.
    app.backend.resetStats();
    await user.press(screen.getByRole('button', { name: en.notify.send_button }));
    expect(await screen.findByText(en.notify.error_rate_limited.replace('{{minutes}}', '10'))).toBeTruthy();
    // The limit is checked before the photos go out; otherwise a refused report would still cost
    // the sender an upload.
    expect(app.backend.stats.upload).toBe(0);
    // These are the two from the start of the test; the refused one added nothing.
    expect(await storedReports(app)).toHaveLength(2);
    expect(field(en.notify.plate_label).props.value).toBe('P-1');
    expect(field(en.notify.description_label).props.value).toBe('Still on');
    expect(photoButtons()).toHaveLength(1);
    // Another vehicle is its own matter.
    await user.clear(field(en.notify.plate_label));
    // Only the plate changes, from P-1 to P-2, and the send goes through at once: the wait holds
    // for one vehicle, not for the sender.
    await user.type(field(en.notify.plate_label), 'P-2');
    await user.press(screen.getByRole('button', { name: en.notify.send_button }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });
});

describe("the day's different vehicles", () => {
  // The same refusal reached in two ways. In the first row the composer has already read a full
  // day; in the second it has read 19 vehicles, and the store has to refuse the write. The person
  // must see the same sentence in both.
  it.each([
    ['read while composing', false],
    ['refused by the store after another device filled the day', true],
  ])(
    'refuses a 21st vehicle of the day, %s, saying so and keeping what was typed',
    async (_case, filledLater) => {
      const app = await openComposer();
      const user = userEvent.setup();
      const uid = app.backend.auth.currentUser?.uid ?? '';
      // Writes the day's list directly, without sending reports: a count of 20 gives the keys
      // "TX|P1" to "TX|P20", dated now so that they belong to today.
      const reportedToday = (count: number) =>
        app.backend.unguardedDocuments.set(`users/${uid}/sendLimits/plates`, {
          at: Timestamp.fromMillis(Date.now()),
          keys: Array.from({ length: count }, (_, n) => `TX|P${n + 1}`),
        });
      // 19 leaves room for one more vehicle, 20 leaves none.
      await reportedToday(filledLater ? 19 : 20);
      const reads = jest.spyOn(app.backend.documents, 'get');
      await user.type(field(en.notify.plate_label), 'new-21');
      await chooseState('TX');
      const description = field(en.notify.description_label);
      await user.press(description);
      await user.type(description, 'Hood open');
      // Waits for both reads, the vehicle's limit and the day's list. If the list were filled up
      // earlier, the second row could read 20 and would only repeat the first.
      await waitFor(() => expect(reads).toHaveBeenCalledTimes(2));
      reads.mockRestore();
      // From here the composer still holds 19 while the store has 20, as if another device had
      // sent a report in between.
      if (filledLater) await reportedToday(20);
      await user.press(screen.getByRole('button', { name: en.notify.send_button }));
      const said = en.notify.error_daily_vehicles.replace('{{vehicles}}', '20');
      // Pins the full sentence, so a wrong placeholder name in the translation is noticed;
      // comparing the screen with the same text alone would miss it.
      expect(said).toBe('You have reported 20 different vehicles today. You can report more tomorrow.');
      expect(await screen.findByText(said)).toBeTruthy();
      expect(await storedReports(app)).toHaveLength(0);
      expect(app.getPathname()).toBe('/notify');
      expect(field(en.notify.plate_label).props.value).toBe('NEW-21');
      expect(field(en.notify.description_label).props.value).toBe('Hood open');
      // One of the day's vehicles is still reported.
      await user.clear(field(en.notify.plate_label));
      // Without the space "P 7" is P7, whose key "TX|P7" is already among the day's 20. It adds no
      // different vehicle, so a full day does not stop it.
      await user.type(field(en.notify.plate_label), 'P 7');
      await user.press(screen.getByRole('button', { name: en.notify.send_button }));
      await waitFor(() => expect(app.getPathname()).toBe('/home'));
      expect(await storedReports(app)).toEqual([expect.objectContaining({ vehicleKey: 'TX|P7' })]);
    },
  );
});

describe('sending while the device is offline', () => {
  /** Types the plate and chooses the state as a person does: a tap into the field, then the keys. */
  async function fillVehicle(plate: string, state: string) {
    // The plate comes first and the state second; a send needs both.
    await type(en.notify.plate_label, plate);
    await chooseState(state);
  }

  it('shows which photo goes out and how much, says it waits for the connection, and cancels keeping every input', async () => {
    const app = await openComposer();
    jest.spyOn(imagePicker, 'pick').mockResolvedValue({ uri: PNG, fileName: 'a.png', mimeType: 'image/png' });
    await press(en.notify.gallery);
    await fillVehicle('P-1', 'TX');
    // Half the photo goes out, then nothing more: the connection is gone. The upload ends only
    // when it is cancelled, as the SDKs' upload tasks do.
    jest.spyOn(app.backend.files, 'upload').mockImplementation(
      (_path, _uri, _type, options) =>
        new Promise<void>((_resolve, reject) => {
          // 512 of 1024 bytes is the 50 percent expected in the text below.
          options?.onProgress?.(512, 1024);
          // The abort is the only way this upload ends. If Cancel did not reach the signal, the
          // send would hang and the message about the cancelled send would not appear.
          options?.signal?.addEventListener('abort', () =>
            reject(new BackendError('cancelled', 'The upload was cancelled')),
          );
        }),
    );
    await press(en.notify.send_button);
    expect(
      await screen.findByText(
        en.notify.sending_photo
          .replace('{{photo}}', '1')
          .replace('{{photos}}', '1')
          .replace('{{percent}}', '50'),
      ),
    ).toBeTruthy();
    // Waits up to 4 seconds, longer than the testing library does by default, because the notice
    // comes only after the upload has stood still for a while.
    expect(await screen.findByText(en.notify.waiting_connection, {}, { timeout: 4000 })).toBeTruthy();

    await press(en.notify.cancel_send);
    expect(await screen.findByText(en.notify.send_cancelled)).toBeTruthy();
    // The notice and the Cancel button belong to a running send, so both have to go with it, and
    // Send has to be usable again.
    expect(screen.queryByText(en.notify.waiting_connection)).toBeNull();
    expect(screen.queryByRole('button', { name: en.notify.cancel_send })).toBeNull();
    expect(screen.getByRole('button', { name: en.notify.send_button })).toBeEnabled();
    expect(field(en.notify.plate_label).props.value).toBe('P-1');
    expect(stateShown()).toBe('TX');
    expect(photoButtons()).toHaveLength(1);
    expect(app.getPathname()).toBe('/notify');
    // The upload comes before the report is written, so a send cancelled during it leaves no
    // report behind.
    expect(await storedReports(app)).toEqual([]);
  });

  it('goes home saying the report is saved on the device when its document waits for the connection; it is sent later', async () => {
    placeDevice({ places: [{ administrativeArea: 'Ontario' }] });
    // The test needs the driver that holds writes back, so it builds its own backend and does not
    // use openComposer, which makes a plain one.
    const { backend, driver } = backendWithHeldWrites();
    await ownerWithPlates(backend, 'ana@example.com', []);
    const app = await startTestApp({ backend });
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => app.router().push('/notify', 'Flat tire'));
    await screen.findByTestId('notify-message');
    await fillVehicle('P-2', 'TX');
    // Held only now: the owner's data had to be written first, and from here the report is what
    // waits.
    driver.hold();
    await press(en.notify.send_button);
    // The write has not been confirmed, so the sender is told that the report is on the device,
    // once the app has waited for it in vain.
    expect(await screen.findByText(en.notify.saved_on_device, {}, { timeout: 4000 })).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // Saying that the report was sent would be untrue at this point, as it is still held back.
    expect(screen.queryByText(en.notify.success)).toBeNull();
    await act(async () => driver.release());
    // Once released, the write arrives on its own, with no screen or second press to set it going,
    // so the store is asked repeatedly until it is there.
    await waitFor(async () =>
      expect(await storedReports(app)).toEqual([expect.objectContaining({ plate: 'P-2' })]),
    );
    // The late end of the write must not bring up an error on the home screen.
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
  });
});

describe('a send that is done', () => {
  it('sends nothing more for presses of Send before the composer has gone', async () => {
    const app = await openComposer();
    // The way home takes its time: the composer is still shown after its report went out.
    const go = jest.spyOn(app.router(), 'go').mockImplementation(() => undefined);
    await type(en.notify.plate_label, 'P-1');
    await chooseState('TX');
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: en.notify.send_button }));
    expect(await screen.findByText(en.notify.success)).toBeTruthy();
    // The way home was asked for but does nothing here, so the composer stays and its Send button
    // can still be pressed.
    expect(go).toHaveBeenCalledWith('/home');
    // Unlike a quick double press, these come after the send has finished, so a guard that lasts
    // only while it runs would let them through.
    for (let presses = 0; presses < 3; presses += 1) {
      await user.press(screen.getByRole('button', { name: en.notify.send_button }));
    }
    // A further report would need a moment to be stored; the pause gives it the time to show up
    // before the count.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await storedReports(app)).toHaveLength(1);
  });

  it('says what to do when the photos were given up on a weak connection, keeping everything', async () => {
    const app = await openComposer();
    jest.spyOn(imagePicker, 'pick').mockResolvedValue({ uri: PNG, fileName: 'a.png', mimeType: 'image/png' });
    await press(en.notify.gallery);
    await type(en.notify.plate_label, 'P-1');
    await type(en.notify.description_label, 'Left door');
    await chooseState('TX');
    // What the Firebase file store makes of the SDK's rejection once its retry time ran out.
    const sdkText = 'Firebase Storage: Max retry time for operation exceeded, please try again.';
    // The error goes through toBackendError, so the test depends on the real mapping of the SDK's
    // code and not on an error made up to fit. Each upload is rejected, not just the first.
    jest
      .spyOn(app.backend.files, 'upload')
      .mockRejectedValue(
        toBackendError(Object.assign(new Error(sdkText), { code: 'storage/retry-limit-exceeded' })),
      );
    await press(en.notify.send_button);
    // This failure has a sentence of its own that tells the person what to do, in place of the
    // general one with the error's text in it.
    expect(await screen.findByText(en.notify.error_upload_gave_up)).toBeTruthy();
    // The first 20 characters, "Firebase Storage: Ma", are enough to find the SDK's English text
    // anywhere on the screen, even inside a longer message.
    expect(screen.queryByText(new RegExp(sdkText.slice(0, 20)))).toBeNull();
    expect(field(en.notify.plate_label).props.value).toBe('P-1');
    expect(field(en.notify.description_label).props.value).toBe('Left door');
    expect(photoButtons()).toHaveLength(1);
    expect(screen.getByRole('button', { name: en.notify.send_button })).toBeEnabled();
    // The photos go out before the report is written, so giving up on them leaves nothing stored
    // and the person can send the same report again.
    expect(await storedReports(app)).toHaveLength(0);
  });
});
