/*
 * Drives the notification service against the local backend and checks what it stores, lists,
 * counts, refuses and pushes. A typical case builds a fresh backend, lets a fixture create and
 * sign in an account, seeds reports, calls the service and compares the result with the stored
 * documents or with the operation counts in `backend.stats`. Raw state is read and prepared
 * through `unguardedDocuments`, beside the service's own access through `documents`. Counts are
 * cumulative, so cases call `resetStats` after seeding and before the call they measure. Jest
 * spies, a shifted `Date.now` and the logger sink outlive a single call, so the order in which
 * they are set and restored matters.
 */
import { RateLimitError, Timestamp, deleteField, type RemoteMessage } from '../../backend/contract';
import { Limits } from '../../backend/documents/limits';
import { MemoryHub, type LocalBackend } from '../../backend/local';
import {
  grantVehicle,
  holderOfPlates,
  ownerWithPlates,
  report,
  seedReport,
} from '../../testing/report-fixtures';
import { freshBackend } from '../../testing/test-app';
import type { VehicleNotification } from '../models/vehicle-notification';
import { Logger } from '../utils/logger';
import { BlockListService } from './block-list-service';
import {
  NotificationService,
  TooManyPhotosError,
  UNREAD_COUNT_CAP,
  photoBasename,
  photoPath,
  type SendProgress,
} from './notification-service';
import { DailyVehiclesLimitError } from './send-limit-check';

/**
 * A data URL gives uploads real bytes without any file on disk. Tests decode the part after the
 * comma to get the expected bytes and size. It holds no usable file name, so `photoBasename` falls
 * back to `photo.jpg` for it.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Builds a new instance on each call, so nothing held in memory by one service reaches the next;
 * what they share lives in the backend. Cases that depend on an instance's own memory, such as a
 * limit read ahead, keep one in `s`, and a second call then stands in for another device of the
 * same account.
 */
function service(backend: LocalBackend) {
  return new NotificationService(backend.documents, backend.files, backend.auth);
}

/** The first list the live stream emits. */
function firstList(s: NotificationService): Promise<VehicleNotification[]> {
  return new Promise((resolve, reject) => {
    // The callback uses `stop`, which is assigned once `subscribe` has returned, so this relies on
    // the first value arriving after that. Stopping inside the callback keeps later changes from
    // reaching a finished test, and a stream error rejects the promise instead of leaving the test
    // waiting.
    const stop = s.watchUserNotifications().subscribe((list) => {
      stop();
      resolve(list);
    }, reject);
  });
}

