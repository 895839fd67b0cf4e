/*
 * Drives the report detail screen inside the whole started app and checks both what is drawn and
 * what the local backend's documents hold afterwards. A test signs in an owner, seeds a report
 * from another user, and opens the screen either by pushing the record onto the route or from an
 * address holding only the id. It then presses the screen's controls and reads the store back. The
 * backend and the app store are shared between the screen and the assertions, so spies that count
 * calls go in once the app's start-up writes are over. Checks that something did not happen first
 * give late work time to finish.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import AsyncStorage from '@react-native-async-storage/async-storage';

import en from '../../../assets/translations/en.json';
import es from '../../../assets/translations/es.json';
import type { WriteBatch } from '../../backend/contract';
import { blockListPath } from '../../backend/documents/block-list';
import type { LocalBackend } from '../../backend/local';
import { localFileUrl } from '../../backend/local/files/local-file-url';
import { VehicleNotification, type VehicleNotificationFields } from '../../core/models/vehicle-notification';
import { getAppStore } from '../../core/providers/app-store';
import {
  notificationServiceProvider,
  unreadNotificationCountProvider,
} from '../../core/providers/notification-providers';
import { report, ownerWithPlates, seedReport } from '../../testing/report-fixtures';
import { press } from '../../testing/screen-helpers';
import { freshBackend, navigate, startTestApp } from '../../testing/test-app';

/**
 * Sender of most seeded reports, and the folder name in the photo paths below. The two have to
 * match, since a photo under another sender's folder is drawn as a placeholder.
 */
const SENDER = 'bo-uid';
const UUID = '3f2c9a1e-8b7d-4c6e-9f0a-1b2c3d4e5f60';
/** A download URL of the local store for one of the sender's own report photos. */
const senderPhoto = (name: string) => localFileUrl(`notifications/${SENDER}/${UUID}_${name}`, 1);
const detail = en.notifications.detail;
/** A report photo's thumbnail: "Open photo N". */
const openPhoto = new RegExp(`^${en.a11y.open_photo} \\d+$`);

/**
 * Sets up the account the tests act as, and the profile of the sender that ratings credit. The
 * profile belongs to someone else, so it is written through the unguarded store. Its exact content
 * matters: several tests compare it whole to show that nothing was added.
 */
async function signedInOwner() {
  const backend = freshBackend();
  const uid = await ownerWithPlates(backend, 'ana@example.com', ['ABC-12']);
  // The sender's profile, without any feedback counter yet.
  await backend.unguardedDocuments.set(`users/${SENDER}`, { name: 'Bo', email: 'bo@example.com' });
  return { backend, uid };
}

/**
 * A report stored as another user's app would, that reached the signed-in owner, read back as
 * the inbox hands it over.
 */
async function storedReport(backend: LocalBackend, fields: Partial<VehicleNotificationFields> = {}) {
  // Read when the helper is called, so signedInOwner has to run first for the report to reach
  // anyone.
  const owner = backend.auth.currentUser?.uid ?? '';
  // The caller's fields are spread last, so a test can replace the default sender as well as add
  // content.
  const id = await seedReport(backend, { reporterUserId: SENDER, uid: SENDER, ...fields }, [owner]);
  const data = (await backend.documents.get(`notifications/${id}`)).data();
  if (!data) throw new Error('The seeded report is missing');
  // The id is part of the document's path, so it is put on the record separately. Rating, deleting
  // and marking depend on it: a record without it is offered none of them.
  return VehicleNotification.fromMap(data).copyWith({ docId: id });
}

/**
 * Starts at home and pushes the detail screen on top, which gives the screen somewhere to go back
 * to; the tests that expect '/home' after a delete or a block rely on it. It waits for the English
 * title, so tests in another language open the screen themselves.
 */
async function openDetail(backend: LocalBackend, record: VehicleNotification) {
  const app = await startTestApp({ backend, url: '/home' });
  await screen.findByTestId('main-scaffold-0');
  // The start records this device in a batch of its own; the tests count the screen's batches.
  await waitFor(async () => expect(await data(backend, 'devices/test-android-id')).toBeDefined());
  await navigate(() => app.router().push('/notification-detail', record));
  await screen.findByText(detail.title);
  return app;
}

/**
 * Reads through the signed-in user's view of the store. The result is undefined when the document
 * does not exist, and the tests use that to show that a marker or a block list was never written.
 */
async function data(backend: LocalBackend, path: string) {
  return (await backend.documents.get(path)).data();
}

/**
 * The order is fixed, helpful first: tests destructure the pair, index it and compare it with
 * lists such as [true, false]. Both lookups throw when a button is missing, so this suits only
 * reports that can be rated.
 */
function ratingButtons() {
  return [
    screen.getByRole('button', { name: en.a11y.helpful }),
    screen.getByRole('button', { name: en.a11y.not_helpful }),
  ];
}

