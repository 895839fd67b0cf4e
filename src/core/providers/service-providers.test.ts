/*
 * Checks that the services read from the app's jotai providers work on the backend given to
 * `setBackend`, and that the refreshable lists keep their first answer until they are told to read
 * again. Each test signs an owner in on a fresh backend, installs it, and only then takes a new
 * store: the provider atoms ask `getBackend()` when first read, and the store keeps what they
 * built. A store left from an earlier test would still hold services of that test's backend.
 */
import { setBackend } from '../../backend';
import type { LocalBackend } from '../../backend/local';
import { ownerWithPlates, report, seedReport } from '../../testing/report-fixtures';
import { freshBackend } from '../../testing/test-app';
import { AppUser } from '../models/app-user';
import { FeedbackEntry } from '../models/feedback-entry';
import { avatarPath } from '../services/avatar-service';
import { resetAppStore } from './app-store';
import { authProvider, deviceServiceProvider, googleSignInProvider } from './auth-providers';
import { accountDevicesProvider } from './device-providers';
import { feedbackServiceProvider } from './feedback-providers';
import {
  blockedSendersProvider,
  blockListServiceProvider,
  ratingServiceProvider,
} from './notification-providers';
import { avatarServiceProvider } from './user-providers';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** An owner signed in on a fresh backend, which the app's providers use. */
async function signedIn(): Promise<{ backend: LocalBackend; uid: string }> {
  const backend = freshBackend();
  const uid = await ownerWithPlates(backend, 'ana@example.com', ['ABC-12']);
  // From here `getBackend()` answers with this backend; a service provider read earlier would not
  // see it, and its store would keep the service it built.
  setBackend(backend);
  return { backend, uid };
}

// Takes the installed backend away, so that no test goes on with the data of the one before.
afterEach(() => setBackend(null));

describe('the service providers', () => {
  it('give the backend’s own sign-in and Google account chooser', async () => {
    const { backend } = await signedIn();
    const store = resetAppStore();
    // `toBe` compares identity: an equal copy could have a sign-in state of its own.
    expect(store.get(authProvider)).toBe(backend.auth);
    expect(store.get(googleSignInProvider)).toBe(backend.google);
  });

  it('store through the backend they were built on: a profile photo, a feedback, a rating, a block', async () => {
    const { backend, uid } = await signedIn();
    const store = resetAppStore();
    const url = await store.get(avatarServiceProvider).uploadAvatar(uid, PNG);
    expect(url).toBe(await backend.files.getDownloadUrl(avatarPath(uid)));
    await store
      .get(feedbackServiceProvider)
      .sendFeedback(new FeedbackEntry({ uid, message: 'Great app', createdAt: new Date() }));
    expect(await backend.documents.query({ collection: 'feedbacks' })).toHaveLength(1);
    // A stored report that reached the owner: the store takes ratings of no other.
    const id = await seedReport(backend, { reporterUserId: 'bo-uid', uid: 'bo-uid' }, [uid]);
    // `docId` ties this in-memory report to the seeded document for the rating; `reporterUserId`
    // is the uid that the block list has to give back below.
    const rated = report({ docId: id, reporterUserId: 'bo-uid', timestamp: new Date(5) });
    expect(await store.get(ratingServiceProvider).rateReport(rated, true)).toBe(true);
    expect(await store.get(ratingServiceProvider).hasRated(rated)).toBe(true);
    expect(await store.get(blockListServiceProvider).blockSenderOf(rated)).toBe(true);
    expect((await store.get(blockListServiceProvider).getBlockedSenders()).map((s) => s.uid)).toEqual([
      'bo-uid',
    ]);
  });
});

describe('the refreshable lists', () => {
  it('read the account’s devices again when refreshed', async () => {
    const { uid } = await signedIn();
    const store = resetAppStore();
    // Kept in a variable because each call makes a new atom with its own cached answer; calling it
    // again would read anew and hide the caching.
    const devices = accountDevicesProvider();
    expect((await store.get(devices)).devices).toEqual([]);
    await store
      .get(deviceServiceProvider)
      .registerDeviceToCollection(new AppUser({ uid, email: 'ana@example.com' }));
    // Read once: the list stays as read until it is refreshed.
    expect((await store.get(devices)).devices).toEqual([]);
    // Setting an `atomWithRefresh` without a value drops its cached answer, so the next `get` runs
    // the read again.
    store.set(devices);
    const { devices: listed, currentId } = await store.get(devices);
    expect(listed.map((device) => device.id)).toEqual([currentId]);
  });

  it('read the blocked senders again when refreshed, and each provider reads on its own', async () => {
    await signedIn();
    const store = resetAppStore();
    const senders = blockedSendersProvider();
    expect(await store.get(senders)).toEqual([]);
    await store.get(blockListServiceProvider).blockSenderOf(report({ reporterUserId: 'bo-uid' }));
    expect(await store.get(senders)).toEqual([]);
    store.set(senders);
    expect((await store.get(senders)).map((sender) => sender.uid)).toEqual(['bo-uid']);
    // A new opening reads anew.
    expect((await store.get(blockedSendersProvider())).map((sender) => sender.uid)).toEqual(['bo-uid']);
  });
});