describe('NotificationService on the local backend', () => {
  let backend: LocalBackend;

  // A new backend per test keeps accounts, reports and operation counts from leaking between
  // cases; many assertions expect exact totals over the whole `notifications` collection.
  beforeEach(async () => {
    backend = freshBackend();
    await backend.initialize();
  });

  describe('saveNotification', () => {
    it('reports each photo as it goes out, then the saving step', async () => {
      // Shadows the backend made in `beforeEach`, so the sender and the uploads here belong to
      // this one alone.
      const backend = freshBackend();
      const uid = await ownerWithPlates(backend, 'ana@example.com', []);
      const steps: SendProgress[] = [];
      await service(backend).saveNotification([{ uri: PNG }, { uri: PNG }], report({ reporterUserId: uid }), {
        onProgress: (progress) => steps.push(progress),
      });
      // The expected byte count comes from decoding the base64 text, because progress is reported
      // in raw bytes and base64 text is longer than the bytes it encodes.
      const size = Uint8Array.from(atob(PNG.split(',')[1]), (c) => c.charCodeAt(0)).length;
      // Two photos give five steps: for each photo one step at 0 of 0 and one with `sent` equal to
      // `total`, then a single `saving` step. `photo` counts from 1, and the second photo starts
      // after the first has finished, so the steps never interleave.
      expect(steps).toEqual([
        { step: 'uploading', photo: 1, photos: 2, sent: 0, total: 0 },
        { step: 'uploading', photo: 1, photos: 2, sent: size, total: size },
        { step: 'uploading', photo: 2, photos: 2, sent: 0, total: 0 },
        { step: 'uploading', photo: 2, photos: 2, sent: size, total: size },
        { step: 'saving' },
      ]);
    });

    it('a cancelled send uploads nothing more and adds no report', async () => {
      const backend = freshBackend();
      await ownerWithPlates(backend, 'ana@example.com', []);
      const controller = new AbortController();
      const uploads = jest.spyOn(backend.files, 'upload');
      const sending = service(backend).saveNotification([{ uri: PNG }, { uri: PNG }], report(), {
        signal: controller.signal,
        // The first step of a photo has `sent` 0 and is passed over. The abort therefore comes
        // when the first photo reports its bytes, in the middle of the send and not before it
        // starts.
        onProgress: (progress) => {
          if (progress.step === 'uploading' && progress.sent > 0) controller.abort();
        },
      });
      await expect(sending).rejects.toMatchObject({ name: 'BackendError', code: 'cancelled' });
      expect(uploads.mock.calls.length).toBeLessThanOrEqual(2);
      // A cancelled send may leave a photo already uploaded, but the report document is written
      // last, so none exists.
      expect(await backend.unguardedDocuments.query({ collection: 'notifications' })).toEqual([]);
    });

    it('uploads the photos under notifications/{uid}/{uuid}_{name} and adds the report with their URLs', async () => {
      // The report goes in with `uid` undefined and is stored with the account's id, which shows
      // that the service fills in `uid` itself from the session.
      const uid = await ownerWithPlates(backend, 'ana@example.com', []);
      await service(backend).saveNotification(
        [
          { uri: PNG, fileName: 'one.png', mimeType: 'image/png' },
          { uri: PNG, fileName: 'two.png', mimeType: 'image/png' },
        ],
        report({ reporterUserId: uid, uid: undefined }),
      );
      const [saved] = await backend.unguardedDocuments.query({ collection: 'notifications' });
      const data = saved.data();
      expect(data).toMatchObject({ uid, reporterUserId: uid, read: false, plate: 'ABC-12' });
      expect(data?.images).toHaveLength(2);
      for (const url of data?.images as string[]) {
        // Short URLs of the stored photos: the report carries no bytes.
        expect(url).toMatch(
          new RegExp(`^/local-files/notifications/${uid}/[0-9a-f-]{36}_(one|two)\\.png\\?v=`),
        );
        // Reads the bytes back through the stored URL, which proves that the URL leads to the
        // uploaded photo and not just that it has the right shape.
        expect(await backend.fileBytesAt(url)).toEqual(
          Uint8Array.from(atob(PNG.split(',')[1]), (c) => c.charCodeAt(0)),
        );
      }
      // Each photo costs one upload and one URL lookup, so two photos give 2 and 2.
      expect(backend.stats).toMatchObject({ upload: 2, getDownloadUrl: 2 });
    });

    // The field must be present even without photos: `images` is an empty list, not a missing
    // value, so readers can treat it as a list in both cases.
    it('writes "images" as an empty list when there are no photos', async () => {
      const uid = await ownerWithPlates(backend, 'ana@example.com', []);
      await service(backend).saveNotification([], report({ reporterUserId: uid }));
      const [saved] = await backend.unguardedDocuments.query({ collection: 'notifications' });
      expect(saved.data()?.images).toEqual([]);
    });

    // The session is checked before the first upload, so a signed-out send leaves neither a stored
    // photo nor a report behind.
    it('fails with "User not logged in." and writes nothing while signed out', async () => {
      await expect(service(backend).saveNotification([{ uri: PNG }], report())).rejects.toThrow(
        'User not logged in.',
      );
      expect(backend.stats.upload).toBe(0);
      expect(await backend.unguardedDocuments.query({ collection: 'notifications' })).toHaveLength(0);
    });

    // The numbers are the photos in the report and the upload after which the user signs out. With
    // 2 and 1 the second upload must never start. With 1 and 1 or 3 and 3 no upload follows, so
    // the session has to be checked once more between the last upload and the write of the report.
    it.each([
      ['between photos', 2, 1],
      ['during the only upload', 1, 1],
      ['during the last upload', 3, 3],
    ])(
      'fails with "User session changed during upload." and writes no report when the user signs out %s',
      async (_case, photos, uploads) => {
        await ownerWithPlates(backend, 'ana@example.com', []);
        // Keeps the real method, bound to its object, before the spy replaces it. Calling
        // `backend.files.upload` inside the mock would call the mock again without end.
        const upload = backend.files.upload.bind(backend.files);
        let done = 0;
        jest.spyOn(backend.files, 'upload').mockImplementation(async (...args) => {
          await upload(...args);
          done += 1;
          // Signs out after the real upload has finished but before the service's await returns,
          // so the service meets the changed session the moment it goes on.
          if (done === uploads) await backend.auth.signOut();
        });
        await expect(
          service(backend).saveNotification(
            Array.from({ length: photos }, () => ({ uri: PNG })),
            report(),
          ),
        ).rejects.toThrow('User session changed during upload.');
        expect(backend.files.upload).toHaveBeenCalledTimes(uploads);
        expect(await backend.unguardedDocuments.query({ collection: 'notifications' })).toHaveLength(0);
      },
    );

    // Someone is signed in again when the upload ends, so checking for a session alone would let
    // this through and file Ana's report under Bo. The service has to compare the account it
    // started with to the current one.
    it('writes no report when another account signed in during the last upload', async () => {
      await ownerWithPlates(backend, 'bo@example.com', []);
      await backend.auth.signOut();
      await ownerWithPlates(backend, 'ana@example.com', []);
      const upload = backend.files.upload.bind(backend.files);
      // Both the sign-out and the new sign-in complete within the upload, so the service never
      // sees the signed-out moment in between.
      jest.spyOn(backend.files, 'upload').mockImplementation(async (...args) => {
        await upload(...args);
        await backend.auth.signOut();
        await backend.auth.signInWithEmailAndPassword('bo@example.com', 'secret1');
      });
      await expect(service(backend).saveNotification([{ uri: PNG }], report())).rejects.toThrow(
        'User session changed during upload.',
      );
      expect(await backend.unguardedDocuments.query({ collection: 'notifications' })).toHaveLength(0);
    });
  });

  describe('the live list and the unread count', () => {
    it('give an empty list and 0 to an account no report reached', async () => {
      // The third argument sets who the report reached. This one went to someone else; the later
      // one is about ABC-12 again while Ana holds only XYZ-9, so neither may show up for her.
      await seedReport(backend, { plate: 'ABC-12' }, ['someone-else']);
      await holderOfPlates(backend, 'ana@example.com', ['XYZ-9']);
      await seedReport(backend, { plate: 'ABC-12' });
      expect(await firstList(service(backend))).toEqual([]);
      expect(await service(backend).getUnreadNotificationCount()).toBe(0);
    });

    it('list the reports about the vehicles newest first, without self-reports or other states', async () => {
      // The plate is registered in lower case and reported in upper case, so the match must not
      // depend on case.
      const uid = await ownerWithPlates(backend, 'bo@example.com', ['abc-12', 'XYZ-9']);
      // Fixed timestamps a day apart make the expected order certain. The three reports after them
      // must each drop out for a different reason: sent by the owner, another plate, and the same
      // plate in another state.
      await seedReport(backend, { plate: 'ABC-12', message: 'older', timestamp: new Date(2025, 0, 1) });
      await seedReport(backend, { plate: 'XYZ-9', message: 'newer', timestamp: new Date(2025, 0, 2) });
      await seedReport(backend, { plate: 'ABC-12', message: 'mine', reporterUserId: uid });
      await seedReport(backend, { plate: 'OTHER', message: 'not mine' });
      await seedReport(backend, { plate: 'XYZ-9', state: 'CA', message: 'another state' });
      const list = await firstList(service(backend));
      expect(list.map((r) => r.message)).toEqual(['newer', 'older']);
      expect(list.every((r) => typeof r.docId === 'string')).toBe(true);
      expect(await service(backend).getUnreadNotificationCount()).toBe(2);
    });

    it('list the reports of every vehicle the account holds in one query, and count them in one per kind of unread', async () => {
      // With 31 vehicles and still one watch, the cost of the list does not grow with the number
      // of plates. Reports are found by their recipients, not by asking for each vehicle.
      const plates = Array.from({ length: 31 }, (_, i) => `P-${i + 1}`);
      await holderOfPlates(backend, 'bo@example.com', plates);
      await seedReport(backend, { plate: 'P-1' });
      await seedReport(backend, { plate: 'P-31' });
      const s = service(backend);
      backend.resetStats();
      // Sorted because the two reports were seeded without fixed times, so their order in the list
      // is not what this case checks.
      expect((await firstList(s)).map((r) => r.plate).sort()).toEqual(['P-1', 'P-31']);
      expect(backend.stats).toMatchObject({ query: 0, watch: 1 });
      backend.resetStats();
      expect(await s.getUnreadNotificationCount()).toBe(2);
      // Neither the vehicles nor the ownership document: the recipients list alone, once for the
      // reports never opened and once for those marked unread again.
      expect(backend.stats.query).toBe(2);
    });

    // Who receives a report is settled when it is sent. The first report is seeded while Ana alone
    // holds the plate; granting Bo the vehicle afterwards does not add him to it. List, count,
    // lookup by id and marking all read must agree on that, so the old report keeps `read` false.
    it('never list a report sent before the account was granted its vehicle', async () => {
      await holderOfPlates(backend, 'ana@example.com', ['ABC-12']);
      const before = await seedReport(backend, { message: 'before' });
      const bo = await holderOfPlates(backend, 'bo@example.com', []);
      // Grants the vehicle as "ABC 12" while the reports carry "ABC-12"; both lead to the same
      // vehicle because separators are ignored.
      await grantVehicle(backend, bo, 'TX', 'ABC 12');
      await seedReport(backend, { message: 'after' });
      const s = service(backend);
      expect((await firstList(s)).map((r) => r.message)).toEqual(['after']);
      expect(await s.getUnreadNotificationCount()).toBe(1);
      expect(await s.getNotification(before)).toBeNull();
      await s.markEveryUnreadAsRead();
      expect((await backend.unguardedDocuments.get(`notifications/${before}`)).data()?.read).toBe(false);
    });

    it('list a report without "read" as unread but do not count it', async () => {
      await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
      const id = await seedReport(backend);
      // Takes `read` out by destructuring and writes the rest back with `set`, which replaces the
      // whole document. An `update` without the field would have left the old value in place.
      const { read: _read, ...withoutRead } =
        (await backend.documents.get(`notifications/${id}`)).data() ?? {};
      await backend.unguardedDocuments.set(`notifications/${id}`, withoutRead);
      const [listed] = await firstList(service(backend));
      // The list fills in a missing `read` as false, while the count's query compares the stored
      // field and cannot match one that is absent. Hence one listed unread report and a count of
      // 0.
      expect(listed.read).toBe(false);
      expect(await service(backend).getUnreadNotificationCount()).toBe(0);
    });

    it('emit again when another user adds a report', async () => {
      await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
      const lists: string[][] = [];
      const stop = service(backend)
        .watchUserNotifications()
        .subscribe(
          (list) => lists.push(list.map((r) => r.message)),
          () => undefined,
        );
      // Gives the stream time to deliver the empty list before the report is added. Without the
      // pause the first emission could already contain the report, and the expected `[[],
      // ['live']]` would not hold.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await seedReport(backend, { message: 'live' });
      await new Promise((resolve) => setTimeout(resolve, 20));
      stop();
      expect(lists).toEqual([[], ['live']]);
    });

    // The count's query asks for "read" == false, so a text "read" never reaches it.
    it.each([
      ['a text "read"', { read: 'yes' }, 1],
      ['a numeric "message"', { message: 7 }, 2],
      ['a text "timestamp"', { timestamp: '2025-01-01' }, 2],
    ])('skip and log a report with %s, and list and count the others', async (_case, broken, logLines) => {
      const lines: string[] = [];
      Logger.setSink((line) => lines.push(line));
      await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
      await seedReport(backend, { message: 'good', timestamp: new Date(2025, 0, 1) });
      const id = await seedReport(backend, { message: 'bad', timestamp: new Date(2025, 0, 2) });
      // The report is seeded valid and broken afterwards with a raw update, so it has already
      // reached the owner and fails only when it is read.
      await backend.unguardedDocuments.update(`notifications/${id}`, broken);
      const s = service(backend);
      // The bad report is the newer of the two, so it comes first in the result. Skipping it must
      // not end the reading of those behind it.
      expect((await firstList(s)).map((r) => r.message)).toEqual(['good']);
      expect(await s.getUnreadNotificationCount()).toBe(1);
      expect(lines).toEqual(
        Array.from({ length: logLines }, () =>
          expect.stringMatching(
            new RegExp(`^\u26D4 Skipped a report that cannot be read \\(notifications/${id}\\): Field`),
          ),
        ),
      );
    });

    it('log a broken report once in the live list, however often the list changes', async () => {
      const lines: string[] = [];
      Logger.setSink((line) => lines.push(line));
      await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
      const id = await seedReport(backend, { message: 'bad' });
      // The broken report stays in the collection, so it is part of both results the stream
      // handles: the first one and the one after the new report. A single log line means the
      // stream remembers which reports it has already logged.
      await backend.unguardedDocuments.update(`notifications/${id}`, { read: 'yes' });
      const lists: string[][] = [];
      const stop = service(backend)
        .watchUserNotifications()
        .subscribe(
          (list) => lists.push(list.map((r) => r.message)),
          () => undefined,
        );
      await new Promise((resolve) => setTimeout(resolve, 20));
      await seedReport(backend, { message: 'live' });
      await new Promise((resolve) => setTimeout(resolve, 20));
      stop();
      expect(lists).toEqual([[], ['live']]);
      expect(lines).toHaveLength(1);
    });
  });

  describe('pages of older reports', () => {
    it('reach every report after the live 100, each once, in pages that follow on from the last', async () => {
      const uid = await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
      // 250 reports, ten of them in the same millisecond (ties go by id), and some of one's own.
      for (let i = 0; i < 250; i += 1) {
        // Reports 0 to 9 share second 0 and the others get second `i`. Values above 59 carry over
        // into minutes, so report 60 falls on 00:01:00, the same time as the owner's own report
        // below.
        await seedReport(backend, {
          description: `r${i}`,
          timestamp: new Date(2025, 0, 1, 0, 0, i < 10 ? 0 : i),
        });
      }
      // Lies in the middle of the time range, so a page that failed to leave it out would raise
      // the number of distinct ids to 251.
      await seedReport(backend, { reporterUserId: uid, uid, timestamp: new Date(2025, 0, 1, 0, 1, 0) });
      const s = service(backend);
      const live = await firstList(s);
      expect(live).toHaveLength(100);
      const seen = [...live];
      const pages: boolean[] = [];
      // Stops at the first complete page. The limit of five makes a service that never reports
      // completion fail the assertion below instead of looping forever.
      for (let page = 0; page < 5 && pages.at(-1) !== true; page += 1) {
        // The last report seen is the cursor for the next page, so `seen` has to stay in the order
        // in which the service returned it.
        const next = await s.getNotificationsAfter(seen.at(-1) as VehicleNotification, 100);
        seen.push(...next.reports);
        pages.push(next.complete);
      }
      // 250 reports less the live 100 leave 150: one full page of 100 that is not complete, then
      // 50 that end the list.
      expect(pages).toEqual([false, true]);
      expect(new Set(seen.map((r) => r.docId)).size).toBe(250);
      const times = seen.map((r) => r.timestamp.getTime());
      expect(times).toEqual([...times].sort((a, b) => b - a));
    });

    // Covers three ways of having nothing to page: no session, an account that no report reached,
    // and a cursor without a `docId`. Each answers `complete: true`, so a caller that loads until
    // complete stops at once.
    it('give an empty, complete page without a user, a report id or a report that reached it', async () => {
      const s = service(backend);
      expect(await s.getNotificationsAfter(report({ docId: 'x' }), 100)).toEqual({
        reports: [],
        complete: true,
      });
      await ownerWithPlates(backend, 'bo@example.com', []);
      expect(await s.getNotificationsAfter(report({ docId: 'x' }), 100)).toEqual({
        reports: [],
        complete: true,
      });
      expect(await s.getNotificationsAfter(report(), 100)).toEqual({ reports: [], complete: true });
    });
  });

  describe('marking and deleting', () => {
    it('marks 1,001 reports read in three commits and deletes them in three more', async () => {
      await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
      const ids: string[] = [];
      // One more than two full batches of 500, so the work splits into 500, 500 and 1, which makes
      // three commits for marking and three for deleting.
      for (let i = 0; i < 1001; i += 1) ids.push(await seedReport(backend));
      const s = service(backend);
      backend.resetStats();
      await s.markAllAsRead(ids);
      expect(backend.stats.commit).toBe(3);
      expect(await s.getUnreadNotificationCount()).toBe(0);
      backend.resetStats();
      await s.deleteNotifications(ids);
      expect(backend.stats.commit).toBe(3);
      expect(await backend.unguardedDocuments.query({ collection: 'notifications' })).toHaveLength(0);
    });

    it('marks every unread report of the account read, beyond the listed 100, but not its own', async () => {
      const uid = await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
      for (let i = 0; i < 1001; i += 1) {
        await seedReport(backend, { timestamp: new Date(2025, 0, 1, 0, 0, i) });
      }
      const own = await seedReport(backend, { reporterUserId: uid, uid });
      const s = service(backend);
      // Counts over the raw collection, so it includes the owner's own report, which the service
      // itself leaves out: 1,002 before marking and 1 after.
      const unread = async () =>
        (await backend.unguardedDocuments.query({ collection: 'notifications' })).filter(
          (snapshot) => snapshot.data()?.read === false,
        ).length;
      expect(await unread()).toBe(1002);
      backend.resetStats();
      await s.markEveryUnreadAsRead();
      // The unread reports that reached the account (one query per kind of unread), in batches of 500.
      expect(backend.stats).toMatchObject({ query: 2, commit: 3 });
      expect(await unread()).toBe(1);
      expect(await s.getUnreadNotificationCount()).toBe(0);
      expect((await backend.documents.get(`notifications/${own}`)).data()?.read).toBe(false);
      backend.resetStats();
      // A second run finds nothing unread and commits nothing, so repeating the call costs no
      // writes.
      await s.markEveryUnreadAsRead();
      expect(backend.stats.commit).toBe(0);
    });

    // Empty lists return without a commit. Marking an id that does not exist fails with
    // `not-found` instead of creating a document that holds nothing but the mark.
    it('writes nothing for an empty list, and fails marking a missing report', async () => {
      const s = service(backend);
      backend.resetStats();
      await s.markAllAsRead([]);
      await s.markAllAsUnread([]);
      await s.deleteNotifications([]);
      expect(backend.stats.commit).toBe(0);
      await expect(s.markAsRead('missing')).rejects.toMatchObject({ code: 'not-found' });
      await expect(s.markAsUnread('missing')).rejects.toMatchObject({ code: 'not-found' });
    });
  });

  describe('marking a read report unread again', () => {
    const stored = async (id: string) => (await backend.unguardedDocuments.get(`notifications/${id}`)).data();

    // Two fields carry the state: `read` records that the report was opened and stays true, while
    // `markedUnread` makes it unread again. The listed `unread` follows from both. Marking it read
    // removes the field instead of setting it to false, so the document ends up as it was before.
    it('lists and counts it unread while "read" stays true, until it is marked read, which removes the mark', async () => {
      await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
      const opened = await seedReport(backend, { read: true, timestamp: new Date(2025, 0, 2) });
      const other = await seedReport(backend, { read: true, timestamp: new Date(2025, 0, 1) });
      const s = service(backend);
      expect(await s.getUnreadNotificationCount()).toBe(0);

      await s.markAsUnread(opened);
      expect(await stored(opened)).toMatchObject({ read: true, markedUnread: true });
      const [listed, untouched] = await firstList(s);
      expect([listed.docId, listed.read, listed.unread]).toEqual([opened, true, true]);
      expect([untouched.docId, untouched.unread]).toEqual([other, false]);
      expect(await s.getUnreadNotificationCount()).toBe(1);

      await s.markAsRead(opened);
      expect(await stored(opened)).toMatchObject({ read: true });
      expect(await stored(opened)).not.toHaveProperty('markedUnread');
      expect(await s.getUnreadNotificationCount()).toBe(0);
    });

    it('counts never-opened and marked-unread reports together, and marks both read with mark all read', async () => {
      await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
      const ids: string[] = [];
      // Even positions are seeded read and odd ones never opened. Marking positions 0, 2 and 4
      // unread gives 3 marked plus 3 unopened, a count of 6.
      for (let n = 0; n < 6; n += 1) ids.push(await seedReport(backend, { read: n % 2 === 0 }));
      const s = service(backend);
      await s.markAllAsUnread(ids.filter((_id, n) => n % 2 === 0));
      expect(await s.getUnreadNotificationCount()).toBe(6);
      // Past the badge's cap, the sum is capped too.
      for (let n = 0; n < 8; n += 1) ids.push(await seedReport(backend, { read: true }));
      // The eight new reports start at position 6. There are now 11 marked and 3 unopened, 14 in
      // all, while the count stops at the cap of 10.
      await s.markAllAsUnread(ids.slice(6));
      expect(await s.getUnreadNotificationCount()).toBe(UNREAD_COUNT_CAP);

      await s.markEveryUnreadAsRead();
      expect(await s.getUnreadNotificationCount()).toBe(0);
      // Checks each document, because a count of 0 alone would not show that the `markedUnread`
      // fields are gone.
      for (const id of ids) {
        const data = await stored(id);
        expect({ id, read: data?.read, marked: data?.markedUnread }).toEqual({
          id,
          read: true,
          marked: undefined,
        });
      }
    });

    it('marks 1,001 reports unread in three commits', async () => {
      await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
      const ids: string[] = [];
      for (let i = 0; i < 1001; i += 1) ids.push(await seedReport(backend, { read: true }));
      const s = service(backend);
      backend.resetStats();
      await s.markAllAsUnread(ids);
      expect(backend.stats.commit).toBe(3);
      expect(await s.getUnreadNotificationCount()).toBe(UNREAD_COUNT_CAP);
    });

    // Marking a list unread expects reports that were already opened. One unopened report makes
    // the store refuse the whole batch, so the read one beside it stays unmarked as well.
    it('is refused on a listed report nobody opened yet, which stays as it was', async () => {
      await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
      const fresh = await seedReport(backend);
      const read = await seedReport(backend, { read: true });
      await expect(service(backend).markAllAsUnread([read, fresh])).rejects.toMatchObject({
        code: 'permission-denied',
      });
      for (const id of [fresh, read]) expect(await stored(id)).not.toHaveProperty('markedUnread');
      expect(await stored(fresh)).toMatchObject({ read: false });
    });

    // Unlike the call for a list, marking a single report also writes `read: true`. It therefore
    // works when the report's own mark-read has not been stored yet.
    it('marks the report the owner has open read and unread at once, should its mark-read not have landed', async () => {
      await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
      const open = await seedReport(backend);
      await service(backend).markAsUnread(open);
      expect(await stored(open)).toMatchObject({ read: true, markedUnread: true });
    });

    it('follows the mark live on the badge', async () => {
      await ownerWithPlates(backend, 'bo@example.com', ['ABC-12']);
      const id = await seedReport(backend, { read: true });
      const s = service(backend);
      const counts: number[] = [];
      // The waits between the steps let each change arrive by itself. Without them the mark and
      // its removal could fall into one emission, and the 1 would be missing.
      const stop = s.watchUnreadCount().subscribe(
        (count) => counts.push(count),
        () => undefined,
      );
      const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
      await settled();
      await s.markAsUnread(id);
      await settled();
      await s.markAsRead(id);
      await settled();
      stop();
      expect(counts).toEqual([0, 1, 0]);
    });
  });
});

