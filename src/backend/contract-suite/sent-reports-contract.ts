/*
 * Checks who may read, change and delete a report once it is sent, by running real calls as
 * different accounts. Each test starts with sent(), which builds two accounts, one vehicle and one
 * report, and hands back their ids. The test then acts as the sender, the owner or a third account
 * from the fixture's restart(), and expects each call to succeed or be refused. The query helpers
 * are shared by live watches and one-off queries, so both see the same filters and order. State
 * lives in the backend, so the order of steps inside a test matters.
 */
import { deleteField, type Backend, type DocumentSnapshot, type Query, type WriteData } from '../contract';
import { vehicleKey } from '../documents/vehicle-key';
import {
  Recorder,
  describeUnless,
  eventually,
  grantVehicle,
  writeAsService,
  type BackendFixture,
  type ContractContext,
} from './fixture';
import { expectRefused, reportOf, sendReport, signUp } from './limits-contract';

/** A plate of its own per test (at most 10 characters): the store may be shared between runs. */
function freshPlate(): string {
  // Base 36 text starts with "0.", which slice(2, 10) skips, keeping at most 8 characters; with
  // the "P" a plate has at most 9. A short fraction gives fewer: 0.5 is "0.i" and becomes "PI".
  return `P${Math.random().toString(36).slice(2, 10).toUpperCase()}`;
}

/** A sender's own reports, newest first, a page at a time: the sent-reports list. */
function sentQuery(uid: string): Query {
  return {
    collection: 'notifications',
    where: [{ field: 'reporterUserId', op: '==', value: uid }],
    orderByDesc: 'timestamp',
    limit: 50,
  };
}

/** An owner's inbox query: the reports that reached it. */
function inboxQuery(uid: string): Query {
  return {
    collection: 'notifications',
    where: [{ field: 'recipients', op: 'array-contains', value: uid }],
    orderByDesc: 'timestamp',
    limit: 100,
  };
}

/** An owner's count of the reports it marked unread again (the badge's second query). */
function markedUnreadQuery(uid: string): Query {
  // Both filters must hold, so a report without the markedUnread field is left out just like one
  // reached by other owners; removing the field is enough to take a report off this count.
  return {
    collection: 'notifications',
    where: [
      { field: 'recipients', op: 'array-contains', value: uid },
      { field: 'markedUnread', op: '==', value: true },
    ],
    orderByDesc: 'timestamp',
    limit: 10,
  };
}

/**
 * Keeps the order of the snapshots, so comparing the result with toEqual checks order and exact
 * membership, not just presence.
 */
const idsOf = (snapshots: readonly DocumentSnapshot[]) => snapshots.map((snapshot) => snapshot.id);

/**
 * What became of a report, under the app's rules: its sender lists and reads its own reports with
 * their statuses, but sets none of them; an owner marks a report read and rates it once, and may
 * mark a read report unread again ("read" stays true); the sender withdraws a report until an
 * owner has read it, and it leaves the owners' inboxes.
 * ("delivered" is the push sender's, proven where the push sender runs.)
 */
