/*
 * Checks that a report being written survives the app's end while the camera is open. The main
 * helper fills in the composer, leaves a camera pick unanswered and waits for the stored draft; a
 * second start with the same backend then plays the return. What the system picker reports at that
 * start decides the outcome, so it must be set before the app starts again. The draft in
 * AsyncStorage links the two runs, and the tests also check that it is gone afterwards. The last
 * group tests the draft's parser alone, with damaged and partial input.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from 'expo-router/testing-library';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import en from '../../../assets/translations/en.json';
import { imagePicker } from '../../platform/image-picker';
import { location } from '../../platform/location';
import { ownerWithPlates } from '../../testing/report-fixtures';
import { field, press, type } from '../../testing/screen-helpers';
import { freshBackend, navigate, startTestApp } from '../../testing/test-app';
import { parseDraft } from './pending-camera';

// Stands in for the native image module. manipulateAsync has no result until pickerLeft gives it
// one, and SaveFormat is included because the expected call below reads it.
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(),
  SaveFormat: { JPEG: 'jpeg' },
}));

/**
 * The image travels inside its own address, so a picked photo needs no file on disk.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Queries afresh on each call and returns an empty list when there are no photos, where a getAll
 * query would throw. The pattern accepts the label followed by a number and nothing else.
 */
const photoButtons = () =>
  screen.queryAllByRole('button', { name: new RegExp(`^${en.a11y.open_photo} \\d+$`) });

/** The composer, filled in, with a gallery photo; then the camera opens and Android ends the app. */
async function cameraOpenWhenTheAppEnds() {
  // Reports the location service as off, so the test does not depend on a device position.
  jest.spyOn(location, 'isServiceEnabled').mockResolvedValue(false);
  const backend = freshBackend();
  await ownerWithPlates(backend, 'ana@example.com', []);
  const app = await startTestApp({ backend });
  await screen.findByTestId('main-scaffold-0');
  await navigate(() => app.router().push('/notify?category=flat_tire', 'Flat tire'));
  await screen.findByTestId('notify-message');
  // Typed in lower case on purpose: the tests after the restart expect 'ABC 123'.
  await type(en.notify.plate_label, 'abc 123');
  await type(en.notify.description_label, 'Rear left');
  // One spy serves both buttons, and its one-time answers are used up in order, so the gallery
  // must be pressed before the camera.
  const pick = jest.spyOn(imagePicker, 'pick');
  pick.mockResolvedValueOnce({ uri: PNG, fileName: 'a.png', mimeType: 'image/png' });
  await press(en.notify.gallery);
  // The camera is open; the app is ended before it answers.
  pick.mockReturnValueOnce(new Promise(() => undefined));
  await press(en.notify.camera);
  // The draft is written asynchronously. Without this wait the second start could run before there
  // is anything to restore.
  await waitFor(async () => expect(await AsyncStorage.getItem('composerCameraDraft')).not.toBeNull());
  // Handed back so that the second start meets the same account; the draft is tied to its uid.
  return backend;
}

/** What the picker left at the next start. */
function pickerLeft(result: ImagePicker.ImagePickerResult | null) {
  // Null means that no pick was left unfinished, while a cancelled result means that the camera
  // was closed without a photo. The tests expect different outcomes for the two.
  jest.spyOn(ImagePicker, 'getPendingResultAsync').mockResolvedValue(result);
  jest
    .mocked(ImageManipulator.manipulateAsync)
    .mockResolvedValue({ uri: 'file:///cache/reduced.jpg', width: 1024, height: 768 });
}

afterEach(() => jest.restoreAllMocks());

