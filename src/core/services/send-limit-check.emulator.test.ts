/*
 * Saves reports through NotificationService to Firestore under the app's own rules, from a device
 * clock set three hours wrong, and checks the refusal of the third one. The device's error goes
 * into both the ServiceClock and the report's timestamp, while the limit is counted at Firestore's
 * time. The wait in the error must therefore come out right whatever the device believes.
 */
import { inMemoryPersistence } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { setLogLevel as setLiteLogLevel } from 'firebase/firestore/lite';

import { RateLimitError } from '../../backend/contract';
import { unique, uniqueEmail } from '../../backend/contract-suite/fixture';
import { createFirebaseBackend, type FirebaseBackend } from '../../backend/firebase/firebase-backend';
import {
  APP_RULES,
  contractSettings,
  installApp,
  loadFirestoreRules,
  onProject,
  testAuthDependencies,
} from '../../backend/firebase/testing/emulator-fixture';
import { VehicleNotification } from '../models/vehicle-notification';
import { NotificationService } from './notification-service';
import { ServiceClock } from './send-limit-check';

// Replaces the Expo module with Node's own generator. The require sits inside the factory because
// Jest hoists this call above the imports.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

const HOUR = 3600_000;
const MINUTE = 60_000;

// The app's own rules, on a project of their own: Firestore counts the limits at its own time.
const settings = onProject(contractSettings(), 'demo-kerbnote-clock');
const made: FirebaseBackend[] = [];

async function backend(): Promise<FirebaseBackend> {
  const appName = unique('clock');
  installApp(settings, appName);
  const created = createFirebaseBackend({
    settings,
    appName,
    authDependencies: testAuthDependencies(inMemoryPersistence),
    log: () => undefined,
  });
  // Recorded before `initialize`, so a backend whose start fails is still closed after the test.
  made.push(created);
  await created.initialize();
  return created;
}

/** A sender's service on a device whose clock is `deviceAhead` off the real time. */
function senderService(sender: FirebaseBackend, deviceAhead: number): NotificationService {
  const clock = new ServiceClock(() => Date.now() + deviceAhead);
  return new NotificationService(sender.documents, sender.files, sender.auth, undefined, clock);
}

/**
 * Stamped with the same error as the service's clock, as a report written on that device would be.
 */
const reportAbout = (plate: string, uid: string, deviceAhead: number) =>
  new VehicleNotification({
    message: 'Flat tire',
    plate,
    state: 'TX',
    description: '',
    timestamp: new Date(Date.now() + deviceAhead),
    read: false,
    reporterUserId: uid,
  });

describe("a report's send limit on Firestore, from a device whose clock is off", () => {
  beforeAll(async () => {
    setLogLevel('silent');
    setLiteLogLevel('silent');
    await loadFirestoreRules(settings, APP_RULES);
  });

  afterEach(async () => {
    // `splice(0)` empties the list as it hands the backends over, so none is closed a second time
    // after the next test.
    await Promise.all(made.splice(0).map((one) => one.close()));
  });

  it.each([
    ['3 h ahead, in one session', 3 * HOUR, false],
    ['3 h behind, in one session', -3 * HOUR, false],
    ['3 h ahead, after a restart', 3 * HOUR, true],
    ['3 h behind, after a restart', -3 * HOUR, true],
  ])(
    'refuses a third report about one vehicle with the limit and its real wait, the device %s',
    async (_case, deviceAhead, restarted) => {
      const sender = await backend();
      const { uid } = await sender.auth.createUserWithEmailAndPassword(uniqueEmail('clock'), 'secret-123');
      // A random plate keeps reports left by an earlier run from counting towards this vehicle's
      // limit.
      const plate = `CLK-${Math.floor(Math.random() * 1e5)}`;
      const first = senderService(sender, deviceAhead);
      await first.saveNotification([], reportAbout(plate, uid, deviceAhead));
      await first.saveNotification([], reportAbout(plate, uid, deviceAhead));
      // A restart keeps the backend, the account and the stored reports but makes a new service
      // and clock, so nothing the first clock held in memory can help.
      const third = (restarted ? senderService(sender, deviceAhead) : first).saveNotification(
        [],
        reportAbout(plate, uid, deviceAhead),
      );
      // Turns the rejection into a value. Should the save succeed, its result lands here instead
      // and fails the type check below.
      const refusal = await third.catch((error: unknown) => error);
      expect(refusal).toBeInstanceOf(RateLimitError);
      // The wait runs from the first save, so it has already shrunk a little by now; the lower
      // bound allows the three saves up to a minute.
      const { retryAfterMs } = refusal as RateLimitError;
      // Ten minutes after the first report, by Firestore's time; never the 190 of a clock 3 h behind.
      expect(retryAfterMs).toBeGreaterThan(9 * MINUTE);
      expect(retryAfterMs).toBeLessThanOrEqual(10 * MINUTE);
    },
  );
});
