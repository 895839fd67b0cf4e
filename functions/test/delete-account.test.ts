/*
 * Builds a small world of accounts around one of them, removes that account, and compares what
 * Firestore then holds with what should be left. annWithEverything writes the world and returns
 * its keys and the paths expected to vanish; expectRemoved and snapshot read that same object, so
 * a new document of Ann's belongs in its list too. The first test goes through the Auth emulator,
 * while the others run the removal directly with deps(), whose transport, bucket and account
 * deletion are fakes. The database is real to both ways and shared by the tests, so each takes its
 * account ids from fresh.
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { Timestamp, type DocumentData } from 'firebase-admin/firestore';
import type { MulticastMessage } from 'firebase-admin/messaging';

import { accountRemovalPath } from '../../src/backend/documents/account-removal';
import { blockListPath } from '../../src/backend/documents/block-list';
import {
  codeRedemptionPath,
  ownedVehiclesPath,
  pushLimitPath,
  serviceWorkPath,
  shareCodePath,
  shareEscalationPath,
  shareRequestId,
  shareRequestPath,
  vehicleHoldersPath,
} from '../../src/backend/documents/vehicle-grants';
import { vehicleKey } from '../../src/backend/documents/vehicle-key';
import {
  FILE_REMOVAL_RECORDER,
  STOPPED_AFTER_MS,
  bucketRemover,
  removeAccount,
  finishUnfinishedRemovals,
  unfinishedRemovals,
  type FileRemover,
  type RemovalDeps,
  type StorageBucket,
} from '../src/delete-account';
import type { PushTransport } from '../src/transport';
import { fresh, freshPlate, record, startAdmin, step, stored, until, writeDevices } from './emulator-env';

// The removal of a deleted account, in the Functions emulator beside the Auth and Firestore
// emulators: started by the Auth deletion (removeDeletedAccount), and run again in this process
// (removeAccount) to see a second run and a run that stopped halfway. There is no Storage
// emulator here: the function records the paths it removes (fileRemovalRecorder/{uid}), and a
// fake bucket shows what the Admin SDK is asked to delete.

const { db, stop } = startAdmin('delete-account-test');
/**
 * The Admin SDK tells apps apart by name, so this one needs a name of its own to live beside
 * others in the process. The emulators treat a project id that begins with "demo-" as one without
 * live resources.
 */
const authApp = initializeApp({ projectId: 'demo-kerbnote' }, 'delete-account-auth');
const accounts = getAuth(authApp);
afterAll(async () => {
  await stop();
  // This app is created here and not by startAdmin, so it is closed here as well.
  await deleteApp(authApp);
});

/** A transport that sends nothing, for the runs made in this process. */
function quietTransport(): PushTransport {
  return {
    async sendEachForMulticast(message: MulticastMessage) {
      // One answer per token, in the order of the tokens: sendToDevices matches answers to tokens
      // by index. All succeed, so no run here prunes a token as stale.
      return { responses: message.tokens.map(() => ({ success: true })) };
    },
    finish: async () => undefined,
    log: { warn: () => undefined, error: () => undefined },
  };
}

/** Files removed, as a bucket is asked to remove them. */
function fakeBucket(): StorageBucket & { readonly calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    file: (path) => ({
      async delete(options) {
        // The options are kept as JSON text, so a test compares path, options and the order of the
        // calls in one go.
        calls.push(`file ${path} ${JSON.stringify(options)}`);
      },
    }),
    async deleteFiles(query) {
      calls.push(`folder ${JSON.stringify(query)}`);
    },
  };
}

/**
 * Defaults are made anew on each call, so two calls share no bucket. Passing undefined for the
 * files keeps the default bucket while still handing in a list for the deleted ids.
 */
function deps(files: FileRemover = bucketRemover(fakeBucket()), deleted: string[] = []): RemovalDeps {
  return {
    db,
    files,
    transport: quietTransport(),
    accounts: {
      // Only notes the id. The Auth emulator is not asked, so the tests that use this need no Auth
      // account for their uid.
      async deleteUser(uid) {
        deleted.push(uid);
      },
    },
  };
}

function car(id: string, plate: string) {
  // The state is fixed to TX, as in report() and in the keys made with vehicleKey('TX', plate).
  // Changing it in one place alone would part the vehicles from their reports.
  return { id, brand: 'Ford', model: 'Focus', color: 'Blue', plate, state: 'TX', year: 2020 };
}

