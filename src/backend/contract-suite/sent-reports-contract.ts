import type { Backend, DocumentSnapshot, Query } from '../contract';
import { ownedVehiclesOf, ownedVehiclesPath, vehicleKey } from '../documents/vehicle-key';
import { Recorder, describeUnless, eventually, type BackendFixture, type ContractContext } from './fixture';
import { expectRefused, reportOf, sendReport, signUp } from './limits-contract';

/** A plate of its own per test (at most 10 characters): the store may be shared between runs. */
function freshPlate(): string {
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

/** The owners' inbox query for one vehicle key. */
function inboxQuery(key: string): Query {
  return {
    collection: 'notifications',
    where: [{ field: 'vehicleKey', op: 'in', values: [key] }],
    orderByDesc: 'timestamp',
    limit: 100,
  };
}

async function registerOwner(backend: Backend, uid: string, keys: string[]): Promise<void> {
  await backend.documents.set(ownedVehiclesPath(uid), ownedVehiclesOf(uid, keys));
}

const idsOf = (snapshots: readonly DocumentSnapshot[]) => snapshots.map((snapshot) => snapshot.id);

/**
 * What became of a report, under the app's rules: its sender lists and reads its own reports with
 * their statuses, but sets none of them; an owner marks a report read and rates it once; the
 * sender withdraws a report until an owner has read it, and it leaves the owners' inboxes.
 * ("delivered" is the push sender's, proven where the push sender runs.)
 */
export function describeSentReportsContract(ctx: ContractContext): void {
  const fixture = (): BackendFixture => ctx.fixture;

  describeUnless(ctx.notRun.appRules)('sent reports', () => {
    /** Sam (first) sends a report about Olga's (second) vehicle. */
    async function sent(): Promise<{ sam: Backend; olga: Backend; samUid: string; id: string; key: string }> {
      const { first: sam, second: olga } = fixture();
      const plate = freshPlate();
      const key = vehicleKey('CA', plate);
      const olgaUid = await signUp(olga);
      await registerOwner(olga, olgaUid, [key]);
      const samUid = await signUp(sam);
      const id = await sendReport(sam, samUid, reportOf(samUid, { plate }));
      return { sam, olga, samUid, id, key };
    }

    test("the sender lists and reads its own reports live, and sees an owner's read and rating", async () => {
      const { sam, olga, samUid, id } = await sent();
      const recorder = new Recorder<string[]>(ctx.timeoutMs);
      const seen: (DocumentSnapshot | undefined)[] = [];
      const stop = sam.documents.watch(sentQuery(samUid), (snapshots) => {
        seen.push(snapshots.find((snapshot) => snapshot.id === id));
        recorder.push(idsOf(snapshots));
      });
      try {
        expect(await recorder.waitForCount(1)).toEqual([id]);
        const read = () => seen[seen.length - 1]?.data() ?? {};
        await eventually(async () => {
          await olga.documents.get(`notifications/${id}`);
        }, ctx.timeoutMs);
        await olga.documents.update(`notifications/${id}`, { read: true, rating: 'helpful' });
        await eventually(async () => {
          expect(read()).toMatchObject({ read: true, rating: 'helpful' });
        }, ctx.timeoutMs);
        const own = await sam.documents.get(`notifications/${id}`);
        expect(own.data()).toMatchObject({ read: true, rating: 'helpful' });
      } finally {
        stop();
      }
    });

    test.each<[string, { [key: string]: boolean | string }]>([
      ['delivered', { delivered: true }],
      ['read', { read: true }],
      ['rated', { read: true, rating: 'helpful' }],
    ])('the sender cannot mark its report %s', async (_case, change) => {
      const { sam, id } = await sent();
      await expectRefused(sam.documents.update(`notifications/${id}`, change));
    });

    test('an owner rates a report once, with one of the two ratings, and never marks it delivered', async () => {
      const { olga, id } = await sent();
      const path = `notifications/${id}`;
      await eventually(async () => {
        expect((await olga.documents.get(path)).exists).toBe(true);
      }, ctx.timeoutMs);
      await expectRefused(olga.documents.update(path, { read: true, delivered: true }));
      await expectRefused(olga.documents.update(path, { read: true, rating: 'excellent' }));
      await olga.documents.update(path, { read: true, rating: 'not_helpful' });
      await expectRefused(olga.documents.update(path, { read: true, rating: 'helpful' }));
      expect((await olga.documents.get(path)).data()).toMatchObject({ read: true, rating: 'not_helpful' });
    });

    test("the sender withdraws an unread report, which leaves the owner's live inbox", async () => {
      const { sam, olga, id, key } = await sent();
      const recorder = new Recorder<string[]>(ctx.timeoutMs);
      const stop = olga.documents.watch(inboxQuery(key), (snapshots) => recorder.push(idsOf(snapshots)));
      try {
        await eventually(async () => {
          expect(recorder.values[recorder.values.length - 1]).toEqual([id]);
        }, ctx.timeoutMs);
        await sam.documents.delete(`notifications/${id}`);
        await eventually(async () => {
          expect(recorder.values[recorder.values.length - 1]).toEqual([]);
        }, ctx.timeoutMs);
      } finally {
        stop();
      }
    });

    test('the sender cannot withdraw a report once an owner has read it', async () => {
      const { sam, olga, id } = await sent();
      const path = `notifications/${id}`;
      await eventually(async () => {
        expect((await olga.documents.get(path)).exists).toBe(true);
      }, ctx.timeoutMs);
      await olga.documents.update(path, { read: true });
      await expectRefused(sam.documents.delete(path));
      expect((await olga.documents.get(path)).exists).toBe(true);
    });
  });
}