describe('matching a report to owners by plate and state', () => {
  /** One person on their own device (tab): a session and a messaging token on the shared store. */
  async function person(hub: MemoryHub, email: string, state?: string) {
    // Each person gets a separate backend on the same hub: documents are shared, while the session
    // and the messaging belong to that device. All three can so be signed in at once. Without a
    // `state` the person holds no vehicle, which is how the reporter is made.
    const backend = freshBackend(hub);
    const uid = await ownerWithPlates(backend, email, state ? ['ABC123'] : [], state);
    const received: RemoteMessage[] = [];
    // Listens before any report is sent, so no message can arrive unheard.
    backend.messaging.onMessage((message) => received.push(message));
    const fcmToken = await backend.messaging.getToken();
    // Links the device's messaging token to the account, since a report names accounts as its
    // recipients and not devices.
    await backend.unguardedDocuments.set(`devices/${email}`, {
      uid,
      platform: 'web',
      isActive: true,
      fcmToken,
    });
    return { backend, received };
  }

  it.each([
    ['TX', 'texan', 'californian'],
    ['CA', 'californian', 'texan'],
  ])('a report about %s "ABC123" reaches its owner only', async (state, reached, missed) => {
    const hub = new MemoryHub();
    const owners = {
      texan: await person(hub, 'tex@example.com', 'TX'),
      californian: await person(hub, 'cal@example.com', 'CA'),
    };
    const reporter = await person(hub, 'rep@example.com');
    const uid = reporter.backend.auth.currentUser?.uid;
    await service(reporter.backend).saveNotification(
      [],
      report({ plate: 'ABC123', state, reporterUserId: uid }),
    );
    // First waits until the sender's pushes have gone out, then a little longer for the other
    // devices to handle them. The check that the missed owner received nothing means something
    // only after that time.
    await reporter.backend.pushesSent();
    await new Promise((resolve) => setTimeout(resolve, 20));

    const reachedOwner = service(owners[reached as keyof typeof owners].backend);
    const missedOwner = service(owners[missed as keyof typeof owners].backend);
    expect((await firstList(reachedOwner)).map((r) => r.state)).toEqual([state]);
    expect(await reachedOwner.getUnreadNotificationCount()).toBe(1);
    expect(owners[reached as keyof typeof owners].received.map((m) => m.data.state)).toEqual([state]);
    expect(await firstList(missedOwner)).toEqual([]);
    expect(await missedOwner.getUnreadNotificationCount()).toBe(0);
    expect(owners[missed as keyof typeof owners].received).toEqual([]);
  });
});

