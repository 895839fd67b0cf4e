/*
 * Calls the report sender directly with hand-made transports, to bring about moments that are hard
 * to time from outside: a token replaced during a send, a multicast that fails as a whole, and an
 * event handled twice. Holders and devices are written first, then the report is stored and passed
 * on with its id, and the returned counts, the logs and the stored documents are checked.
 */
import { FieldValue } from 'firebase-admin/firestore';

import { sendReport } from '../src/send-report';
import type { MulticastResult, PushTransport } from '../src/transport';
import { fresh, freshPlate, startAdmin, writeHolders } from './emulator-env';

// sendReport on its own, against the Firestore emulator, with a transport the test controls. The
// report documents also reach the deployed function, whose recorder answers these tokens as
// healthy, so it leaves them alone.

const { db, stop } = startAdmin('send-report-test');
afterAll(() => stop());

/**
 * Refuses every token it is given, with one response per token in the same order, since the
 * position in the list is what links an answer to its token.
 */
const unregistered = (tokens: string[]): MulticastResult => ({
  responses: tokens.map(() => ({
    success: false,
    error: { code: 'messaging/registration-token-not-registered' },
  })),
});

async function storedReport(key: string): Promise<{ id: string; report: Record<string, unknown> }> {
  // Cuts the key apart by position: CA|ABC123 gives the state CA and the plate ABC123. This relies
  // on a state of two letters and one separator.
  const report = { vehicleKey: key, reporterUserId: 'sam', plate: key.slice(3), state: key.slice(0, 2) };
  // Returns the data as first written, without fields added to the stored report later, much as an
  // event carries the document as it was created.
  const id = (await db.collection('notifications').add(report)).id;
  return { id, report };
}

test('a token that the device replaced while the message was being sent stays', async () => {
  const key = `CA|${freshPlate()}`;
  const racer = fresh('racer');
  const device = db.collection('devices').doc(fresh('race'));
  await writeHolders(db, { [key]: [racer] });
  await device.set({ uid: racer, isActive: true, fcmToken: fresh('old') });
  const warnings: unknown[] = [];
  const transport: PushTransport = {
    async sendEachForMulticast(message) {
      // The app registers again with a new token before FCM has answered.
      await device.update({ fcmToken: 'fresh' });
      return unregistered(message.tokens);
    },
    finish: async () => undefined,
    log: { warn: (message, fields) => warnings.push({ message, ...fields }), error: () => undefined },
  };
  const { id, report } = await storedReport(key);
  const summary = await sendReport(db, transport, id, report);
  // The refusal counts as failed but nothing is pruned. Removing the field without comparing it
  // with the refused token would delete the new one and silence the device.
  expect(summary).toEqual({ sent: 0, failed: 1, pruned: 0, blocked: 0, quiet: 0 });
  expect(warnings).toEqual([
    expect.objectContaining({ report: id, code: 'messaging/registration-token-not-registered' }),
  ]);
  expect((await device.get()).get('fcmToken')).toBe('fresh');
});

test('a multicast that fails as a whole is logged as an error with its reason, and the next one still goes', async () => {
  const key = `CA|${freshPlate()}`;
  const owners = [fresh('many'), fresh('many')];
  await writeHolders(db, { [key]: owners });
  const writes = db.batch();
  // One device more than a multicast holds, so the sender needs two calls: 500 tokens and then 1.
  // The owners alternate, giving them 251 and 250 devices.
  for (let index = 0; index < 501; index += 1) {
    writes.set(db.collection('devices').doc(fresh('many')), {
      uid: owners[index % 2],
      fcmToken: fresh('many'),
    });
  }
  await writes.commit();
  const errors: Record<string, unknown>[] = [];
  let calls = 0;
  const transport: PushTransport = {
    async sendEachForMulticast(message) {
      calls += 1;
      // Throws instead of answering token by token, so there are no responses to read for these
      // 500.
      if (calls === 1) throw new Error('deadline exceeded');
      return { responses: message.tokens.map(() => ({ success: true })) };
    },
    finish: async () => undefined,
    log: { warn: () => undefined, error: (message, fields) => errors.push({ message, ...fields }) },
  };
  const { id, report } = await storedReport(key);
  const summary = await sendReport(db, transport, id, report);
  // The whole first batch counts as failed and the second still goes out. None of the 500 tokens
  // is pruned, because a failed call says nothing about any single token.
  expect(summary).toEqual({ sent: 1, failed: 500, pruned: 0, blocked: 0, quiet: 0 });
  // One entry with the number of tokens, not 500 entries.
  expect(errors).toEqual([
    { message: 'Report push failed', report: id, tokens: 500, reason: 'deadline exceeded' },
  ]);
});

test('a retried event keeps the recipients first written and does not count its push twice', async () => {
  const key = `TX|${freshPlate()}`;
  const [olga, otto] = [fresh('olga'), fresh('otto')];
  await writeHolders(db, { [key]: [olga] });
  await db
    .collection('devices')
    .doc(fresh('d'))
    .set({ uid: olga, fcmToken: fresh('t') });
  const calls: string[][] = [];
  const transport: PushTransport = {
    async sendEachForMulticast(message) {
      calls.push(message.tokens);
      return { responses: message.tokens.map(() => ({ success: true })) };
    },
    finish: async () => undefined,
    log: { warn: () => undefined, error: () => undefined },
  };
  const { id, report } = await storedReport(key);
  await sendReport(db, transport, id, report);
  // Otto is granted between the event and its retry: the report's readers stay those of its time.
  await db.doc(`vehicleHolders/${key}`).update({ holders: FieldValue.arrayUnion(otto) });
  // The same id and data as before, which is what a repeated event looks like to the sender.
  await sendReport(db, transport, id, report);
  // The holders now include Otto, so working the recipients out afresh would add him.
  expect((await db.doc(`notifications/${id}`).get()).get('recipients')).toEqual([olga]);
  // The key brings its own separator, so the id reads as owner, state and plate with a bar between
  // them.
  const limits = (await db.doc(`pushLimits/${olga}|${key}`).get()).data();
  // The report's id marks its push as counted. Without that check a retry would add a second time
  // and use up one more of the owner's pushes for the hour.
  expect(limits?.reports).toEqual([id]);
  expect(limits?.times).toHaveLength(1);
});
