/*
 * Checks that a push token stays on one device document, whichever account signed in last. Device
 * documents go into the emulator in separate commits, polling waits for the token to leave the
 * earlier one, and a report on a vehicle held by both accounts then shows through the recorder
 * which tokens were sent to.
 */
import { vehicleKey } from '../../src/backend/documents/vehicle-key';
import {
  fresh,
  freshPlate,
  record,
  startAdmin,
  stored,
  tokensOf,
  until,
  writeDevices,
  writeHolders,
} from './emulator-env';

const { db, stop } = startAdmin('devices-test');
afterAll(() => stop());

describe('a messaging token', () => {
  test('belongs to the device that registered it last: the older documents lose it, the pushes reach it once', async () => {
    const [ana, ben] = ['ana', 'ben'].map(fresh);
    const token = fresh('token');
    const ownToken = fresh('own-token');
    const [older, oldest, newer, other] = ['older', 'oldest', 'newer', 'other'].map((name) => fresh(name));
    await writeDevices(db, {
      [oldest!]: { uid: ana!, fcmToken: token },
      [other!]: { uid: ana!, fcmToken: ownToken },
    });
    // A commit of its own, after the first: within one batch neither document would be the later
    // registration.
    await writeDevices(db, { [older!]: { uid: ana!, fcmToken: token } });
    // `until` reads undefined as "not yet", so the probe turns the awaited absence of the token
    // into true.
    await until('the oldest document to lose the token', async () =>
      (await stored(db, `devices/${oldest}`))?.fcmToken === undefined ? true : undefined,
    );
    // The same phone now signed in to another account.
    await writeDevices(db, { [newer!]: { uid: ben!, fcmToken: token } });
    await until('the older document to lose the token', async () =>
      (await stored(db, `devices/${older}`))?.fcmToken === undefined ? true : undefined,
    );
    expect(await stored(db, `devices/${newer}`)).toMatchObject({ uid: ben, fcmToken: token });
    expect((await stored(db, `devices/${other}`))?.fcmToken).toBe(ownToken);
    // An update that keeps the token changes nothing.
    await db.doc(`devices/${newer}`).update({ language: 'es' });

    const plate = freshPlate();
    await writeHolders(db, { [vehicleKey('CA', plate)]: [ana!, ben!] });
    // Sam, the sender, is not among the holders, so both accounts stay due a push.
    const id = (
      await db
        .collection('notifications')
        .add({ vehicleKey: vehicleKey('CA', plate), plate, state: 'CA', reporterUserId: 'sam', uid: 'sam' })
    ).id;
    const { batches } = await record(db, id);
    // Both accounts hold the vehicle: Ana's other phone and the shared token, once.
    expect(tokensOf(batches)).toEqual([ownToken, token].sort());
  });
});
