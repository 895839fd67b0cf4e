/*
 * Runs the app's inbox providers and notification service over real Firebase backends on the
 * emulator, under two sets of rules: the app's own, and one that refuses reading notifications.
 * Each set is loaded once into its own project, and a test chooses between them by the settings it
 * passes. A shared helper signs up an owner and a reporter on separate backends, stores a report,
 * and makes the owner's backend the current one before the providers are watched. Backends are
 * collected as they are made and closed after each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { inMemoryPersistence } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { setLogLevel as setLiteLogLevel } from 'firebase/firestore/lite';
import { createStore } from 'jotai';

import { setBackend } from '..';
import { AppUser } from '../../core/models/app-user';
import { Vehicle } from '../../core/models/vehicle';
import { VehicleNotification } from '../../core/models/vehicle-notification';
import type { Loadable } from '../../core/providers/loadable';
import {
  unreadNotificationCountProvider,
  userNotificationsLoadableProvider,
} from '../../core/providers/notification-providers';
import { NotificationService } from '../../core/services/notification-service';
import { UserService } from '../../core/services/user-service';
import { VehicleService } from '../../core/services/vehicle-service';
import { Logger } from '../../core/utils/logger';
import { eventually, unique, uniqueEmail } from '../contract-suite/fixture';
import { createFirebaseBackend, type FirebaseBackend } from './firebase-backend';
import {
  contractSettings,
  installApp,
  loadFirestoreRules,
  onProject,
  testAuthDependencies,
  writeAsAdmin,
} from './testing/emulator-fixture';

// Jest hoists this call above the imports, so the factory fetches node:crypto itself instead of
// using an imported binding.
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));

// The app's own rules, on a project of their own (the contract suite's project has open rules).
const appSettings = onProject(contractSettings(), 'demo-kerbnote-app');
/**
 * Read from the repository's rules file, so a change there is exercised by these tests.
 */
const appRules = readFileSync(join(__dirname, '..', '..', '..', 'firebase', 'firestore.rules'), 'utf8');
// Rules under which the inbox's live query is refused, as after a change of rules or a revoked account.
const refusingSettings = onProject(contractSettings(), 'demo-kerbnote-refusing');
/**
 * Access is granted if any matching rule allows it, so the general rule has to exclude
 * notifications by name. Creating one stays allowed: the reporter can still save the report, and
 * only reading it back is refused.
 */