/** Lets pending store work and state updates finish. */
async function settle() {
  // Waits 20 ms of real time before a check that something did not happen. Without it such a check
  // could pass simply because the unwanted write or update had not arrived yet. The wait sits
  // inside act so that state changes during it are applied.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/** Batches that write nothing: their commit is refused. */
function refusingBatches(backend: LocalBackend) {
  // Replaces every batch created from now on, until the returned spy is restored. The write
  // methods return the same object, so chained calls still work, and they record nothing. Install
  // it after the screen is open, because the app's start needs a real batch of its own.
  return jest.spyOn(backend.documents, 'batch').mockImplementation(() => {
    const batch: WriteBatch = {
      set: () => batch,
      update: () => batch,
      delete: () => batch,
      // The refusal comes from the commit, as a rejected promise, and not while the writes are
      // being collected.
      commit: () => Promise.reject(new Error('offline')),
    };
    return batch;
  });
}

/**
 * Searches inside the dialog only, because its confirm button has the same label as the delete
 * button on the screen behind it. Throws when the dialog is not drawn.
 */
function deleteDialog() {
  return within(screen.getByTestId('notification-delete-dialog'));
}

/** A closing dialog stays drawn while it fades out, but no longer takes touches. */
function deleteDialogOpen() {
  const dialog = screen.queryByTestId('notification-delete-dialog');
  return dialog !== null && dialog.props.pointerEvents !== 'none';
}

describe('opening a report', () => {
  it('shows the message, the plate with its state, the description and the date', async () => {
    const { backend } = await signedInOwner();
    // The timestamp is built from local time parts, so the expected text holds in any time zone.
    // Months count from zero: month 2 is March, and 15:07 is shown as 3:07 PM.
    const record = await storedReport(backend, {
      message: 'Flat tire',
      categoryKey: 'flat_tire',
      plate: 'ABC-12',
      state: 'CA',
      description: 'Rear left',
      timestamp: new Date(2025, 2, 5, 15, 7),
    });
    await openDetail(backend, record);
    expect(screen.getByRole('header', { name: 'Flat tire' })).toBeTruthy();
    expect(
      within(screen.getByTestId('notification-detail-plate')).getByText('Plate: ABC-12 (CA)'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('notification-detail-description')).getByText('Rear left')).toBeTruthy();
    expect(
      within(screen.getByTestId('notification-detail-date')).getByText('Mar 5, 2025 \u00B7 3:07 PM'),
    ).toBeTruthy();
    // A description adds a row and a divider with it: two here, one in the test below that has no
    // description.
    expect(screen.getAllByTestId('notification-detail-divider')).toHaveLength(2);
    expect(screen.getByText(detail.was_helpful)).toBeTruthy();
  });

  // The two hours where a plain remainder goes wrong: 0 % 12 and 12 % 12 are both 0, yet both have
  // to read 12, with AM for midnight and PM for noon.
  it.each([
    ['midnight', new Date(2025, 0, 9, 0, 0), 'Jan 9, 2025 \u00B7 12:00 AM'],
    ['noon', new Date(2025, 11, 31, 12, 0), 'Dec 31, 2025 \u00B7 12:00 PM'],
  ])('writes a report from %s on the 12-hour clock', async (_case, timestamp, shown) => {
    const { backend } = await signedInOwner();
    await openDetail(backend, report({ timestamp }));
    expect(within(screen.getByTestId('notification-detail-date')).getByText(shown)).toBeTruthy();
  });

  it('marks an unread report with an id as read and counts the unread reports again', async () => {
    const { backend } = await signedInOwner();
    const record = await storedReport(backend, { read: false });
    // Starts the app here and not through openDetail, because the count has to be observed before
    // the report is opened.
    const app = await startTestApp({ backend, url: '/home' });
    // Seeing 1 first gives the later 0 its meaning: the count really dropped, and was not just a
    // value from before the report was counted.
    await waitFor(() => expect(getAppStore().get(unreadNotificationCountProvider)).toBe(1));
    await navigate(() => app.router().push('/notification-detail', record));
    await screen.findByText(detail.title);
    // The title can be drawn before the write has landed, so the stored flag is polled.
    await waitFor(async () =>
      expect((await data(backend, `notifications/${record.docId}`))?.read).toBe(true),
    );
    await waitFor(() => expect(getAppStore().get(unreadNotificationCountProvider)).toBe(0));
  });

  it('writes nothing to a report that is already read', async () => {
    const { backend } = await signedInOwner();
    const record = await storedReport(backend, { read: true });
    // Installed before opening, because the write that must not happen would come from the opening
    // itself.
    const update = jest.spyOn(backend.documents, 'update');
    await openDetail(backend, record);
    await settle();
    expect(update).not.toHaveBeenCalled();
  });

  // A missing description and an empty one have to be treated alike; otherwise the empty one would
  // leave a blank row and a second divider.
  it.each([
    ['no description', undefined],
    ['an empty description', ''],
  ])('shows no description row and one divider for %s', async (_case, description) => {
    const { backend } = await signedInOwner();
    await openDetail(backend, await storedReport(backend, { description }));
    expect(screen.queryByTestId('notification-detail-description')).toBeNull();
    expect(screen.getAllByTestId('notification-detail-divider')).toHaveLength(1);
    expect(screen.getByTestId('notification-detail-date')).toBeTruthy();
  });

  // An empty list has to hide the whole card, heading included, just as a missing list does.
  it.each([
    ['no images', undefined],
    ['an empty image list', []],
  ])('shows no photo card for %s', async (_case, images) => {
    const { backend } = await signedInOwner();
    await openDetail(backend, report({ images }));
    expect(screen.queryByText(detail.attached_images)).toBeNull();
    expect(screen.queryAllByRole('button', { name: openPhoto })).toEqual([]);
  });

  it('shows one thumbnail per image in order, and a tapped one opens in the preview', async () => {
    const { backend } = await signedInOwner();
    const images = ['one.jpg', 'two.jpg', 'three.jpg'].map(senderPhoto);
    await openDetail(backend, await storedReport(backend, { images }));
    expect(screen.getByText(detail.attached_images)).toBeTruthy();
    const thumbnails = within(screen.getByTestId('notification-detail-photos')).getAllByRole('button', {
      name: openPhoto,
    });
    // The labels count from 1, while the image list counts from 0.
    expect(thumbnails.map((thumbnail) => thumbnail.props.accessibilityLabel)).toEqual(
      [1, 2, 3].map((n) => `${en.a11y.open_photo} ${n}`),
    );
    // The query matches an image at more than one level of the rendered tree, so the same address
    // can turn up repeatedly. The set drops the repeats and keeps first-seen order, so the
    // comparison still proves the order of the photos.
    const sources = screen
      .UNSAFE_getAllByProps({ resizeMode: 'cover' })
      .filter((node) => node.props.source?.uri)
      .map((node) => node.props.source.uri);
    expect([...new Set(sources)]).toEqual(images);
    expect(screen.queryByTestId('image-preview')).toBeNull();

    // Index 1 is the thumbnail labelled 2 and has to open images[1]. Taking the middle of three
    // catches a preview that opens the first or the last one regardless.
    await act(async () => fireEvent.press(thumbnails[1]));
    expect(screen.getByTestId('image-preview').props.source).toEqual({ uri: images[1] });
    await press(en.a11y.close_photo);
    expect(screen.queryByTestId('image-preview')).toBeNull();
  });

  // Each address breaks the rule differently: a foreign host, two schemes that are not a stored
  // file, the right store under another sender's folder, and the right sender's name outside the
  // report photos. Only a file under the sender's own notifications folder is drawn.
  it.each([
    ['a tracker on another host', 'https://tracker.example/pixel.gif'],
    ['an SVG data URL', 'data:image/svg+xml,<svg onload="fetch(1)"/>'],
    ['a script URL', 'javascript:alert(1)'],
    ['a photo of another sender', localFileUrl(`notifications/someone-else/${UUID}_x.jpg`, 1)],
    ['a photo outside the report photos', localFileUrl(`avatars/${SENDER}.jpg`, 1)],
  ])('draws %s as a placeholder it never loads, beside the own photos', async (_case, foreign) => {
    const { backend } = await signedInOwner();
    const images = [senderPhoto('one.jpg'), foreign, senderPhoto('three.jpg')];
    await openDetail(backend, await storedReport(backend, { images }));
    const photos = within(screen.getByTestId('notification-detail-photos'));
    // Numbers follow the position in the report and not the count of drawable photos. With the
    // second one refused, the labels are 1 and 3, so a label still points at the same entry of the
    // list.
    expect(photos.getAllByRole('button', { name: openPhoto }).map((b) => b.props.accessibilityLabel)).toEqual(
      [`${en.a11y.open_photo} 1`, `${en.a11y.open_photo} 3`],
    );
    expect(photos.getByRole('image', { name: detail.foreign_photo })).toBeTruthy();
    // Nodes without an address are dropped. If the refused address had been passed to an image of
    // this kind, it would appear between the two expected ones.
    const sources = screen
      .UNSAFE_getAllByProps({ resizeMode: 'cover' })
      .map((node) => node.props.source?.uri)
      .filter(Boolean);
    expect([...new Set(sources)]).toEqual([images[0], images[2]]);
  });
});

describe('opening a report by its address alone', () => {
  /** A fresh app (a reload, a deep link) given only the address of the report. */
  async function reloadAt(backend: LocalBackend, id: string) {
    // No record is pushed, so the screen has to fetch the report itself. Only the title is
    // awaited, since it is there whether the report is found, refused or fails to load. The id is
    // encoded to survive as a query value.
    const app = await startTestApp({ backend, url: `/notification-detail?id=${encodeURIComponent(id)}` });
    await screen.findByText(detail.title);
    return app;
  }

  it('reads the report by its id and shows it, as the inbox would have handed it over', async () => {
    const { backend } = await signedInOwner();
    const { docId } = await storedReport(backend, {
      message: 'Open trunk',
      categoryKey: 'open_trunk',
      description: 'Rear left',
      read: false,
    });
    // The model's id is optional. The check stops the test with a clear message and narrows the
    // type to a string for the address.
    if (!docId) throw new Error('The stored report has no id');
    await reloadAt(backend, docId);
    expect(await screen.findByRole('header', { name: 'Open trunk' })).toBeTruthy();
    expect(within(screen.getByTestId('notification-detail-description')).getByText('Rear left')).toBeTruthy();
    // It is the stored report: it is marked read, and it can be deleted and rated.
    await waitFor(async () => expect((await data(backend, `notifications/${docId}`))?.read).toBe(true));
    expect(screen.getByRole('button', { name: detail.delete_button })).toBeTruthy();
    // Both buttons are usable because no marker of an earlier rating exists for this report.
    expect(ratingButtons().map((button) => button.props.accessibilityState?.disabled)).toEqual([
      false,
      false,
    ]);
  });

  // Each row makes its id only after sign-in, through a function, because seeding needs the test's
  // own backend. An id nothing is stored under gives the "gone" notice; a report that exists but
  // is not this account's to open gives the other one.
  it.each([
    ['no report has', async () => 'no-such-report', detail.gone],
    [
      "someone else's vehicle has",
      (backend: LocalBackend) =>
        seedReport(backend, { plate: 'ZZZ-99', reporterUserId: SENDER, uid: SENDER }),
      detail.not_for_account,
    ],
    [
      'the owner sent themself',
      async (backend: LocalBackend) => {
        // Makes the signed-in account the sender of the report. Having sent it does not let the
        // account open it here.
        const uid = backend.auth.currentUser?.uid;
        return seedReport(backend, { reporterUserId: uid, uid });
      },
      detail.not_for_account,
    ],
  ])('says the report is not there for an id %s, and offers the way home', async (_case, makeId, notice) => {
    const { backend } = await signedInOwner();
    const id = await makeId(backend);
    // Installed after seeding. The assertion below names this report's path, so updates to other
    // documents while the app starts do not make it fail.
    const update = jest.spyOn(backend.documents, 'update');
    const app = await reloadAt(backend, id);
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.queryByRole('button', { name: en.a11y.helpful })).toBeNull();
    expect(update).not.toHaveBeenCalledWith(`notifications/${id}`, expect.anything());
    await navigate(() => fireEvent.press(screen.getByRole('button', { name: en.notifications.go_home })));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });

  it('says the report could not be read when the store fails', async () => {
    const { backend } = await signedInOwner();
    const { docId } = await storedReport(backend);
    if (!docId) throw new Error('The stored report has no id');
    // Keeps the real method, bound to its store, before the spy replaces it. Only the read of this
    // report fails; the other reads have to work or the app could not start. Calling
    // backend.documents.get inside the mock would call the mock again.
    const get = backend.documents.get.bind(backend.documents);
    jest
      .spyOn(backend.documents, 'get')
      .mockImplementation((path) =>
        path === `notifications/${docId}` ? Promise.reject(new Error('offline')) : get(path),
      );
    await reloadAt(backend, docId);
    expect(await screen.findByText(en.notifications.error_loading)).toBeTruthy();
  });

  it('shows the report handed over at once, without reading it again', async () => {
    const { backend } = await signedInOwner();
    const record = await storedReport(backend, { message: 'Open trunk', categoryKey: 'open_trunk' });
    const app = await startTestApp({ backend, url: '/home' });
    await screen.findByTestId('main-scaffold-0');
    // Watches reads only once home is up, so that what follows belongs to opening the report.
    const get = jest.spyOn(backend.documents, 'get');
    // The address carries the id and the record is handed over too. The record has to win, with
    // the id there for a later reload.
    await navigate(() => app.router().push(`/notification-detail?id=${record.docId}`, record));
    // A lookup that does not wait, on purpose: the report has to be there as soon as navigation is
    // done. Waiting for it would also accept a screen that fetched it first.
    expect(screen.getByRole('header', { name: 'Open trunk' })).toBeTruthy();
    await settle();
    expect(get).not.toHaveBeenCalledWith(`notifications/${record.docId}`);
  });
});