describe('a sender that holds the vehicle it reports', () => {
  it('never finds its own report in its inbox, its count or by its id', async () => {
    const backend = freshBackend();
    const uid = await ownerWithPlates(backend, 'ana@example.com', ['ABC-123']);
    // The plate is registered as "ABC-123" and reported as "ABC 123", and both shorten to the key
    // `TX|ABC123`. The holder list has to contain the sender here, or the empty `recipients` below
    // would prove nothing.
    expect((await backend.unguardedDocuments.get(`vehicleHolders/TX|ABC123`)).data()?.holders).toEqual([uid]);
    const s = service(backend);
    await s.saveNotification([], report({ plate: 'ABC 123', reporterUserId: uid }));
    const [saved] = await backend.unguardedDocuments.query({ collection: 'notifications' });
    expect(saved.data()).toMatchObject({ vehicleKey: 'TX|ABC123', recipients: [] });
    expect(await firstList(s)).toEqual([]);
    expect(await s.getUnreadNotificationCount()).toBe(0);
    expect(await s.getNotification(saved.id)).toBeNull();
    // Even listed among the recipients, its own report stays out of its inbox.
    await backend.unguardedDocuments.update(`notifications/${saved.id}`, { recipients: [uid] });
    expect(await firstList(s)).toEqual([]);
    expect(await s.getUnreadNotificationCount()).toBe(0);
  });
});