export function describeSentReportsContract(ctx: ContractContext): void {
  // Reads ctx.fixture when a test calls it, not while the tests are being registered.
  const fixture = (): BackendFixture => ctx.fixture;

  describeUnless(ctx.notRun.appRules)('sent reports', () => {
    /** Sam (first) sends a report about Olga's (second) vehicle. */
    async function sent(): Promise<{
      sam: Backend;
      olga: Backend;
      samUid: string;
      olgaUid: string;
      id: string;
      key: string;
    }> {
      const { first: sam, second: olga } = fixture();
      const plate = freshPlate();
      // The key and the report below are built from the same plate, which ties the report to the
      // vehicle granted to Olga.
      const key = vehicleKey('CA', plate);
      const olgaUid = await signUp(olga);
      // The grant needs Olga's uid, so she signs up first, and it is in place before Sam sends the
      // report.
      await grantVehicle(fixture(), key, [olgaUid]);
      const samUid = await signUp(sam);
      const id = await sendReport(sam, samUid, reportOf(samUid, { plate }));
      // What the service writes on a new report (the local push sender did already).
      await writeAsService(
        fixture(),
        `notifications/${id}`,
        { recipients: [olgaUid], delivered: true },
        { merge: true },
      );
      return { sam, olga, samUid, olgaUid, id, key };
    }

    test("the sender lists and reads its own reports live, and sees an owner's read and rating", async () => {
      const { sam, olga, samUid, id } = await sent();
      const recorder = new Recorder<string[]>(ctx.timeoutMs);
      const seen: (DocumentSnapshot | undefined)[] = [];
      const stop = sam.documents.watch(sentQuery(samUid), (snapshots) => {
        // Stored before the recorder is told, so whoever waits on the recorder finds this snapshot
        // already in the list. The entry is undefined when the report is missing from the result.
        seen.push(snapshots.find((snapshot) => snapshot.id === id));
        recorder.push(idsOf(snapshots));
      });
      try {
        expect(await recorder.waitForCount(1)).toEqual([id]);
        // Looks up the latest emission at each call, so a retry sees new data; the empty object
        // makes a missing report fail the match.
        const read = () => seen[seen.length - 1]?.data() ?? {};
        // The update below is tried once only, so the test first waits until Olga's read of the
        // report goes through.
        await eventually(async () => {
          await olga.documents.get(`notifications/${id}`);
        }, ctx.timeoutMs);
        await olga.documents.update(`notifications/${id}`, { read: true, rating: 'helpful' });
        await eventually(async () => {
          expect(read()).toMatchObject({ read: true, rating: 'helpful' });
        }, ctx.timeoutMs);
        // A direct read must agree with the live list, since reading one document and listing are
        // separate requests.
        const own = await sam.documents.get(`notifications/${id}`);
        expect(own.data()).toMatchObject({ read: true, rating: 'helpful' });
      } finally {
        stop();
      }
    });

    // The first case writes the value sent() has already stored, and is refused all the same. The
    // last pairs the rating with "read", as an owner's accepted update does.
    test.each<[string, { [key: string]: boolean | string }]>([
      ['delivered', { delivered: true }],
      ['read', { read: true }],
      ['rated', { read: true, rating: 'helpful' }],
    ])('the sender cannot mark its report %s', async (_case, change) => {
      const { sam, id } = await sent();
      await expectRefused(sam.documents.update(`notifications/${id}`, change));
    });

    test('an owner rates a report once, with one of the two ratings, and never changes whom it reached', async () => {
      const { olga, id } = await sent();
      const path = `notifications/${id}`;
      await eventually(async () => {
        expect((await olga.documents.get(path)).exists).toBe(true);
      }, ctx.timeoutMs);
      // Each refused change carries read: true, which an owner may set, so the refusal comes down
      // to the second field. None of them may take effect, or the first rating below would no
      // longer be a first one.
      await expectRefused(olga.documents.update(path, { read: true, delivered: false }));
      await expectRefused(olga.documents.update(path, { read: true, recipients: [] }));
      await expectRefused(olga.documents.update(path, { read: true, rating: 'excellent' }));
      await olga.documents.update(path, { read: true, rating: 'not_helpful' });
      // Differs from the accepted write only in the rating's value, so what refuses it is the
      // rating already stored.
      await expectRefused(olga.documents.update(path, { read: true, rating: 'helpful' }));
      expect((await olga.documents.get(path)).data()).toMatchObject({ read: true, rating: 'not_helpful' });
    });

    test("the sender withdraws an unread report, which leaves the owner's live inbox", async () => {
      const { sam, olga, olgaUid, id } = await sent();
      const recorder = new Recorder<string[]>(ctx.timeoutMs);
      const stop = olga.documents.watch(inboxQuery(olgaUid), (snapshots) => recorder.push(idsOf(snapshots)));
      try {
        // Wait for the report to show up first; otherwise the empty list expected later could be
        // one emitted before it arrived, and would prove nothing about the withdrawal.
        await eventually(async () => {
          expect(recorder.values[recorder.values.length - 1]).toEqual([id]);
        }, ctx.timeoutMs);
        await sam.documents.delete(`notifications/${id}`);
        await eventually(async () => {
          expect(recorder.values[recorder.values.length - 1]).toEqual([]);
        }, ctx.timeoutMs);
      } finally {
        // Ends the watch even when an expectation above throws, so it does not run on into later
        // tests.
        stop();
      }
    });

    test('a report is read only by its sender and its recipients, and listed by them alone', async () => {
      const { samUid, olgaUid, id } = await sent();
      const stranger = await ctx.fixture.restart();
      const strangerUid = await signUp(stranger);
      await expectRefused(stranger.documents.get(`notifications/${id}`));
      // Listing another account's reports must fail as a whole, not come back as an empty list.
      await expectRefused(stranger.documents.query(inboxQuery(olgaUid)));
      await expectRefused(
        stranger.documents.query({
          collection: 'notifications',
          where: [{ field: 'reporterUserId', op: '==', value: samUid }],
          limit: 50,
        }),
      );
      // The same query with the stranger's own uid is allowed and finds nothing, which shows that
      // the refusals above depend on whose uid is asked for.
      expect(idsOf(await stranger.documents.query(inboxQuery(strangerUid)))).toEqual([]);
    });

    test('a holder that was no recipient (granted after the report was sent) neither marks nor deletes it', async () => {
      const { olgaUid, id, key } = await sent();
      const late = await ctx.fixture.restart();
      const lateUid = await signUp(late);
      // sent() has already stored recipients as Olga alone, so this account now holds the vehicle
      // without being on the report's list. Access follows that stored list, not the present
      // holders.
      await grantVehicle(ctx.fixture, key, [olgaUid, lateUid]);
      await expectRefused(late.documents.get(`notifications/${id}`));
      await expectRefused(late.documents.update(`notifications/${id}`, { read: true }));
      await expectRefused(late.documents.delete(`notifications/${id}`));
    });

    test('an owner marks a read report unread again: the sender still sees it read and cannot withdraw it', async () => {
      const { sam, olga, olgaUid, id } = await sent();
      const path = `notifications/${id}`;
      await eventually(async () => {
        expect((await olga.documents.get(path)).exists).toBe(true);
      }, ctx.timeoutMs);
      await olga.documents.update(path, { read: true });
      // Sent as a second write with the mark alone, because the mark is accepted only on a report
      // already read and with no other field beside it.
      await olga.documents.update(path, { markedUnread: true });
      expect(idsOf(await olga.documents.query(markedUnreadQuery(olgaUid)))).toEqual([id]);
      expect((await sam.documents.get(path)).data()).toMatchObject({ read: true });
      // The mark leaves "read" true, and that is what keeps the report from being withdrawn.
      await expectRefused(sam.documents.delete(path));
      // Rated meanwhile (the mark is left as it is), then opened again: the mark goes.
      await olga.documents.update(path, { read: true, rating: 'helpful' });
      // The field is removed rather than set to false, a value the rules refuse for it.
      await olga.documents.update(path, { read: true, markedUnread: deleteField() });
      expect(idsOf(await olga.documents.query(markedUnreadQuery(olgaUid)))).toEqual([]);
      const stored = (await olga.documents.get(path)).data() ?? {};
      expect(stored).toMatchObject({ read: true, rating: 'helpful' });
      expect(stored).not.toHaveProperty('markedUnread');
    });

    // The first two cases add a second field to a valid mark, the next two give the mark a value
    // other than true, and the last would undo "read".
    test.each<[string, WriteData]>([
      ['beside a rating', { markedUnread: true, rating: 'helpful' }],
      ['with another key', { markedUnread: true, message: 'Flat tyre' }],
      ['as false', { markedUnread: false }],
      ['as text', { markedUnread: 'yes' }],
      ['with "read" back to false', { read: false, markedUnread: true }],
    ])('an owner cannot set the unread mark %s', async (_case, change) => {
      const { olga, id } = await sent();
      const path = `notifications/${id}`;
      await eventually(async () => {
        expect((await olga.documents.get(path)).exists).toBe(true);
      }, ctx.timeoutMs);
      // With the report read, a plain mark would be accepted, so each refusal below is due to the
      // case's own change.
      await olga.documents.update(path, { read: true });
      await expectRefused(olga.documents.update(path, change));
      expect((await olga.documents.get(path)).data()).not.toHaveProperty('markedUnread');
    });

    test('nobody marks unread a report nobody opened, and only an owner marks one at all', async () => {
      const { sam, olga, olgaUid, id, key } = await sent();
      const path = `notifications/${id}`;
      await eventually(async () => {
        expect((await olga.documents.get(path)).exists).toBe(true);
      }, ctx.timeoutMs);
      // "read" false: the mark would say an owner opened it, which it did not.
      await expectRefused(olga.documents.update(path, { markedUnread: true }));
      await olga.documents.update(path, { read: true });
      // The report is read by now, so Sam is refused for not being an owner, not for the report
      // being unopened.
      await expectRefused(sam.documents.update(path, { markedUnread: true }));
      const late = await ctx.fixture.restart();
      const lateUid = await signUp(late);
      await grantVehicle(ctx.fixture, key, [olgaUid, lateUid]);
      await expectRefused(late.documents.update(path, { markedUnread: true }));
      // Checked after all three attempts, by Olga, the unread one, the sender's and the later
      // holder's, to show that none left a mark.
      expect((await olga.documents.get(path)).data()).not.toHaveProperty('markedUnread');
    });

    test('the sender cannot withdraw a report once an owner has read it', async () => {
      const { sam, olga, id } = await sent();
      const path = `notifications/${id}`;
      await eventually(async () => {
        expect((await olga.documents.get(path)).exists).toBe(true);
      }, ctx.timeoutMs);
      await olga.documents.update(path, { read: true });
      await expectRefused(sam.documents.delete(path));
      // Confirms that the refused delete left the report in place for its owner.
      expect((await olga.documents.get(path)).exists).toBe(true);
    });
  });
}