/** The account writes a vehicle, and the service's grant run for it is awaited. */
function register(uid: string, id: string, plate: string) {
  // The write is passed as a function, so that it starts inside step and not before it.
  return step(db, `reconcile-${uid}`, () => db.doc(`users/${uid}/vehicles/${id}`).set(car(id, plate)));
}

function report(
  sender: string,
  plate: string,
  recipients: string[],
  fields: DocumentData = {},
): DocumentData {
  // The recipients are already an array here, and fixRecipients keeps an array it finds, so the
  // report reaches exactly the accounts named and not the holders of the moment. "delivered"
  // follows from them, and the extra fields are spread last, so they win over the defaults.
  return {
    message: 'Flat tire',
    categoryKey: 'flat_tire',
    plate,
    state: 'TX',
    description: null,
    timestamp: Timestamp.now(),
    read: false,
    images: [],
    uid: sender,
    userDisplayName: 'Sender',
    userPhotoURL: null,
    reporterUserId: sender,
    vehicleKey: vehicleKey('TX', plate),
    recipients,
    delivered: recipients.length > 0,
    ...fields,
  };
}

/** A report written as its sender's app does, and the push sender's work for it awaited. */
async function sendReport(id: string, data: DocumentData): Promise<void> {
  await db.doc(`notifications/${id}`).set(data);
  await record(db, id);
}

/**
 * Ann holds one plate alone (Dee waits for it) and one she shared with Bo, waits for Cy's, and has
 * everything else an account writes or the service keeps for it. The paths of her documents.
 */