describe('photo paths', () => {
  // The name is the last part of the path without its query, unless a `fileName` is given, which a
  // blob address needs. In the last case 150 letters plus ".jpg" are cut to 96 plus 4, so the name
  // is 100 characters long and keeps its extension.
  it.each([
    [{ uri: 'file:///data/cache/IMG_1.jpg' }, 'IMG_1.jpg'],
    [{ uri: 'file:///x/y.png?token=1' }, 'y.png'],
    [{ uri: 'blob:http://127.0.0.1/5c1f', fileName: 'beach.jpg' }, 'beach.jpg'],
    [{ uri: PNG }, 'photo.jpg'],
    [{ uri: 'file:///x/y.jpg', fileName: `${'n'.repeat(150)}.jpg` }, `${'n'.repeat(96)}.jpg`],
  ])('the basename of %j is %s', (photo, name) => {
    expect(photoBasename(photo)).toBe(name);
  });

  it('joins uid, uuid and name', () => {
    expect(photoPath('u1', '0b7a1e5e-1111-4222-8333-444455556666', 'a.jpg')).toBe(
      'notifications/u1/0b7a1e5e-1111-4222-8333-444455556666_a.jpg',
    );
  });
});

describe('the bounds of a report', () => {
  let backend: LocalBackend;
  let uid: string;
  beforeEach(async () => {
    backend = freshBackend();
    uid = await ownerWithPlates(backend, 'ana@example.com', []);
  });

  const photos = (count: number) =>
    Array.from({ length: count }, (_, n) => ({ uri: PNG, fileName: `${n}.png`, mimeType: 'image/png' }));

  it("dates the report with the store's time, not the record's, and counts it in the sender's send limit", async () => {
    const before = Date.now();
    // The record claims a date in the year 9000. The stored time must lie between `before` and
    // now, so a sender cannot push a report to the top of a list by its date.
    await service(backend).saveNotification(
      [],
      report({ reporterUserId: uid, timestamp: new Date(9000, 0, 1) }),
    );
    const [saved] = await backend.unguardedDocuments.query({ collection: 'notifications' });
    const at = (saved.data()?.timestamp as Timestamp).toMillis();
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(Date.now());
    expect((await backend.documents.get(`users/${uid}/sendLimits/reports-TX|ABC12`)).data()).toMatchObject({
      next: 1,
      last: saved.id,
    });
  });

  // Tries one photo over the limit, then exactly the limit. The first must fail before any upload;
  // the second must store all its photos, so the bound itself is allowed.
  it('refuses a report with more photos than a report takes before uploading any', async () => {
    await expect(
      service(backend).saveNotification(photos(Limits.photosPerReport + 1), report({ reporterUserId: uid })),
    ).rejects.toBeInstanceOf(TooManyPhotosError);
    expect(backend.stats.upload).toBe(0);
    await service(backend).saveNotification(photos(Limits.photosPerReport), report({ reporterUserId: uid }));
    const [saved] = await backend.unguardedDocuments.query({ collection: 'notifications' });
    expect(saved.data()?.images).toHaveLength(Limits.photosPerReport);
  });

  it('refuses a third report about one vehicle within 10 minutes with the wait, before uploading anything', async () => {
    const s = service(backend);
    await s.saveNotification([], report({ reporterUserId: uid }));
    await s.saveNotification([], report({ reporterUserId: uid }));
    backend.resetStats();
    // Kept as a promise because it is examined twice: once for the error's class, and once through
    // `catch`, which turns the failure into a value whose wait can be read.
    const refused = s.saveNotification(photos(2), report({ reporterUserId: uid }));
    await expect(refused).rejects.toBeInstanceOf(RateLimitError);
    const error = (await refused.catch((failure: unknown) => failure)) as RateLimitError;
    // Both earlier reports were sent moments ago, so the wait is close to the full 10 minutes. The
    // lower bound of 9 minutes leaves room for a slow test run.
    expect(error.retryAfterMs).toBeGreaterThan(9 * 60_000);
    expect(error.retryAfterMs).toBeLessThanOrEqual(10 * 60_000);
    expect(backend.stats).toMatchObject({ upload: 0, commit: 0 });
    expect(await backend.unguardedDocuments.query({ collection: 'notifications' })).toHaveLength(2);
  });

  describe("the day's reported vehicles", () => {
    // A function and not a constant, because `uid` is assigned in `beforeEach`, after the body of
    // this `describe` has run.
    const platesPath = () => `users/${uid}/sendLimits/plates`;
    const keysOf = async () => (await backend.unguardedDocuments.get(platesPath())).data()?.keys;
    /** The day's plates as stored at `at`: TX P1 … P{count}. */
    const reportedEarlier = (count: number, at = Date.now()) =>
      backend.unguardedDocuments.set(platesPath(), {
        at: Timestamp.fromMillis(at),
        keys: Array.from({ length: count }, (_, n) => `TX|P${n + 1}`),
      });

    it('lists each vehicle once by its compact key, in the order reported', async () => {
      const s = service(backend);
      await s.saveNotification([], report({ reporterUserId: uid, plate: 'ABC-12' }));
      const [saved] = await backend.unguardedDocuments.query({ collection: 'notifications' });
      expect(saved.data()?.vehicleKey).toBe('TX|ABC12');
      // "ABC-12" and "ABC 12" share the key `TX|ABC12`, so the second report adds no entry. The
      // third vehicle is appended after it, which keeps the order of reporting.
      await s.saveNotification([], report({ reporterUserId: uid, plate: 'ABC 12' }));
      expect(await keysOf()).toEqual(['TX|ABC12']);
      await s.saveNotification([], report({ reporterUserId: uid, plate: 'XYZ-9', state: 'CA' }));
      expect(await keysOf()).toEqual(['TX|ABC12', 'CA|XYZ9']);
    });

    it('starts the list again on a new UTC day', async () => {
      // A full list stored 86,400,000 ms ago, one day, belongs to the previous UTC day. The send
      // is accepted, and the 20 old keys are replaced by the new one instead of being extended.
      await reportedEarlier(20, Date.now() - 86_400_000);
      await service(backend).saveNotification([], report({ reporterUserId: uid }));
      expect(await keysOf()).toEqual(['TX|ABC12']);
    });

    it.each([
      ['without photos', 0],
      ['with photos', 2],
    ])(
      'refuses a 21st vehicle of the day %s before uploading anything, and takes one of the 20 again',
      async (_case, count) => {
        // Fills the day with P1 to P20. ABC-12 would be the 21st and is refused, whereas "P-20"
        // shortens to `TX|P20`, which is already listed, so it goes through and the list stays at
        // 20.
        await reportedEarlier(20);
        const s = service(backend);
        backend.resetStats();
        const refused = s.saveNotification(photos(count), report({ reporterUserId: uid }));
        await expect(refused).rejects.toBeInstanceOf(DailyVehiclesLimitError);
        await expect(refused).rejects.toMatchObject({ code: 'rate-limited', vehicles: 20 });
        expect(backend.stats).toMatchObject({ upload: 0, commit: 0 });
        await s.saveNotification([], report({ reporterUserId: uid, plate: 'P-20' }));
        expect(await keysOf()).toHaveLength(20);
        expect(await backend.unguardedDocuments.query({ collection: 'notifications' })).toHaveLength(1);
      },
    );

    it('tells the 21st vehicle when the store refuses it after another device filled the day', async () => {
      await reportedEarlier(19);
      const s = service(backend);
      const reads = jest.spyOn(backend.documents, 'get');
      s.prepareReport('TX', 'ABC-12');
      // The read ahead has to finish while 19 vehicles are stored. If the raw write below came
      // first, the service would see 20 itself and the store's refusal would never be tested.
      await Promise.all(reads.mock.results.map((result) => result.value as unknown));
      reads.mockRestore();
      await reportedEarlier(20);
      // The service works from the 19 it read ahead, so its own check passes and the store is the
      // one to refuse. That refusal must reach the caller as the same error as a local one.
      await expect(s.saveNotification([], report({ reporterUserId: uid }))).rejects.toBeInstanceOf(
        DailyVehiclesLimitError,
      );
      expect(await backend.unguardedDocuments.query({ collection: 'notifications' })).toHaveLength(0);
    });
  });

  describe('with the send limit read ahead', () => {
    // The placeholder is filled in when the key is used, since `uid` has no value yet while the
    // `describe` body runs.
    const key = 'users/%s/sendLimits/reports-TX|ABC12';
    const limitOf = async () => (await backend.documents.get(key.replace('%s', uid))).data();
    /** Reads ahead for ABC-12 (TX) and waits for those reads (the limit and the day's plates). */
    async function prepared(s: NotificationService, plate = 'ABC-12') {
      // A spy without its own implementation still runs the real `get` and records the promises it
      // returned. `prepareReport` is not awaited here, so these recorded promises are how the test
      // knows that the reads are done.
      const reads = jest.spyOn(backend.documents, 'get');
      s.prepareReport('TX', plate);
      await Promise.all(reads.mock.results.map((result) => result.value as unknown));
      reads.mockRestore();
    }

    it('sends without reading the limit again, and reads it once more for the next send', async () => {
      const s = service(backend);
      await prepared(s);
      backend.resetStats();
      await s.saveNotification([], report({ reporterUserId: uid }));
      expect(backend.stats).toMatchObject({ get: 0, commit: 1 });
      await s.saveNotification([], report({ reporterUserId: uid }));
      // The counts are not reset between the two sends. The first used what was read ahead, so the
      // 2 reads belong to the second send, one for the limit and one for the day's plates, and its
      // commit brings the total to 2.
      expect(backend.stats).toMatchObject({ get: 2, commit: 2 });
      expect(await limitOf()).toMatchObject({ next: 2 });
    });

    it.each([
      ['another vehicle', async (s: NotificationService) => prepared(s, 'XYZ-9'), 0],
      [
        'a read over a minute old',
        async (s: NotificationService) => {
          await prepared(s);
          // Computed before the mock is set, because calling `Date.now` inside its own mock would
          // recurse. 61,000 ms is one second past the minute for which a read ahead is used.
          const later = Date.now() + 61_000;
          jest.spyOn(Date, 'now').mockImplementation(() => later);
        },
        0,
      ],
      ['a report with photos', async (s: NotificationService) => prepared(s), 1],
    ])('reads the limit at the send when what was read ahead is for %s', async (_case, before, count) => {
      const s = service(backend);
      await before(s);
      // Spies only after the read ahead, so the calls it records come from the send itself.
      const reads = jest.spyOn(backend.documents, 'get');
      const sent = photos(count);
      await s.saveNotification(sent, report({ reporterUserId: uid }));
      expect(reads).toHaveBeenCalledWith(key.replace('%s', uid));
      expect(backend.stats.upload).toBe(sent.length);
      // Puts the real clock back. The shifted `Date.now` of one case would otherwise carry over
      // into the next test.
      jest.restoreAllMocks();
    });

    it('adds the report once when another device sent about the vehicle since the read', async () => {
      const s = service(backend);
      await prepared(s);
      // The same account on another device.
      await service(backend).saveNotification([], report({ reporterUserId: uid, message: 'First' }));
      await s.saveNotification([], report({ reporterUserId: uid, message: 'Second' }));
      const saved = await backend.unguardedDocuments.query({ collection: 'notifications' });
      expect(saved.map((doc) => doc.data()?.message).sort()).toEqual(['First', 'Second']);
      expect(await limitOf()).toMatchObject({ next: 2 });
    });

    it.each([
      ['without photos, once the store refused it', 0, 0],
      ['with photos, before uploading them', 1, 0],
    ])('refuses with the wait when the limit filled up since the read: %s', async (_case, count, uploads) => {
      const s = service(backend);
      await prepared(s);
      // The two sends of the other instance fill the limit without `s` knowing. Without photos `s`
      // trusts its old read and learns of the limit from the store; with photos it reads again
      // first, so nothing is uploaded for a report that would be refused.
      const other = service(backend);
      await other.saveNotification([], report({ reporterUserId: uid }));
      await other.saveNotification([], report({ reporterUserId: uid }));
      backend.resetStats();
      await expect(s.saveNotification(photos(count), report({ reporterUserId: uid }))).rejects.toBeInstanceOf(
        RateLimitError,
      );
      expect(backend.stats.upload).toBe(uploads);
      expect(await backend.unguardedDocuments.query({ collection: 'notifications' })).toHaveLength(2);
    });
  });

  it('tells a refusal of the store beyond the limit (a clock behind the store) from other refusals', async () => {
    const s = service(backend);
    await s.saveNotification([], report({ reporterUserId: uid }));
    await s.saveNotification([], report({ reporterUserId: uid }));
    // The device's clock is behind: its own check passes, the store refuses.
    const now = Date.now();
    // Shifts the next call of `Date.now` back by an hour and leaves later ones alone. `now` is
    // taken beforehand, while the clock is still real.
    jest.spyOn(Date, 'now').mockReturnValueOnce(now - 3600_000);
    await expect(s.saveNotification([], report({ reporterUserId: uid }))).rejects.toMatchObject({
      code: 'rate-limited',
    });
    jest.restoreAllMocks();
  });
});

