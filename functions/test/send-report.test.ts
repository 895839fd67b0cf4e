/*
 * Runs sendReport against the Firestore emulator while a hand-made transport decides how each
 * multicast ends. Each test first stores ownership documents and devices, then sends one report
 * and compares the returned summary with what the transport's log collected. The tests share one
 * app and leave their documents behind, so plates and device ids carry the process id to keep runs
 * apart.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { ownedVehiclesOf, ownedVehiclesPath } from '../../src/backend/documents/vehicle-key';
import { sendReport } from '../src/send-report';
import type { MulticastResult, PushTransport } from '../src/transport';

// sendReport on its own, against the Firestore emulator, with a transport the test controls.

const app = initializeApp({ projectId: 'demo-kerbnote' }, 'send-report-test');
const db = getFirestore(app);

afterAll(async () => {
  await deleteApp(app);
});

/**
 * Answers with one failure per token, in the order of the tokens, since a multicast response is
 * matched to its token only by position.
 */
const unregistered = (tokens: string[]): MulticastResult => ({
  responses: tokens.map(() => ({
    success: false,
    error: { code: 'messaging/registration-token-not-registered' },
  })),
});

test('a token that the device replaced while the message was being sent stays', async () => {
  const key = `CA|RACE-${process.pid}`;
  const device = db.collection('devices').doc(`race-${process.pid}`);
  await db.doc(ownedVehiclesPath('racer')).set(ownedVehiclesOf('racer', [key]));
  await device.set({ uid: 'racer', isActive: true, fcmToken: 'unregistered-old' });
  const warnings: unknown[] = [];
  const transport: PushTransport = {
    // Changing the device inside the send puts the write after sendReport has read the old token
    // and before it sees the failure. Pruning by device alone would then delete the new token.
    async sendEachForMulticast(message) {
      // The app registers again with a new token before FCM has answered.
      await device.update({ fcmToken: 'fresh' });
      return unregistered(message.tokens);
    },
    finish: async () => undefined,
    log: { warn: (message, fields) => warnings.push({ message, ...fields }), error: () => undefined },
  };
  const summary = await sendReport(db, transport, 'r1', { vehicleKey: key, reporterUserId: 'sam' });
  expect(summary).toEqual({ sent: 0, failed: 1, pruned: 0, blocked: 0 });
  // The failure is still warned about, although nothing is pruned.
  expect(warnings).toEqual([
    expect.objectContaining({ report: 'r1', code: 'messaging/registration-token-not-registered' }),
  ]);
  expect((await device.get()).get('fcmToken')).toBe('fresh');
});

test('a multicast that fails as a whole is logged as an error with its reason, and the next one still goes', async () => {
  const key = `CA|MANY-${process.pid}`;
  const owners = Array.from({ length: 2 }, (_, index) => `many-${process.pid}-${index}`);
  for (const uid of owners) await db.doc(ownedVehiclesPath(uid)).set(ownedVehiclesOf(uid, [key]));
  const writes = db.batch();
  // 501 devices make one full multicast of 500 and a second of 1, alternating between the two
  // owners: 251 and 250.
  for (let index = 0; index < 501; index += 1) {
    writes.set(db.collection('devices').doc(`many-${process.pid}-${index}`), {
      uid: owners[index % 2],
      fcmToken: `many-${process.pid}-${index}`,
    });
  }
  await writes.commit();
  const errors: Record<string, unknown>[] = [];
  let calls = 0;
  const transport: PushTransport = {
    async sendEachForMulticast(message) {
      calls += 1;
      // Throwing rejects the whole call, so there are no per-token responses and all 500 tokens
      // count as failed.
      if (calls === 1) throw new Error('deadline exceeded');
      return { responses: message.tokens.map(() => ({ success: true })) };
    },
    finish: async () => undefined,
    log: { warn: () => undefined, error: (message, fields) => errors.push({ message, ...fields }) },
  };
  const summary = await sendReport(db, transport, 'r2', { vehicleKey: key, reporterUserId: 'sam' });
  expect(summary).toEqual({ sent: 1, failed: 500, pruned: 0, blocked: 0 });
  expect(errors).toEqual([
    { message: 'Report push failed', report: 'r2', tokens: 500, reason: 'deadline exceeded' },
  ]);
});