async function annWithEverything(ann: string) {
  const [bo, cy, dee] = ['bo', 'cy', 'dee'].map(fresh) as [string, string, string];
  const [alone, shared, wanted] = [freshPlate(), freshPlate(), freshPlate()];
  // Each array lists alone, shared and wanted in the same order. The cast is needed because map
  // returns a plain string[] that has lost its length.
  const [aloneKey, sharedKey, wantedKey] = [alone, shared, wanted].map((plate) =>
    vehicleKey('TX', plate),
  ) as [string, string, string];
  for (const [uid, name] of [
    [ann, 'Ann'],
    [bo, 'Bo'],
    [cy, 'Cy'],
    [dee, 'Dee'],
  ] as const) {
    await db.doc(`users/${uid}`).set({ uid, name, avatarUrl: '' });
  }
  const device = `phone-${ann}`;
  await writeDevices(db, { [device]: { uid: ann, fcmToken: `token-${ann}` }, [`phone-${bo}`]: { uid: bo } });
  // The order decides who holds and who waits. Cy takes the wanted plate before Ann asks for it,
  // and Ann takes the other two before Bo and Dee do.
  await register(cy, 'c3', wanted);
  await register(ann, 'a1', alone);
  await register(ann, 'a2', shared);
  await register(bo, 'b2', shared);
  // Answers Bo's waiting request as Ann would. It has to follow Bo's registration, because update
  // fails on a document that does not exist.
  await step(db, `answer-${shareRequestId(bo, sharedKey)}`, () =>
    db
      .doc(shareRequestPath(bo, sharedKey))
      .update({ status: 'shared', answeredBy: ann, answeredAt: Timestamp.now() }),
  );
  await register(ann, 'a3', wanted);
  await register(dee, 'd1', alone);
  // Checks the world before anything is removed, so a failure here points at the setup and not at
  // the removal. The keys are sorted because the array is compared in order and the plates come in
  // no known order.
  expect(await stored(db, ownedVehiclesPath(ann))).toMatchObject({
    vehicleKeys: [aloneKey, sharedKey].sort(),
    waiting: [wantedKey],
  });
  expect((await stored(db, vehicleHoldersPath(sharedKey)))?.sharedBy).toEqual({ [ann]: '', [bo]: ann });
  expect((await stored(db, ownedVehiclesPath(dee)))?.waiting).toEqual([aloneKey]);

  // Ten characters: "ABCD" and six made from a plate, with 0, 1, I, L and O turned into K. A plate
  // "TX10" would become "TXKK", be padded on the left to "MMTXKK", and give "ABCDMMTXKK".
  const code =
    'ABCDEFGHJK'.slice(0, 4) +
    freshPlate()
      .replace(/[01ILO]/g, 'K')
      .slice(-6)
      .padStart(6, 'M');
  const writes: [string, DocumentData][] = [
    [
      `users/${ann}`,
      {
        uid: ann,
        name: 'Ann',
        lastName: 'Smith',
        email: `${ann}@example.com`,
        avatarUrl: 'https://x/avatar',
      },
    ],
    [blockListPath(ann), { uid: ann, changed: cy, [cy]: { name: 'Cy', plate: wanted } }],
    [blockListPath(bo), { uid: bo, changed: ann, [ann]: { name: 'Ann', plate: shared } }],
    [shareCodePath(code), { vehicleKey: aloneKey, holder: ann, createdAt: Timestamp.now() }],
    [
      shareEscalationPath(ann, wantedKey),
      {
        uid: ann,
        vehicleKey: wantedKey,
        note: '',
        evidencePath: `shareEvidence/${ann}/x.jpg`,
        createdAt: Timestamp.now(),
      },
    ],
    [`feedbacks/feedback-${ann}`, { uid: ann, message: 'Nice', category: null, createdAt: Timestamp.now() }],
    [`users/${ann}/sendLimits/feedback`, { next: 1, last: `feedback-${ann}`, t0: Timestamp.now() }],
    [`users/${ann}/feedback_given/some-report`, { given: true }],
    [pushLimitPath(ann, sharedKey), { times: [Date.now()], reports: ['r'], quiet: 0, quietReports: [] }],
  ];
  // set replaces the whole document, so Ann's short profile from above gives way to the full one.
  for (const [path, data] of writes) await db.doc(path).set(data);
  await db.doc(codeRedemptionPath(ann, wantedKey)).set({
    uid: ann,
    vehicleKey: wantedKey,
    code: 'KKKKKKKKKK',
    createdAt: Timestamp.now(),
    result: 'invalid',
  });
  // Nothing here writes the pushLimits document for Ann and this plate, though the list below
  // names it: counting this report's push is left to admitPush.
  await sendReport(`alone-${ann}`, report(cy, alone, [ann]));
  await sendReport(`shared-${ann}`, report(cy, shared, [ann, bo]));
  await sendReport(
    `sent-${ann}`,
    report(ann, wanted, [cy], {
      userDisplayName: 'Ann',
      userPhotoURL: 'https://x/avatar',
      images: [`https://x/notifications/${ann}/p.jpg`],
    }),
  );
  // Cy's marks on Ann's report. They must outlive her, which expectRemoved checks on the
  // anonymised report.
  await db.doc(`notifications/sent-${ann}`).update({ read: true, rating: 'helpful' });
  // Of the three reports only the one Ann alone received is listed. The shared one stays for Bo,
  // and the one she sent stays for Cy without her name.
  const gone = [
    `users/${ann}`,
    `users/${ann}/vehicles/a1`,
    `users/${ann}/vehicles/a2`,
    `users/${ann}/vehicles/a3`,
    `users/${ann}/sendLimits/feedback`,
    `users/${ann}/feedback_given/some-report`,
    ownedVehiclesPath(ann),
    serviceWorkPath(ann),
    shareRequestPath(ann, wantedKey),
    shareCodePath(code),
    codeRedemptionPath(ann, wantedKey),
    shareEscalationPath(ann, wantedKey),
    `devices/${device}`,
    blockListPath(ann),
    `feedbacks/feedback-${ann}`,
    pushLimitPath(ann, sharedKey),
    pushLimitPath(ann, aloneKey),
    `notifications/alone-${ann}`,
  ];
  return { bo, cy, dee, alone, shared, wanted, aloneKey, sharedKey, wantedKey, gone };
}

type World = Awaited<ReturnType<typeof annWithEverything>>;

/** What a removal leaves behind: nothing of Ann; the others' documents without her. */
async function expectRemoved(ann: string, world: World): Promise<void> {
  // The path stands on both sides of the comparison, so that a failure names the document that is
  // still there.
  for (const path of world.gone) expect([path, await stored(db, path)]).toEqual([path, undefined]);
  // The queries find Ann's traces by field, and so also in documents that the path list does not
  // know.
  expect((await db.collection('devices').where('uid', '==', ann).get()).size).toBe(0);
  expect((await db.collection('notifications').where('recipients', 'array-contains', ann).get()).size).toBe(
    0,
  );
  expect((await db.collection('notifications').where('reporterUserId', '==', ann).get()).size).toBe(0);
  expect((await db.collection('shareRequests').where('holders', 'array-contains', ann).get()).size).toBe(0);
  // Deleting a Firestore document leaves its subcollections in place, so an absent profile alone
  // would not prove that her vehicles and limits are gone.
  expect(await db.doc(`users/${ann}`).listCollections()).toEqual([]);
  const sharedHolders = await stored(db, vehicleHoldersPath(world.sharedKey));
  expect(sharedHolders).toMatchObject({ holders: [world.bo], sharedBy: { [world.bo]: '' } });
  // toMatchObject lets extra keys in sharedBy pass. The search through the text finds Ann's id
  // anywhere, as a key or as a value.
  expect(JSON.stringify(sharedHolders)).not.toContain(ann);
  expect((await stored(db, `notifications/shared-${ann}`))?.recipients).toEqual([world.bo]);
  // Ann stood in Bo's list twice, under her own id and in "changed". Comparing the whole document
  // shows that both are gone.
  expect(await stored(db, blockListPath(world.bo))).toEqual({ uid: world.bo });
  expect(JSON.stringify(await stored(db, shareRequestPath(world.bo, world.sharedKey)))).not.toContain(ann);
  expect(await stored(db, `notifications/sent-${ann}`)).toMatchObject({
    uid: null,
    reporterUserId: null,
    userDisplayName: null,
    userPhotoURL: null,
    images: [],
    senderDeleted: true,
    read: true,
    rating: 'helpful',
    recipients: [world.cy],
  });
  expect(await stored(db, accountRemovalPath(ann))).toMatchObject({ uid: ann, status: 'done' });
}