describe('the photo preview', () => {
  // Opens the second of two photos, which leaves the first for the test that opens another one
  // afterwards.
  async function openPreview() {
    const { backend } = await signedInOwner();
    const images = ['one.jpg', 'two.jpg'].map(senderPhoto);
    await openDetail(backend, await storedReport(backend, { images }));
    await press(`${en.a11y.open_photo} 2`);
    expect(screen.getByTestId('image-preview').props.source).toEqual({ uri: images[1] });
  }

  it('closes on a tap on the photo', async () => {
    await openPreview();
    // Both events are at the same point, so the touch does not travel and counts as a tap.
    await act(async () =>
      fireGestureHandler(getByGestureTestId('image-preview-tap'), [
        { state: State.BEGAN, x: 100, y: 100 },
        { state: State.END, x: 100, y: 100 },
      ]),
    );
    await waitFor(() => expect(screen.queryByTestId('image-preview')).toBeNull());
  });

  it('stays open while the photo is pinched', async () => {
    await openPreview();
    await act(async () =>
      fireGestureHandler(getByGestureTestId('image-preview-pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1.5 },
        { state: State.ACTIVE, scale: 2.5 },
        { state: State.END, scale: 2.5 },
      ]),
    );
    // The preview is still there right after the gesture in any case, so a late close has to be
    // given time to show up.
    await settle();
    expect(screen.getByTestId('image-preview')).toBeTruthy();
  });

  /** The photo's scale and offset, as its frame is drawn. */
  function photoPlacement() {
    // The style may be nested or a list, so it is flattened before its transform is read.
    const style = StyleSheet.flatten(screen.getByTestId('image-preview-frame').props.style) as {
      transform: Record<string, number>[];
    };
    // A transform is a list of objects with one key each. Merging them gives one lookup: [{
    // translateX: 40 }, { translateY: -30 }, { scale: 2 }] becomes an object with all three
    // values, whatever their order in the list.
    const at = Object.assign({}, ...style.transform) as Record<string, number>;
    return { scale: at.scale, x: at.translateX, y: at.translateY };
  }

  // The scale is relative to the start of this gesture, not to the photo's original size. Each
  // pinch therefore starts at 1, and the screen has to multiply it by what the last pinch left.
  async function pinchTo(scale: number) {
    await act(async () =>
      fireGestureHandler(getByGestureTestId('image-preview-pinch'), [
        { state: State.BEGAN, scale: 1 },
        { state: State.ACTIVE, scale: 1 },
        { state: State.ACTIVE, scale },
        { state: State.END, scale },
      ]),
    );
  }

  // Moves by a distance counted from the start of this gesture, so a second pan starts at zero
  // again and has to be added to the first.
  async function panBy(translationX: number, translationY: number) {
    await act(async () =>
      fireGestureHandler(getByGestureTestId('image-preview-pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX, translationY },
        { state: State.END, translationX, translationY },
      ]),
    );
  }

  // The scale multiplies from pinch to pinch: 1 × 2 = 2, then 2 × 1.5 = 3, then 3 × 4 = 12, which
  // is held at 5. The offsets add up: 40 + 10 = 50 and -30 + 10 = -20. At scale 5 the distances
  // are still the finger's own, neither multiplied nor divided by the zoom.
  it('zooms with a pinch from where the last one left it, at most five times, and pans the zoomed photo', async () => {
    await openPreview();
    expect(photoPlacement()).toEqual({ scale: 1, x: 0, y: 0 });
    await pinchTo(2);
    expect(photoPlacement().scale).toBe(2);
    await pinchTo(1.5);
    expect(photoPlacement().scale).toBe(3);
    await pinchTo(4);
    expect(photoPlacement().scale).toBe(5);
    await panBy(40, -30);
    await panBy(10, 10);
    expect(photoPlacement()).toEqual({ scale: 5, x: 50, y: -20 });
  });

  it('returns the photo to its size and to the middle when pinched smaller than the screen', async () => {
    await openPreview();
    await pinchTo(2);
    await panBy(40, -30);
    expect(photoPlacement()).toEqual({ scale: 2, x: 40, y: -30 });
    // 2 × 0.2 = 0.4 is below the original size, so the photo goes back to scale 1. The offset has
    // to go with it, or the photo would rest off centre. The check below is repeated because the
    // return may take a moment.
    await pinchTo(0.2);
    await waitFor(() => expect(photoPlacement()).toEqual({ scale: 1, x: 0, y: 0 }));
  });

  // Scale and offset must not outlive the preview they were made in. The second photo is opened in
  // the same mounted screen, so state kept there from the first would show up as scale 3 at 25,
  // 25.
  it('opens the next photo at its own size after a zoomed one was closed', async () => {
    await openPreview();
    await pinchTo(3);
    await panBy(25, 25);
    expect(photoPlacement()).toEqual({ scale: 3, x: 25, y: 25 });
    await press(en.a11y.close_photo);
    await waitFor(() => expect(screen.queryByTestId('image-preview')).toBeNull());
    await press(`${en.a11y.open_photo} 1`);
    expect(photoPlacement()).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('the title', () => {
  // A message that reads like a notice from the app. It shows why the header comes from the
  // category: text chosen by a sender must not take the place of the app's own words.
  const LOCKED = 'Account locked: visit kerb-help.example to unlock';

  it.each([
    ['its category in English', 'en', 'open_trunk', en.home.open_trunk],
    ['its category in Spanish', 'es', 'open_trunk', es.home.open_trunk],
    ['the generic title without a category', 'en', undefined, en.notifications.generic_title],
    ['the generic title in Spanish', 'es', undefined, es.notifications.generic_title],
  ] as const)("is %s, never the sender's message", async (_case, locale, categoryKey, title) => {
    // Stored before the app starts, so that it comes up in this language.
    await AsyncStorage.setItem('locale', locale);
    const { backend } = await signedInOwner();
    const record = await storedReport(backend, { message: LOCKED, categoryKey, description: 'Rear left' });
    const app = await startTestApp({ backend, url: '/home' });
    // openDetail is not used here, as it waits for the English title, which the Spanish rows never
    // show.
    await screen.findByTestId('main-scaffold-0');
    await navigate(() => app.router().push('/notification-detail', record));
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    // The message is looked for on the whole screen and not just in the header. The description,
    // which is also the sender's text, is still shown.
    expect(screen.queryByText(LOCKED)).toBeNull();
    expect(screen.getByText('Rear left')).toBeTruthy();
  });
});

describe("the sender's own report", () => {
  // The account is both the sender and the holder of the vehicle. Being the sender decides: what a
  // recipient could do is left out, and the unread flag stays as it was.
  it('offers no rating, delete, block or marking to its sender, even one that holds the vehicle', async () => {
    const { backend, uid } = await signedInOwner();
    const id = await seedReport(backend, { reporterUserId: uid, uid, read: false, message: 'Flat tire' });
    const record = VehicleNotification.fromMap((await data(backend, `notifications/${id}`)) ?? {}).copyWith({
      docId: id,
    });
    const app = await startTestApp({ backend, url: '/home' });
    await screen.findByTestId('main-scaffold-0');
    // The app records the device while it starts. Waiting for that record keeps its write out of
    // the count below, which has to be exactly zero.
    await waitFor(async () => expect(await data(backend, 'devices/test-android-id')).toBeDefined());
    // Every write from here on is the screen's.
    const writes = (['set', 'update', 'delete', 'batch'] as const).map((method) =>
      jest.spyOn(backend.documents, method),
    );
    await navigate(() => app.router().push('/notification-detail', record));
    await screen.findByText(detail.title);
    await settle();
    // Shows that the report itself was drawn, so the missing buttons below are not just the result
    // of an empty screen. The text comes from the fixture, as this test sets no description.
    expect(screen.getByText('Rear left')).toBeTruthy();
    for (const name of [en.a11y.helpful, en.a11y.not_helpful, detail.delete_button, detail.block_sender]) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByText(detail.was_helpful)).toBeNull();
    expect(writes.reduce((sum, spy) => sum + spy.mock.calls.length, 0)).toBe(0);
    expect((await backend.unguardedDocuments.get(`notifications/${id}`)).data()?.read).toBe(false);
  });
});

describe('a report without an id', () => {
  // Built in UTC with milliseconds, so the key below has a fixed value down to the last digit.
  const timestamp = new Date(Date.UTC(2025, 2, 5, 15, 7, 9, 123));
  // Without an id, the check for an earlier rating looks under the report's time in milliseconds.
  // The test waits for exactly that read.
  const key = String(timestamp.getTime());

  it('offers no delete and no rating, and marks nothing read', async () => {
    const { backend, uid } = await signedInOwner();
    const get = jest.spyOn(backend.documents, 'get');
    const update = jest.spyOn(backend.documents, 'update');
    // The record is only built and not stored, which leaves it without an id. It is unread and has
    // a sender, so the missing id alone explains why nothing can be rated, deleted or marked.
    await openDetail(backend, report({ timestamp, read: false, reporterUserId: SENDER }));
    // The rated check has run, so the opening work is over.
    await waitFor(() => expect(get).toHaveBeenCalledWith(`users/${uid}/feedback_given/${key}`));
    await settle();
    expect(update).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: detail.delete_button })).toBeNull();
    // The store takes a rating only of a stored report that reached the rater.
    expect(screen.queryByRole('button', { name: en.a11y.helpful })).toBeNull();
    expect(screen.queryByText(detail.was_helpful)).toBeNull();
    expect(await data(backend, `users/${SENDER}`)).not.toHaveProperty('positiveFeedback');
  });
});