describe('a camera photo when Android ended the app while the camera was open', () => {
  it('comes back at the next start, in the composer as it was left', async () => {
    const backend = await cameraOpenWhenTheAppEnds();
    pickerLeft({
      canceled: false,
      assets: [
        { uri: 'file:///cache/camera.jpg', width: 4000, height: 3000, fileName: 'IMG_1.jpg' } as never,
      ],
    });
    // Starts at the home address, so finding the composer next shows that the app itself led back
    // to it.
    await startTestApp({ backend, url: '/home' });
    expect(await screen.findByTestId('notify-message')).toHaveTextContent('Flat tire');
    expect(field(en.notify.plate_label).props.value).toBe('ABC 123');
    expect(field(en.notify.description_label).props.value).toBe('Rear left');
    // One is the gallery photo kept in the draft, the other the camera photo delivered at this
    // start. The latter is 4000 by 3000, and scaling by 1024 / 4000 = 0.256 gives the 1024 by 768
    // expected below.
    expect(photoButtons()).toHaveLength(2);
    // Reduced as every pick is: at most 1024 px, JPEG at quality 80.
    expect(ImageManipulator.manipulateAsync).toHaveBeenCalledWith(
      'file:///cache/camera.jpg',
      [{ resize: { width: 1024, height: 768 } }],
      { compress: 0.8, format: ImageManipulator.SaveFormat.JPEG },
    );
    expect(await AsyncStorage.getItem('composerCameraDraft')).toBeNull();
  });

  it('brings the composer back without a photo when the camera was left without one', async () => {
    const backend = await cameraOpenWhenTheAppEnds();
    pickerLeft({ canceled: true, assets: null });
    await startTestApp({ backend, url: '/home' });
    await screen.findByTestId('notify-message');
    expect(field(en.notify.plate_label).props.value).toBe('ABC 123');
    // Just the gallery photo from the draft remains.
    expect(photoButtons()).toHaveLength(1);
  });

  it.each([
    ['no pick was left unfinished (the app ended otherwise)', false],
    ['another account is signed in', true],
  ])('brings nothing back when %s, and forgets the draft', async (_case, otherAccount) => {
    const backend = await cameraOpenWhenTheAppEnds();
    // The other account's case uses the cancelled result that reopens the composer in the test
    // above, so the changed uid is what must stop it here.
    pickerLeft(otherAccount ? { canceled: true, assets: null } : null);
    if (otherAccount) {
      // The draft is another account's: someone else was signed in when the camera opened.
      const draft = JSON.parse((await AsyncStorage.getItem('composerCameraDraft'))!);
      await AsyncStorage.setItem('composerCameraDraft', JSON.stringify({ ...draft, uid: 'someone-else' }));
    }
    const app = await startTestApp({ backend, url: '/home' });
    await screen.findByTestId('main-scaffold-0');
    // Nothing signals that a restore did not happen, so this leaves 50 ms for a late one to show
    // before the checks.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(app.getPathname()).toBe('/home');
    expect(screen.queryByTestId('notify-message')).toBeNull();
    expect(await AsyncStorage.getItem('composerCameraDraft')).toBeNull();
  });

  it('forgets the draft once the camera answers in the same run', async () => {
    jest.spyOn(location, 'isServiceEnabled').mockResolvedValue(false);
    const backend = freshBackend();
    await ownerWithPlates(backend, 'ana@example.com', []);
    const app = await startTestApp({ backend });
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => app.router().push('/notify', 'Flat tire'));
    await screen.findByTestId('notify-message');
    jest
      .spyOn(imagePicker, 'pick')
      .mockResolvedValueOnce({ uri: PNG, fileName: 'a.png', mimeType: 'image/png' });
    await press(en.notify.camera);
    expect(photoButtons()).toHaveLength(1);
    expect(await AsyncStorage.getItem('composerCameraDraft')).toBeNull();
  });
});

describe('a stored draft', () => {
  // The first three inputs give no draft at all. The last is repaired instead: the unknown
  // category and the photo without an address are dropped, and the missing state and description
  // become null and an empty string.
  it.each([
    ['none', null, null],
    ['not JSON', '{', null],
    ['without its account', JSON.stringify({ message: 'm', photos: [] }), null],
    [
      'with an unknown category and a photo without address',
      JSON.stringify({
        message: 'm',
        uid: 'u',
        categoryKey: 'nope',
        plate: 'A',
        photos: [{ uri: 'file:///a' }, {}],
      }),
      {
        message: 'm',
        uid: 'u',
        plate: 'A',
        stateChoice: null,
        description: '',
        photos: [{ uri: 'file:///a' }],
      },
    ],
  ])('%s reads as %j', (_case, raw, draft) => {
    // toEqual ignores undefined properties, so the dropped category may be absent or undefined.
    expect(parseDraft(raw)).toEqual(draft);
  });
});