describe('blocked senders and the bounded unread count', () => {
  let backend: LocalBackend;
  let uid: string;
  beforeEach(async () => {
    backend = freshBackend();
    uid = await ownerWithPlates(backend, 'olga@example.com', ['ABC-12', 'XYZ-9']);
  });

  // Blocks through a report, as the service takes the sender from one. The id also serves as the
  // display name, so a test needs just one string for each sender.
  const block = (sender: string) =>
    new BlockListService(backend.documents, backend.auth).blockSenderOf(
      report({ reporterUserId: sender, userDisplayName: sender }),
    );

  /** Every document the store's answers to the count carried. */
  function countReads() {
    // Adds up the returned documents, not the queries, since reading few documents is what the
    // capped count is about. Queries on other collections, such as those for blocked senders, pass
    // through uncounted. The result is a function so that the total can be read after the call
    // under test.
    let read = 0;
    const query = backend.documents.query.bind(backend.documents);
    jest.spyOn(backend.documents, 'query').mockImplementation(async (q) => {
      const result = await query(q);
      if (q.collection === 'notifications') read += result.length;
      return result;
    });
    return () => read;
  }

  // Removes the spies on `query` even when an assertion has failed, so the next test starts
  // without them.
  afterEach(() => jest.restoreAllMocks());

  // The two senders report different vehicles of the same owner, and only Ray's report remains, in
  // the list as well as in the count.
  it("leaves a blocked sender's reports out of the list and the count, and only that sender's", async () => {
    await seedReport(backend, { reporterUserId: 'sam', message: 'from Sam' });
    await seedReport(backend, { reporterUserId: 'ray', message: 'from Ray', plate: 'XYZ-9' });
    expect(await block('sam')).toBe(true);
    const s = service(backend);
    expect((await firstList(s)).map((r) => r.message)).toEqual(['from Ray']);
    expect(await s.getUnreadNotificationCount()).toBe(1);
  });

  // Answers false in both cases and stores nothing, so an owner cannot end up on their own block
  // list.
  it('blocks nobody for a report without a sender or from the owner', async () => {
    const blocking = new BlockListService(backend.documents, backend.auth);
    expect(await blocking.blockSenderOf(report({ reporterUserId: undefined }))).toBe(false);
    expect(await blocking.blockSenderOf(report({ reporterUserId: uid }))).toBe(false);
    expect(await blocking.getBlockedSenders()).toEqual([]);
  });

  it('reads ten unread reports to show "9+" for 1,000 of them', async () => {
    for (let n = 0; n < 1000; n += 1)
      await seedReport(backend, { timestamp: new Date(Date.now() - n * 1000) });
    const read = countReads();
    expect(await service(backend).getUnreadNotificationCount()).toBe(UNREAD_COUNT_CAP);
    // The cap of 10 also limits what is read: 10 documents settle the answer for 1,000 unread
    // reports, since "9+" needs no exact number.
    expect(read()).toBe(UNREAD_COUNT_CAP);
  });

  it.each([
    ['the owner sent', () => ({ reporterUserId: uid })],
    ['a blocked sender sent', () => ({ reporterUserId: 'sam' })],
  ])('counts the others exactly when the newest unread reports are ones %s', async (_case, fields) => {
    // Sam is blocked in both cases, so the two differ only in who sent the 25 newest reports.
    // `fields` is a function because `uid` is not known yet when the table is built.
    await block('sam');
    for (let n = 0; n < 3; n += 1)
      await seedReport(backend, { timestamp: new Date(Date.now() - 3600_000 - n) });
    // 25 reports to leave out are more than the cap of 10, so the first 10 unread ones contain
    // none that count. The service must read on until it reaches the three that are an hour older.
    for (let n = 0; n < 25; n += 1)
      await seedReport(backend, { ...fields(), timestamp: new Date(Date.now() - n) });
    const read = countReads();
    expect(await service(backend).getUnreadNotificationCount()).toBe(3);
    // The left-out reports are read once more than needed to see past them, no more.
    expect(read()).toBeLessThanOrEqual(UNREAD_COUNT_CAP + 25 + (UNREAD_COUNT_CAP + 15));
  });

  it('does not count a report the inbox cannot list for want of a time', async () => {
    const id = await seedReport(backend);
    await seedReport(backend);
    // The report keeps `read` false, but without a time the inbox cannot place it. The count
    // follows the list here: two are seeded and 1 is counted.
    await backend.unguardedDocuments.update(`notifications/${id}`, { timestamp: deleteField() });
    expect(await service(backend).getUnreadNotificationCount()).toBe(1);
  });

  it('follows new, read and deleted reports live, up to "9+", without counting blocked senders', async () => {
    await block('sam');
    const counts: number[] = [];
    const s = service(backend);
    const stop = s.watchUnreadCount().subscribe(
      (count) => counts.push(count),
      () => undefined,
    );
    const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
    await settled();
    const first = await seedReport(backend);
    await settled();
    await seedReport(backend, { reporterUserId: 'sam' });
    await settled();
    // Seeded without waiting in between, so the counts seen on the way to the cap are not fixed.
    // That is why the checks below look at the first and last value, the upper bound and repeats,
    // not at an exact sequence.
    for (let n = 0; n < 12; n += 1) await seedReport(backend, { plate: 'XYZ-9' });
    await settled();
    // Leaves 12 unread reports, still above the cap of 10, so the shown count stays the same and
    // needs no new emission.
    await s.markAsRead(first);
    await settled();
    stop();
    await seedReport(backend);
    await settled();
    expect(counts[0]).toBe(0);
    expect(counts).toContain(1);
    expect(counts.at(-1)).toBe(UNREAD_COUNT_CAP);
    expect(counts.every((count) => count <= UNREAD_COUNT_CAP)).toBe(true);
    // Collects counts equal to the one just before them. An empty result means the stream speaks
    // up only when the number changes, for instance not for the blocked sender's report.
    expect(counts.filter((count, index) => index > 0 && count === counts[index - 1])).toEqual([]);
  });
});