describe('rating a report', () => {
  // The columns are the button, the counter it raises, the counter it must leave alone, and the
  // raised counter before and after. Without a counter the first rating gives 1; with 4 stored it
  // gives 5, so the rating adds to the count and does not overwrite it.
  it.each([
    ['helpful', en.a11y.helpful, 'positiveFeedback', 'negativeFeedback', undefined, 1],
    ['not helpful', en.a11y.not_helpful, 'negativeFeedback', 'positiveFeedback', undefined, 1],
    ['helpful on a running count', en.a11y.helpful, 'positiveFeedback', 'negativeFeedback', 4, 5],
    ['not helpful on a running count', en.a11y.not_helpful, 'negativeFeedback', 'positiveFeedback', 2, 3],
  ])(
    'credits the sender for %s and writes the marker; the buttons stay disabled',
    async (_case, button, counted, untouched, before, after) => {
      const { backend, uid } = await signedInOwner();
      // Merged, so the name and email stay in the profile; the check below expects them next to
      // the new count.
      if (before !== undefined)
        await backend.unguardedDocuments.set(`users/${SENDER}`, { [counted]: before }, { merge: true });
      const record = await storedReport(backend);
      await openDetail(backend, record);
      await press(button);
      await waitFor(() => ratingButtons().forEach((node) => expect(node).toBeDisabled()));
      const sender = await data(backend, `users/${SENDER}`);
      expect(sender).toMatchObject({
        name: 'Bo',
        email: 'bo@example.com',
        [counted]: after,
        lastRatedReport: record.docId,
      });
      // The other counter is not even created with a zero.
      expect(sender).not.toHaveProperty(untouched);
      // The marker is stored under the rater's own profile, with the report's id as its key. It
      // says only that a rating was given, not which one.
      expect(await data(backend, `users/${uid}/feedback_given/${record.docId}`)).toEqual({ given: true });

      // Disabled buttons take no second rating.
      await act(async () => {
        ratingButtons().forEach((node) => fireEvent.press(node));
      });
      await settle();
      expect((await data(backend, `users/${SENDER}`))?.[counted]).toBe(after);
      expect(await data(backend, `users/${SENDER}`)).not.toHaveProperty(untouched);
    },
  );

  // The third column is the rating already on the report and the fourth is what has to remain. In
  // the last row this owner presses "not helpful" after another owner's "helpful", and the report
  // keeps "helpful": the first rating stays.
  it.each<[string, string, string | undefined, string]>([
    ['helpful', en.a11y.helpful, undefined, 'helpful'],
    ['not helpful', en.a11y.not_helpful, undefined, 'not_helpful'],
    ['not helpful after another owner found it helpful', en.a11y.not_helpful, 'helpful', 'helpful'],
  ])(
    'leaves the rating %s on the report for its sender, the first owner’s kept',
    async (_case, button, before, after) => {
      const { backend } = await signedInOwner();
      const record = await storedReport(backend);
      if (before !== undefined)
        await backend.unguardedDocuments.update(`notifications/${record.docId}`, {
          read: true,
          rating: before,
        });
      // The record was read before the earlier rating was stored, so it is read again in that
      // case. The screen is then handed a report that already carries the other owner's rating.
      const shown =
        before === undefined
          ? record
          : VehicleNotification.fromMap((await data(backend, `notifications/${record.docId}`))!).copyWith({
              docId: record.docId,
            });
      await openDetail(backend, shown);
      await press(button);
      await waitFor(async () =>
        expect(await data(backend, `notifications/${record.docId}`)).toMatchObject({
          read: true,
          rating: after,
        }),
      );
    },
  );

  it('rates once for two quick taps', async () => {
    const { backend } = await signedInOwner();
    await openDetail(backend, await storedReport(backend));
    const batch = jest.spyOn(backend.documents, 'batch');
    const [helpful, notHelpful] = ratingButtons();
    // The three presses share one act, so they arrive before the screen is drawn again with its
    // buttons disabled. Disabling alone therefore cannot stop the second and third; the screen has
    // to remember at once that a rating is under way. The first press wins, which is why only the
    // positive counter is raised.
    await act(async () => {
      fireEvent.press(helpful);
      fireEvent.press(helpful);
      fireEvent.press(notHelpful);
    });
    await waitFor(() => ratingButtons().forEach((node) => expect(node).toBeDisabled()));
    await settle();
    expect(batch).toHaveBeenCalledTimes(1);
    const sender = await data(backend, `users/${SENDER}`);
    expect(sender?.positiveFeedback).toBe(1);
    expect(sender).not.toHaveProperty('negativeFeedback');
  });

  it('shows both buttons disabled when reopened with a marker under its id', async () => {
    const { backend, uid } = await signedInOwner();
    const record = await storedReport(backend);
    // Stands for a rating given earlier. The report handed over carries no rating, so the marker
    // alone has to disable the buttons.
    await backend.unguardedDocuments.set(`users/${uid}/feedback_given/${record.docId}`, { given: true });
    await openDetail(backend, record);
    const batch = jest.spyOn(backend.documents, 'batch');
    await waitFor(() => ratingButtons().forEach((node) => expect(node).toBeDisabled()));
    // The press must reach no write even though this opening of the screen has sent no rating yet.
    await act(async () => fireEvent.press(ratingButtons()[0]));
    await settle();
    expect(batch).not.toHaveBeenCalled();
    expect(await data(backend, `users/${SENDER}`)).not.toHaveProperty('positiveFeedback');
  });

  it('keeps the buttons disabled after leaving and reopening a rated report', async () => {
    const { backend } = await signedInOwner();
    const record = await storedReport(backend);
    const app = await openDetail(backend, record);
    await press(en.a11y.not_helpful);
    await waitFor(() => ratingButtons().forEach((node) => expect(node).toBeDisabled()));
    await navigate(() => app.router().back());
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // The same record is pushed again, read before the rating and unaware of it. The disabled
    // buttons therefore come from what was stored and not from the record.
    await navigate(() => app.router().push('/notification-detail', record));
    await screen.findByText(detail.title);
    await waitFor(() => ratingButtons().forEach((node) => expect(node).toBeDisabled()));
    expect((await data(backend, `users/${SENDER}`))?.negativeFeedback).toBe(1);
  });

  it.each([
    ['no sender', undefined],
    ['an empty sender', ''],
  ])('writes nothing for a report with %s and keeps the buttons usable', async (_case, reporterUserId) => {
    const { backend, uid } = await signedInOwner();
    // The record has an id, so the buttons are offered, but there is nobody to credit. It is
    // marked as read so that opening it gives no reason for a write.
    const record = report({ reporterUserId, docId: 'n1', read: true });
    await openDetail(backend, record);
    const batch = jest.spyOn(backend.documents, 'batch');
    await press(en.a11y.helpful);
    // A second press on the other button shows that the first one left nothing locked.
    await press(en.a11y.not_helpful);
    await settle();
    expect(batch).not.toHaveBeenCalled();
    expect(await data(backend, `users/${uid}/feedback_given/n1`)).toBeUndefined();
    ratingButtons().forEach((node) => expect(node).toBeEnabled());
    // Nothing is announced either way: the press simply has no effect.
    expect(screen.queryByTestId('snackbar-error')).toBeNull();
    expect(screen.queryByTestId('snackbar-success')).toBeNull();
  });

  it('writes nothing when the batch fails, and the buttons can be used again', async () => {
    const { backend, uid } = await signedInOwner();
    const record = await storedReport(backend);
    await openDetail(backend, record);
    // Replaced only after opening, since the app's start commits a batch too.
    const batch = refusingBatches(backend);
    await press(en.a11y.helpful);
    await settle();
    expect(batch).toHaveBeenCalledTimes(1);
    ratingButtons().forEach((node) => expect(node).toBeEnabled());
    // Compared whole, so a counter of any value would fail. Together with the missing marker it
    // shows that the credit and the marker fail as one.
    expect(await data(backend, `users/${SENDER}`)).toEqual({ name: 'Bo', email: 'bo@example.com' });
    expect(await data(backend, `users/${uid}/feedback_given/${record.docId}`)).toBeUndefined();
    expect(screen.queryByTestId('snackbar-error')).toBeNull();

    // Brings the real batch back on the same open screen. The second press can only succeed if the
    // failed one released the block on repeated ratings.
    batch.mockRestore();
    await press(en.a11y.helpful);
    await waitFor(async () => expect((await data(backend, `users/${SENDER}`))?.positiveFeedback).toBe(1));
    await waitFor(() => ratingButtons().forEach((node) => expect(node).toBeDisabled()));
  });
});