const refusingRules = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{collection}/{document=**} {
      allow read, write: if request.auth != null && collection != 'notifications';
    }
    match /notifications/{id} {
      allow create: if request.auth != null;
    }
  }
}`;

/**
 * The backends of the running test, emptied by afterEach.
 */
const made: FirebaseBackend[] = [];

async function backendOn(settings: typeof appSettings) {
  // A name of its own per backend lets owner, reporter and stranger be signed in side by side in
  // one process.
  const appName = unique('providers');
  installApp(settings, appName);
  const backend = createFirebaseBackend({
    settings,
    appName,
    authDependencies: testAuthDependencies(inMemoryPersistence),
    log: () => undefined,
  });
  // Recorded before initialize(), so a backend whose start fails is closed as well.
  made.push(backend);
  await backend.initialize();
  return backend;
}

/** An owner of ABC-12 (TX) and a report about it from someone else; the owner is signed in. */
async function ownerWithReport(settings: typeof appSettings) {
  // Two backends because each holds one sign-in: the owner has to stay signed in while the
  // reporter writes.
  const owner = await backendOn(settings);
  const reporter = await backendOn(settings);
  const { uid } = await owner.auth.createUserWithEmailAndPassword(uniqueEmail('owner'), 'secret-123');
  await new UserService(owner.documents).saveUser(new AppUser({ uid, name: 'Bo', email: 'bo@example.com' }));
  await new VehicleService(owner.documents).addVehicle(
    uid,
    new Vehicle({
      id: 'v1',
      brand: 'Ford',
      model: 'Focus',
      color: '',
      plate: 'ABC-12',
      state: 'TX',
      year: 2020,
    }),
  );
  const sender = await reporter.auth.createUserWithEmailAndPassword(uniqueEmail('reporter'), 'secret-123');
  await new NotificationService(reporter.documents, reporter.files, reporter.auth).saveNotification(
    [],
    new VehicleNotification({
      message: 'Flat tire',
      plate: 'ABC-12',
      state: 'TX',
      description: 'Rear left tyre',
      timestamp: new Date(),
      read: false,
      reporterUserId: sender.uid,
    }),
  );
  // The service addresses the report to the plate's holders (a Cloud Function, not run here);
  // the refusing rules let nobody read it anyway.
  if (settings === appSettings) {
    // The id is looked up by sender. The reporter's account was just created and has sent one
    // report, so a limit of 1 finds exactly that one.
    const [sent] = await reporter.documents.query({
      collection: 'notifications',
      where: [{ field: 'reporterUserId', op: '==', value: sender.uid }],
      limit: 1,
    });
    // Stands in for the delivery step: with the owner's uid among the recipients, the report can
    // show up in the owner's inbox.
    await writeAsAdmin(settings, `notifications/${sent.id}`, { recipients: [uid], delivered: true }, true);
  }
  // The providers are given no backend by the tests, so the current one has to be the owner's
  // before a store subscribes.
  setBackend(owner);
  return owner;
}

/** Every state the inbox's provider takes, from its first subscriber on. */
function watchInbox(store: ReturnType<typeof createStore>) {
  // Subscribing doesn't call the listener for the value already there, so the first state is
  // pushed by hand. The list is therefore never empty and last() always has a state to return.
  const states: Loadable<VehicleNotification[]>[] = [];
  const stop = store.sub(userNotificationsLoadableProvider, () =>
    states.push(store.get(userNotificationsLoadableProvider)),
  );
  states.push(store.get(userNotificationsLoadableProvider));
  return { states, stop, last: () => states[states.length - 1] };
}

describe('the inbox and the unread count on Firebase, with the security rules', () => {
  const logged: string[] = [];

  beforeAll(async () => {
    // Both SDKs' loggers print each refused request; the tests look at the outcomes themselves.
    setLogLevel('silent');
    setLiteLogLevel('silent');
    await loadFirestoreRules(appSettings, appRules);
    await loadFirestoreRules(refusingSettings, refusingRules);
  });

  beforeEach(() => {
    // Emptied in place, because the sink and the assertions share this one array.
    logged.length = 0;
    Logger.setSink((line) => logged.push(line));
  });

  afterEach(async () => {
    Logger.setSink(null);
    setBackend(null);
    // splice(0) takes all backends out of the list while returning them, so the next test starts
    // with an empty one.
    await Promise.all(made.splice(0).map((backend) => backend.close()));
  });

  test('both end cleanly when the owner signs out: an empty list and 0, no error', async () => {
    const owner = await ownerWithReport(appSettings);
    const store = createStore();
    const inbox = watchInbox(store);
    // The listener does nothing; the subscription keeps the count live between the reads below.
    const stopCount = store.sub(unreadNotificationCountProvider, () => undefined);
    try {
      // In any state but hasData the left side is false, which doesn't equal the list, so the
      // check is tried again until the report arrives or 10 seconds pass. One unread report makes
      // the count 1.
      await eventually(async () => {
        const state = inbox.last();
        expect(state.state === 'hasData' && state.data.map((report) => report.plate)).toEqual(['ABC-12']);
        expect(store.get(unreadNotificationCountProvider)).toBe(1);
      }, 10_000);
      // Marks where the sign-out begins: if 3 states were seen before it, slice(3) below looks
      // only at those that came after.
      const before = inbox.states.length;

      await owner.auth.signOut();
      await eventually(async () => {
        expect(inbox.last()).toEqual({ state: 'hasData', data: [] });
        expect(store.get(unreadNotificationCountProvider)).toBe(0);
      }, 10_000);
      // A refused query of the old user arriving late would show here.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // Checks every state since the sign-out, since an error that a later empty list replaced
      // would not show in last().
      expect(inbox.states.slice(before).filter((state) => state.state === 'hasError')).toEqual([]);
      expect(inbox.last()).toEqual({ state: 'hasData', data: [] });
      expect(logged).toEqual([]);
    } finally {
      inbox.stop();
      stopCount();
    }
  });

  test('a refused live query is the inbox’s error state, with the code, not a crash', async () => {
    await ownerWithReport(refusingSettings);
    const inbox = watchInbox(createStore());
    try {
      await eventually(async () => expect(inbox.last().state).toBe('hasError'), 10_000);
      const state = inbox.last();
      // Matching name and code shows that the refusal reaches the provider as the contract's
      // error.
      expect(state.state === 'hasError' && state.error).toMatchObject({
        name: 'BackendError',
        code: 'permission-denied',
      });
    } finally {
      inbox.stop();
    }
  });

  test('a report read by its id: the owner gets it, anyone else gets null (the rules refuse them)', async () => {
    const owner = await ownerWithReport(appSettings);
    const ownerService = new NotificationService(owner.documents, owner.files, owner.auth);
    // Turns the live query into a single answer. Empty lists are passed over, the first list with
    // a report ends the subscription, and a query error rejects the promise.
    const listed = await new Promise<VehicleNotification[]>((resolve, reject) => {
      const stop = ownerService.watchUserNotifications().subscribe((list) => {
        if (list.length === 0) return;
        stop();
        resolve(list);
      }, reject);
    });
    const id = listed[0].docId;
    if (!id) throw new Error('The listed report has no id');
    expect(await ownerService.getNotification(id)).toMatchObject({ docId: id, plate: 'ABC-12', state: 'TX' });

    // Signed in, but neither a recipient nor the reporter of this report, so the refusal below
    // comes from the rules and not from a missing sign-in.
    const stranger = await backendOn(appSettings);
    await stranger.auth.createUserWithEmailAndPassword(uniqueEmail('stranger'), 'secret-123');
    const strangerService = new NotificationService(stranger.documents, stranger.files, stranger.auth);
    // The rules refuse the read itself, before the app's own check of the vehicle.
    await expect(stranger.documents.get(`notifications/${id}`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The service answers null for a refused report and for an id that doesn't exist; only
    // lookUpNotification() below separates the two.
    expect(await strangerService.getNotification(id)).toBeNull();
    expect(await strangerService.getNotification('no-such-report')).toBeNull();
    // A refused read and a missing report are told apart.
    expect(await strangerService.lookUpNotification(id)).toEqual({ kind: 'refused' });
    expect(await strangerService.lookUpNotification('no-such-report')).toEqual({ kind: 'gone' });
  });
});
