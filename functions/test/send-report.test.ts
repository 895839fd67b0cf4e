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
  const transport: PushTransport = {
    async sendEachForMulticast(message) {
      // The app registers again with a new token before FCM has answered.
      await device.update({ fcmToken: 'fresh' });
      return unregistered(message.tokens);
    },
    finish: async () => undefined,
  };
  const summary = await sendReport(db, transport, 'r1', { vehicleKey: key, reporterUserId: 'sam' });
  expect(summary).toEqual({ sent: 0, failed: 1, pruned: 0 });
  expect((await device.get()).get('fcmToken')).toBe('fresh');
});