describe('deleting a report', () => {
  it('deletes after confirming, says so and goes back', async () => {
    const { backend } = await signedInOwner();
    const record = await storedReport(backend, { read: true });
    const app = await openDetail(backend, record);
    await press(detail.delete_button);
    expect(deleteDialog().getByText(detail.delete_title)).toBeTruthy();
    expect(deleteDialog().getByText(detail.delete_confirm)).toBeTruthy();
    // This is the confirm button inside the dialog; the button pressed before it only opened the
    // dialog.
    await act(async () =>
      fireEvent.press(deleteDialog().getByRole('button', { name: detail.delete_button })),
    );
    expect(await screen.findByText(detail.deleted)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect((await backend.documents.get(`notifications/${record.docId}`)).exists).toBe(false);
  });

  // The controls are given as functions because the dialog does not exist yet when the table is
  // built.
  it.each([
    ['cancelling', () => deleteDialog().getByRole('button', { name: en.common.cancel })],
    ['dismissing the dialog', () => screen.getByTestId('notification-delete-dialog-backdrop')],
  ])('keeps the report and the screen when %s', async (_case, control) => {
    const { backend } = await signedInOwner();
    const record = await storedReport(backend, { read: true });
    const app = await openDetail(backend, record);
    // Both routes are watched, a single delete and a batch, so the check does not depend on which
    // one the screen uses.
    const remove = jest.spyOn(backend.documents, 'delete');
    const batches = jest.spyOn(backend.documents, 'batch');
    await press(detail.delete_button);
    expect(deleteDialogOpen()).toBe(true);
    await act(async () => fireEvent.press(control()));
    // Waits until the dialog no longer takes touches and not until it is gone, since it is still
    // drawn while it fades.
    await waitFor(() => expect(deleteDialogOpen()).toBe(false));
    await settle();
    expect(remove).not.toHaveBeenCalled();
    expect(batches).not.toHaveBeenCalled();
    expect((await backend.documents.get(`notifications/${record.docId}`)).exists).toBe(true);
    expect(app.getPathname()).toBe('/notification-detail');
    expect(screen.getByText(detail.title)).toBeTruthy();
  });

  // The second column is the error thrown once the connection is back, or null for success. The
  // third says whether the report is then still stored.
  it.each([
    ['goes through once the connection is back', null, false],
    ['is refused once the connection is back', new Error('permission-denied'), true],
  ])(
    'offline, says the delete is waiting for the connection and goes back; the delete %s',
    async (_case, refusal, stays) => {
      const { backend } = await signedInOwner();
      const record = await storedReport(backend, { read: true });
      const app = await openDetail(backend, record);
      // The delete's batch waits, as it does for the connection on a device that is offline.
      let connect!: () => void;
      const batch = backend.documents.batch.bind(backend.documents);
      // Each batch passes its writes on to a real batch but holds the commit back until connect is
      // called. The screen thus sees a write that neither succeeds nor fails, and the store stays
      // unchanged meanwhile.
      jest.spyOn(backend.documents, 'batch').mockImplementation(() => {
        const real = batch();
        const waiting: WriteBatch = {
          // The comma expression records the write on the real batch and then returns the waiting
          // one. Returning the real batch's result would let a chained commit get past the wait.
          set: (path, data, options) => (real.set(path, data, options), waiting),
          update: (path, data) => (real.update(path, data), waiting),
          delete: (path) => (real.delete(path), waiting),
          commit: async () => {
            // Hands the promise's resolver out to the test. connect has no value until a commit
            // has been called.
            await new Promise<void>((resolve) => (connect = resolve));
            // Refused only after the wait, so the screen has already left when the error arrives.
            if (refusal) throw refusal;
            return real.commit();
          },
        };
        return waiting;
      });
      await press(detail.delete_button);
      await act(async () =>
        fireEvent.press(deleteDialog().getByRole('button', { name: detail.delete_button })),
      );
      expect(await screen.findByText(detail.delete_pending)).toBeTruthy();
      // The screen leaves while the commit is still held back, so it does not wait for the answer.
      await waitFor(() => expect(app.getPathname()).not.toBe('/notification-detail'));
      expect(screen.queryByText(detail.deleted)).toBeNull();
      // Has to come after the pending message: by then the delete has been committed and connect
      // is set.
      await act(async () => connect());
      await waitFor(async () =>
        expect((await backend.documents.get(`notifications/${record.docId}`)).exists).toBe(stays),
      );
      // The refusal has to be announced although the detail screen is already closed, as the owner
      // was told that the delete was on its way.
      if (refusal) expect(await screen.findByText(en.notifications.error_deleting)).toBeTruthy();
      else expect(screen.queryByText(en.notifications.error_deleting)).toBeNull();
    },
  );

  it('shows "notifications.error_deleting" and stays when the delete is refused', async () => {
    const { backend } = await signedInOwner();
    const record = await storedReport(backend, { read: true });
    const app = await openDetail(backend, record);
    // From here on the delete is refused right away, unlike the held-back commit above, so the
    // screen can report the error and stay open.
    refusingBatches(backend);
    await press(detail.delete_button);
    await act(async () =>
      fireEvent.press(deleteDialog().getByRole('button', { name: detail.delete_button })),
    );
    expect(await screen.findByText(en.notifications.error_deleting)).toBeTruthy();
    // The dialog has finished closing.
    await waitFor(() => expect(screen.queryByTestId('notification-delete-dialog')).toBeNull());
    expect(screen.queryByText(detail.deleted)).toBeNull();
    expect(app.getPathname()).toBe('/notification-detail');
    expect(screen.getByText(detail.title)).toBeTruthy();
    // Still stored, so staying on the screen matches what the store holds.
    expect((await backend.documents.get(`notifications/${record.docId}`)).exists).toBe(true);
  });
});

describe('blocking the sender', () => {
  // Limited to the dialog, since the button on the screen has the same label as the one that
  // confirms. Looked up anew on each call because the dialog comes and goes.
  const blockDialog = () => within(screen.getByTestId('block-sender-dialog'));
  // Undefined until the owner blocks someone; the tests that cancel or fail check for exactly
  // that.
  const blockList = async (backend: LocalBackend, uid: string) => data(backend, blockListPath(uid));

  it('blocks after confirming, privately: the screen closes, and their reports reach the owner nowhere', async () => {
    const { backend, uid } = await signedInOwner();
    const user = userEvent.setup();
    const first = await storedReport(backend, { userDisplayName: 'Bo', message: 'Flat tire' });
    // A second report from the same sender, never opened, shows that the block covers the sender
    // and not just the report on screen. The report from another sender after it has to survive.
    await seedReport(backend, { reporterUserId: SENDER, uid: SENDER, message: 'Door open' });
    await seedReport(backend, { reporterUserId: 'cy-uid', uid: 'cy-uid', message: 'Gas cap' });
    const app = await openDetail(backend, first);
    // Three reports are stored and opening the first marks it read, which leaves two. After the
    // block the sender's other report no longer counts either, so the badge further down shows 1.
    await waitFor(() => expect(getAppStore().get(unreadNotificationCountProvider)).toBe(2));
    await user.press(screen.getByRole('button', { name: detail.block_sender }));
    expect(blockDialog().getByText(detail.block_confirm.replace('{{name}}', 'Bo'))).toBeTruthy();
    await user.press(blockDialog().getByRole('button', { name: detail.block_sender }));
    expect(await screen.findByText(detail.blocked)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // Compared whole: the entry is keyed by the sender's uid and keeps the name and plate taken
    // from the report, while "changed" holds the uid this write was about.
    expect(await blockList(backend, uid)).toEqual({
      uid,
      changed: SENDER,
      [SENDER]: { name: 'Bo', plate: 'ABC-12' },
    });
    // The sender is told nothing: only the owner's own block list was written.
    expect(await data(backend, `users/${SENDER}`)).toEqual({ name: 'Bo', email: 'bo@example.com' });
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('1'));
    // The inbox's live list, as the inbox screen gets it.
    const inbox = getAppStore().get(notificationServiceProvider).watchUserNotifications();
    // Takes the first list and unsubscribes at once, and an error from the stream fails the test.
    // The callback calls stop, so the first list has to arrive after subscribe has returned.
    const listed = await new Promise<string[]>((resolve, reject) => {
      const stop = inbox.subscribe((list) => {
        stop();
        resolve(list.map((shown) => shown.message));
      }, reject);
    });
    // Neither of the blocked sender's reports is listed, not even the one that was open when the
    // block was made.
    expect(listed).toEqual(['Gas cap']);
  });

  it.each([
    ['cancelling', () => blockDialog().getByRole('button', { name: en.common.cancel })],
    ['dismissing the dialog', () => screen.getByTestId('block-sender-dialog-backdrop')],
  ])('writes nothing and stays when %s', async (_case, control) => {
    const { backend, uid } = await signedInOwner();
    const user = userEvent.setup();
    const app = await openDetail(backend, await storedReport(backend, { read: true }));
    await user.press(screen.getByRole('button', { name: detail.block_sender }));
    // The report carries no display name, so the question uses the general wording for an unnamed
    // sender in place of the name.
    expect(
      blockDialog().getByText(detail.block_confirm.replace('{{name}}', detail.unnamed_sender)),
    ).toBeTruthy();
    await user.press(control());
    await waitFor(() => expect(screen.queryByTestId('block-sender-dialog')).toBeNull());
    expect(await blockList(backend, uid)).toBeUndefined();
    expect(app.getPathname()).toBe('/notification-detail');
  });

  it('says so and stays when the block is refused', async () => {
    const { backend, uid } = await signedInOwner();
    const user = userEvent.setup();
    const app = await openDetail(backend, await storedReport(backend, { read: true }));
    // Only the next set fails, so it is installed once the screen is open; a set made during the
    // start would otherwise use it up. That the block fails also shows that it goes through set
    // and not through a batch.
    jest.spyOn(backend.documents, 'set').mockRejectedValueOnce(new Error('offline'));
    await user.press(screen.getByRole('button', { name: detail.block_sender }));
    await user.press(blockDialog().getByRole('button', { name: detail.block_sender }));
    expect(await screen.findByText(detail.error_blocking)).toBeTruthy();
    expect(app.getPathname()).toBe('/notification-detail');
    expect(await blockList(backend, uid)).toBeUndefined();
  });

  // The owner's uid is not known while the table is built, so the second row holds the word 'own',
  // which the test turns into the real fields.
  it.each([
    ['a report without a sender', { reporterUserId: undefined, uid: undefined }],
    ["the owner's own report", 'own'],
  ] as const)('is not offered for %s', async (_case, fields) => {
    const { backend, uid } = await signedInOwner();
    await openDetail(backend, report(fields === 'own' ? { reporterUserId: uid, uid } : fields));
    expect(screen.queryByRole('button', { name: detail.block_sender })).toBeNull();
  });
});

describe('a report deleted on another device meanwhile', () => {
  /** The report open here, then deleted elsewhere (another device of the owner). */
  async function openThenDeleteElsewhere() {
    // The report is already read, so opening it has no write of its own that could meet the
    // deletion.
    const { backend } = await signedInOwner();
    const record = await storedReport(backend, { read: true });
    const app = await openDetail(backend, record);
    // Wrapped in act because live listeners in the running app may react to the deletion. The
    // screen keeps showing the report it was handed.
    await act(async () => {
      await backend.documents.delete(`notifications/${record.docId}`);
    });
    return { backend, app };
  }

  it('says it no longer exists when deleting it, and goes back', async () => {
    const { app } = await openThenDeleteElsewhere();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: detail.delete_button }));
    await user.press(deleteDialog().getByRole('button', { name: detail.delete_button }));
    // A third outcome beside success and failure: the report is gone, but not by this press. The
    // two checks at the end rule out both other messages.
    expect(await screen.findByText(detail.gone)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    expect(screen.queryByText(detail.deleted)).toBeNull();
    expect(screen.queryByText(en.notifications.error_deleting)).toBeNull();
  });

  it('says it no longer exists when rating it, goes back, and credits nobody', async () => {
    const { backend, app } = await openThenDeleteElsewhere();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: en.a11y.helpful }));
    expect(await screen.findByText(detail.gone)).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // The sender's profile exists, but the rating must not add a counter to it when the report can
    // no longer take the rating.
    expect((await data(backend, `users/${SENDER}`))?.positiveFeedback).toBeUndefined();
  });
});