describe('getNotification', () => {
  it('reads a report that reached the owner, with its id', async () => {
    const backend = freshBackend();
    await ownerWithPlates(backend, 'ana@example.com', ['ABC-12']);
    const id = await seedReport(backend, { message: 'Open trunk' });
    const got = await service(backend).getNotification(id);
    expect(got).toMatchObject({ docId: id, message: 'Open trunk', plate: 'ABC-12', state: 'TX' });
  });

  // Each entry makes its report after the owner has signed in, since one of them needs the current
  // user's id. All of them give the same null, so a caller cannot tell a report that is gone from
  // one that it may not see.
  it.each([
    ['gone', async () => 'no-such-report'],
    ["about someone else's vehicle", (b: LocalBackend) => seedReport(b, { plate: 'ZZZ-99' })],
    ['about its vehicle that reached others only', (b: LocalBackend) => seedReport(b, {}, ['someone-else'])],
    ['about the same plate in another state', (b: LocalBackend) => seedReport(b, { state: 'CA' })],
    [
      "the owner's own",
      (b: LocalBackend) =>
        seedReport(b, { reporterUserId: b.auth.currentUser?.uid, uid: b.auth.currentUser?.uid }),
    ],
    [
      'from a blocked sender',
      async (b: LocalBackend) => {
        // The report is stored first and its sender blocked afterwards, so a block also hides
        // reports that had already arrived.
        const id = await seedReport(b, { reporterUserId: 'pest', uid: 'pest' });
        await new BlockListService(b.documents, b.auth).blockSenderOf(report({ reporterUserId: 'pest' }));
        return id;
      },
    ],
  ])('gives null for a report %s', async (_case, makeId) => {
    const backend = freshBackend();
    await ownerWithPlates(backend, 'ana@example.com', ['ABC-12']);
    expect(await service(backend).getNotification(await makeId(backend))).toBeNull();
  });

  it('gives null while nobody is signed in, without reading', async () => {
    const backend = freshBackend();
    await ownerWithPlates(backend, 'ana@example.com', ['ABC-12']);
    const id = await seedReport(backend);
    await backend.auth.signOut();
    // Spies after the setup and the sign-out, so a recorded call could come only from
    // `getNotification`. The missing session has to be noticed before any read.
    const get = jest.spyOn(backend.documents, 'get');
    expect(await service(backend).getNotification(id)).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });
});