/** Every document a second run could touch, as stored. */
async function snapshot(ann: string, world: World): Promise<unknown> {
  const paths = [
    ...world.gone,
    vehicleHoldersPath(world.aloneKey),
    vehicleHoldersPath(world.sharedKey),
    vehicleHoldersPath(world.wantedKey),
    ownedVehiclesPath(world.dee),
    ownedVehiclesPath(world.bo),
    blockListPath(world.bo),
    shareRequestPath(world.bo, world.sharedKey),
    shareRequestPath(world.dee, world.aloneKey),
    `notifications/shared-${ann}`,
    `notifications/sent-${ann}`,
  ];
  // A missing document becomes null, so one that comes back shows up as a difference. The
  // account's removal record is not among the paths, since it counts the runs.
  return Promise.all(paths.map(async (path) => [path, (await db.doc(path).get()).data() ?? null]));
}

describe('the removal of a deleted account', () => {
  test('starts with the Auth deletion: nothing of the account stays, its reports keep their owners without its name, and its plate goes on', async () => {
    const ann = fresh('ann');
    await accounts.createUser({ uid: ann, email: `${ann}@example.com`, password: 'secret-123' });
    const world = await annWithEverything(ann);

    await accounts.deleteUser(ann);
    // The removal runs on its own after the Auth deletion, so deleteUser returning does not mean
    // that it is done.
    await until(
      'the removal to finish',
      async () => ((await stored(db, accountRemovalPath(ann)))?.status === 'done' ? true : undefined),
      60_000,
    );

    await expectRemoved(ann, world);
    // Its files, as the function would delete them from the bucket.
    expect(await stored(db, `${FILE_REMOVAL_RECORDER}/${ann}`)).toEqual({
      files: [`avatars/${ann}.jpg`],
      folders: [`notifications/${ann}/`, `shareEvidence/${ann}/`],
    });
    // The plate Ann held alone went to Dee, who waited for it; Dee receives its reports now.
    expect(await stored(db, ownedVehiclesPath(world.dee))).toMatchObject({
      vehicleKeys: [world.aloneKey],
      waiting: [],
    });
    // A new report, as its sender's app writes it: the service names its recipients.
    const { recipients: _none, delivered: _not, ...newReport } = report(world.cy, world.alone, []);
    // Both fields have to be absent, not empty: fixRecipients would keep an empty array and the
    // report would reach nobody. Without them it reads the plate's holders, now Dee, and leaves
    // out the sender, Cy.
    await sendReport(`after-${ann}`, newReport);
    expect((await stored(db, 'notifications/after-' + ann))?.recipients).toEqual([world.dee]);
    // A late event about the removed account gives it no grants back.
    await register(ann, 'late', freshPlate());
    // The late vehicle document itself is written; what must not appear is a grant for it.
    expect(await stored(db, ownedVehiclesPath(ann))).toBeUndefined();
    await expect(accounts.getUser(ann)).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  test('a second run changes nothing', async () => {
    const ann = fresh('ann');
    const world = await annWithEverything(ann);
    const deleted: string[] = [];
    const first = await removeAccount(deps(undefined, deleted), ann);
    expect(first.run).toBe(1);
    await expectRemoved(ann, world);
    const before = await snapshot(ann, world);
    const second = await removeAccount(deps(undefined, deleted), ann);
    expect(second).toEqual({
      run: 2,
      deleted: 0,
      updated: 0,
      reportsAnonymised: 0,
      reportsLeft: 0,
      reportsDeleted: 0,
    });
    expect(await snapshot(ann, world)).toEqual(before);
    // The second run asks for the Auth account's deletion again, although it finds no document to
    // change.
    expect(deleted).toEqual([ann, ann]);
  });

  test('the sweep finishes the stopped runs, and one that fails again stops no other', async () => {
    const [ann, bo] = [fresh('ann'), fresh('bo')];
    const worlds = { ann: await annWithEverything(ann), bo: await annWithEverything(bo) };
    const stopping: RemovalDeps = {
      ...deps(),
      transport: {
        ...quietTransport(),
        // Replaces only finish, so the run does real work on the database up to that call and then
        // fails there.
        finish: async () => {
          throw new Error('The function was stopped');
        },
      },
    };
    for (const uid of [ann, bo]) await expect(removeAccount(stopping, uid)).rejects.toThrow();
    const errors: unknown[] = [];
    // The last argument moves the clock forward, so that runs which failed a moment ago already
    // count as stopped and the test need not wait.
    await finishUnfinishedRemovals(
      db,
      // Ann's removal fails again; Bo's is finished all the same.
      (uid) => (uid === ann ? stopping : deps()),
      1000,
      { info: () => undefined, error: (_message, fields) => errors.push(fields) },
      Date.now() + STOPPED_AFTER_MS,
    );
    await expectRemoved(bo, worlds.bo);
    // Looks for Ann's entry among the errors and does not demand that it be the only one.
    expect(errors).toContainEqual(expect.objectContaining({ account: ann }));
    // Her record still says "running", the state in which the sweep found her, so a later sweep
    // can take her up again.
    expect(await stored(db, accountRemovalPath(ann))).toMatchObject({ status: 'running' });
  });

  test('a run that stopped halfway is finished by the next one', async () => {
    const ann = fresh('ann');
    const world = await annWithEverything(ann);
    // It stops once the grants are left, before the plate Ann held alone is offered to Dee.
    const stopping: RemovalDeps = {
      ...deps(),
      transport: {
        ...quietTransport(),
        finish: async () => {
          throw new Error('The function was stopped');
        },
      },
    };
    await expect(removeAccount(stopping, ann)).rejects.toThrow('The function was stopped');
    expect(await stored(db, accountRemovalPath(ann))).toMatchObject({ status: 'running', runs: 1 });
    // These three checks pin down the halfway point: the vehicles and the holders document are
    // gone, but Dee is still waiting. Only the next run can give her the plate.
    expect((await db.collection(`users/${ann}/vehicles`).get()).size).toBe(0);
    expect(await stored(db, vehicleHoldersPath(world.aloneKey))).toBeUndefined();
    expect((await stored(db, ownedVehiclesPath(world.dee)))?.waiting).toEqual([world.aloneKey]);
    // The sweep leaves a run that may still be going, and takes one that has stopped.
    expect(await unfinishedRemovals(db, 1000)).not.toContain(ann);
    expect(await unfinishedRemovals(db, 1000, Date.now() + STOPPED_AFTER_MS)).toContain(ann);
    await removeAccount(deps(), ann);
    await expectRemoved(ann, world);
    expect(await stored(db, ownedVehiclesPath(world.dee))).toMatchObject({
      vehicleKeys: [world.aloneKey],
      waiting: [],
    });
  });

  test('asks the bucket to delete the account’s profile photo and its two folders, nothing else', async () => {
    const ann = fresh('ann');
    const bucket = fakeBucket();
    await removeAccount(deps(bucketRemover(bucket)), ann);
    // The slash at the end of each prefix matters, because a prefix matches as plain text:
    // "notifications/ann1" would also take in the folder of an account "ann12". ignoreNotFound
    // lets an account without a photo pass.
    expect(bucket.calls).toEqual([
      `file avatars/${ann}.jpg {"ignoreNotFound":true}`,
      `folder {"prefix":"notifications/${ann}/","force":true}`,
      `folder {"prefix":"shareEvidence/${ann}/","force":true}`,
    ]);
  });

  test('names no document of an id that is no account', async () => {
    const bucket = fakeBucket();
    // A slash would add a segment to a document path. "|" separates the parts of a pushLimits id,
    // so "a|TX|ABC" would read as account "a" with a vehicle key.
    for (const uid of ['', 'a/b', 'a|TX|ABC']) {
      // A first real run counts as 1, so 0 means that none was begun.
      expect(await removeAccount(deps(bucketRemover(bucket)), uid)).toMatchObject({ run: 0 });
    }
    expect(bucket.calls).toEqual([]);
  });
});