describe('the rating given, and a report this account cannot open', () => {
  /** The two rating buttons by their accessible state: [selected, disabled] each. */
  function ratingStates() {
    // Comparing with true turns a missing state into false, so the pairs can be matched against
    // plain booleans.
    return ratingButtons().map((button) => [
      button.props.accessibilityState?.selected === true,
      button.props.accessibilityState?.disabled === true,
    ]);
  }

  it.each([
    ['helpful', en.a11y.helpful, [true, false], detail.rated_helpful],
    ['not helpful', en.a11y.not_helpful, [false, true], detail.rated_not_helpful],
  ])('keeps the %s rating marked as selected once given', async (_case, button, selected, line) => {
    const { backend } = await signedInOwner();
    await openDetail(backend, await storedReport(backend));
    expect(ratingStates()).toEqual([
      [false, false],
      [false, false],
    ]);
    expect(screen.queryByTestId('rating-given')).toBeNull();
    await userEvent.setup().press(screen.getByRole('button', { name: button }));
    // The row lists which button is selected, and both have to be disabled. For "helpful", [true,
    // false] becomes [[true, true], [false, true]].
    await waitFor(() => expect(ratingStates()).toEqual(selected.map((isGiven) => [isGiven, true])));
    expect(screen.getByRole('button', { name: button, selected: true })).toBeDisabled();
    expect(screen.getByTestId('rating-given')).toHaveTextContent(line);
  });

  // The third column lists the accounts the report reached, as a function because the owner's uid
  // is known only inside the test. The fourth says which button is then shown as selected.
  it.each<[string, 'helpful' | 'not_helpful', (owner: string) => string[], boolean[], string]>([
    [
      'that reached this account alone, helpful',
      'helpful',
      (owner) => [owner],
      [true, false],
      detail.rated_helpful,
    ],
    [
      'that reached this account alone, not helpful',
      'not_helpful',
      (owner) => [owner],
      [false, true],
      detail.rated_not_helpful,
    ],
    // The report's rating may be the other owner's: which one this account gave cannot be told.
    [
      'that reached two owners of a shared vehicle',
      'helpful',
      (owner) => [owner, 'cy-uid'],
      [false, false],
      detail.rated_unknown,
    ],
  ])(
    'shows the rating given before, when reopened, of a report %s',
    async (_case, given, reached, selected, line) => {
      const { backend, uid } = await signedInOwner();
      const id = await seedReport(backend, { reporterUserId: SENDER, uid: SENDER, read: true }, reached(uid));
      await backend.unguardedDocuments.update(`notifications/${id}`, { rating: given });
      // The marker proves that this account rated but not how. The choice has to be taken from the
      // report's own rating, which is conclusive only when the report reached nobody else.
      await backend.unguardedDocuments.set(`users/${uid}/feedback_given/${id}`, { given: true });
      // Read after the rating was stored, so the record handed to the screen carries it.
      const stored = await data(backend, `notifications/${id}`);
      await openDetail(backend, VehicleNotification.fromMap(stored!).copyWith({ docId: id }));
      // For the shared vehicle both pairs become [false, true]: disabled, because this account has
      // rated, with neither selected, because the rating may be the other owner's.
      await waitFor(() => expect(ratingStates()).toEqual(selected.map((isGiven) => [isGiven, true])));
      expect(screen.getByTestId('rating-given')).toHaveTextContent(line);
    },
  );

  /** A fresh app given only the address of the report, as a link opens it. */
  async function openLink(backend: LocalBackend, id: string) {
    await startTestApp({ backend, url: `/notification-detail?id=${encodeURIComponent(id)}` });
    await screen.findByText(detail.title);
  }

  // Of the three, only the deleted report may be called gone. The other two exist, so saying they
  // no longer exist would be untrue.
  it.each<[string, (backend: LocalBackend, uid: string) => Promise<string>, string]>([
    ['deleted', async () => 'deleted-report', detail.gone],
    [
      'about a vehicle of another account (the store refuses the read)',
      (backend) => seedReport(backend, { plate: 'ZZZ-99', reporterUserId: SENDER, uid: SENDER }, ['cy-uid']),
      detail.not_for_account,
    ],
    [
      'from a sender this account blocked',
      async (backend, uid) => {
        // The same shape that blocking from the screen stores: the entry under the sender's uid,
        // with "changed" naming that uid.
        await backend.unguardedDocuments.set(blockListPath(uid), {
          uid,
          changed: SENDER,
          [SENDER]: { name: 'Bo', plate: 'ABC-12' },
        });
        // The report did reach this account, so the block alone keeps it closed.
        return seedReport(backend, { reporterUserId: SENDER, uid: SENDER }, [uid]);
      },
      detail.not_for_account,
    ],
  ])('tells a report that is %s apart when opened by a link', async (_case, makeId, notice) => {
    const { backend, uid } = await signedInOwner();
    const id = await makeId(backend, uid);
    await openLink(backend, id);
    expect(await screen.findByText(notice)).toBeTruthy();
    // Also checks that the opposite notice is absent, so a screen showing both would not pass.
    const other = notice === detail.gone ? detail.not_for_account : detail.gone;
    expect(screen.queryByText(other)).toBeNull();
    expect(screen.getByRole('button', { name: en.notifications.go_home })).toBeTruthy();
  });

  it('says the report is not for this account in Spanish too', async () => {
    await AsyncStorage.setItem('locale', 'es');
    const { backend } = await signedInOwner();
    const id = await seedReport(backend, { plate: 'ZZZ-99', reporterUserId: SENDER, uid: SENDER }, [
      'cy-uid',
    ]);
    // Started directly and not through openLink, which waits for the English title.
    await startTestApp({ backend, url: `/notification-detail?id=${id}` });
    expect(await screen.findByText(es.notifications.detail.not_for_account)).toBeTruthy();
  });
});

describe('marking a report unread again', () => {
  // Returns null when the button is missing, as the tests of who is not offered it need.
  const markUnread = () => screen.queryByRole('button', { name: en.notifications.mark_unread });

  it('marks it unread ("read" stays true for its sender), says so, goes back, and the badge counts it', async () => {
    const { backend } = await signedInOwner();
    const record = await storedReport(backend, { read: false });
    const app = await openDetail(backend, record);
    const path = `notifications/${record.docId}`;
    // Opening it marked it read.
    await waitFor(async () => expect((await data(backend, path))?.read).toBe(true));
    const store = getAppStore();
    // The empty listener keeps the count subscribed while the screen closes, so it follows the
    // store from 0 to 1. It is removed in the finally block, so a failed expectation does not
    // leave it behind.
    const stop = store.sub(unreadNotificationCountProvider, () => undefined);
    try {
      await waitFor(() => expect(store.get(unreadNotificationCountProvider)).toBe(0));
      await userEvent.setup().press(screen.getByRole('button', { name: en.notifications.mark_unread }));
      expect(await screen.findByText(en.notifications.marked_unread)).toBeTruthy();
      await waitFor(() => expect(app.getPathname()).toBe('/home'));
      // Two separate fields: "read" is what the sender sees and does not go back, while
      // "markedUnread" is the owner's own mark and is what makes the report count as unread again.
      expect(await data(backend, path)).toMatchObject({ read: true, markedUnread: true });
      await waitFor(() => expect(store.get(unreadNotificationCountProvider)).toBe(1));
    } finally {
      stop();
    }
  });

  it('opened again, a report marked unread is marked read, and the mark goes', async () => {
    const { backend } = await signedInOwner();
    const stored = await storedReport(backend, { read: true });
    // Sets the mark directly in the store, next to a "read" that is already true.
    await backend.unguardedDocuments.update(`notifications/${stored.docId}`, { markedUnread: true });
    const record = VehicleNotification.fromMap(
      (await data(backend, `notifications/${stored.docId}`)) ?? {},
    ).copyWith({ docId: stored.docId });
    // The record counts as unread although "read" is true, so the mark alone is enough. Opening
    // has to look at this combined value, or it would take the report for read and leave the mark
    // in place.
    expect(record.unread).toBe(true);
    await openDetail(backend, record);
    // The field is removed and not set to false.
    await waitFor(async () =>
      expect(await data(backend, `notifications/${stored.docId}`)).not.toHaveProperty('markedUnread'),
    );
    expect((await data(backend, `notifications/${stored.docId}`))?.read).toBe(true);
  });

  it('says so and stays when the mark is refused', async () => {
    const { backend } = await signedInOwner();
    const record = await storedReport(backend, { read: true });
    const app = await openDetail(backend, record);
    // Only the next update fails. The report was stored as read, so opening it makes no update
    // that could use up the refusal before the button is pressed.
    jest.spyOn(backend.documents, 'update').mockRejectedValueOnce(new Error('offline'));
    await userEvent.setup().press(screen.getByRole('button', { name: en.notifications.mark_unread }));
    expect(await screen.findByText(en.notifications.error_marking_unread)).toBeTruthy();
    expect(app.getPathname()).toBe('/notification-detail');
    expect(await data(backend, `notifications/${record.docId}`)).not.toHaveProperty('markedUnread');
  });

  // Each row builds its record inside the test, as the first one needs the signed-in uid. Both are
  // already read, the state in which the button would otherwise be offered.
  it.each<[string, (backend: LocalBackend, uid: string) => Promise<VehicleNotification>]>([
    [
      'its sender',
      async (backend, uid) => {
        const id = await seedReport(backend, { reporterUserId: uid, uid, read: true });
        return VehicleNotification.fromMap((await data(backend, `notifications/${id}`)) ?? {}).copyWith({
          docId: id,
        });
      },
    ],
    ['a report without an id', async () => report({ reporterUserId: SENDER, read: true })],
  ])('is not offered for %s', async (_case, record) => {
    const { backend, uid } = await signedInOwner();
    await openDetail(backend, await record(backend, uid));
    // Gives the opening time to finish, so a button that appears late would be caught.
    await settle();
    expect(screen.getByText(detail.title)).toBeTruthy();
    expect(markUnread()).toBeNull();
  });
});
