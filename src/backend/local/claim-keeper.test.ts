/*
 * Runs several accounts on one shared hub and checks how registering the same plate changes their
 * claim documents and the messages they receive. Vehicles are saved through VehicleService, the
 * keeper then updates a count per state and plate, and the tests read the result after
 * claimsKept() settles. The second test follows the same data through the live watch and checks
 * who may read or write it.
 */
import type { RemoteMessage } from '../contract';
import { Vehicle } from '../../core/models/vehicle';
import { VehicleClaimService, type VehicleClaims } from '../../core/services/vehicle-claim-service';
import { VehicleService } from '../../core/services/vehicle-service';
import { freshBackend } from '../../testing/test-app';
import { vehicleClaimsPath } from '../documents/vehicle-claims';
import type { LocalBackend } from './local-backend';
import { MemoryHub } from './storage/memory-driver';

// Each account is a tab of its own on one store, signed in and saving vehicles as the app does.

async function account(hub: MemoryHub, name: string) {
  const backend = freshBackend(hub);
  await backend.initialize();
  const { uid } = await backend.auth.createUserWithEmailAndPassword(`${name}@example.com`, 'secret-123');
  const received: RemoteMessage[] = [];
  backend.messaging.onMessage((message) => received.push(message));
  const token = (await backend.messaging.getToken()) as string;
  // The token comes from this backend's own messaging, so a message sent to this device lands in
  // `received`.
  await backend.documents.set(`devices/${name}-phone`, {
    uid,
    platform: 'web',
    isActive: true,
    fcmToken: token,
  });
  return { backend, uid, received, vehicles: new VehicleService(backend.documents) };
}

const car = (id: string, plate = 'ABC123', state = 'TX') =>
  new Vehicle({ id, brand: 'Ford', model: 'Focus', color: '', plate, state, year: 2020 });

/**
 * Pass the backend whose account made the latest vehicle change: its claimsKept() is awaited
 * before the read. The read is unguarded because the guarded documents refuse another account's
 * claims. A missing document reads as {}.
 */
async function claimsOf(backend: LocalBackend, uid: string): Promise<Record<string, unknown>> {
  await backend.claimsKept();
  return ((await backend.unguardedDocuments.get(vehicleClaimsPath(uid))).data()?.keys ?? {}) as Record<
    string,
    unknown
  >;
}

describe('the local claim keeper', () => {
  it('counts the other accounts of a plate up and down and tells the earlier ones once per key', async () => {
    const hub = new MemoryHub();
    const bea = await account(hub, 'bea');
    const cal = await account(hub, 'cal');
    const dan = await account(hub, 'dan');

    await bea.vehicles.addVehicle(bea.uid, car('b1'));
    await bea.vehicles.addVehicle(bea.uid, car('b2', 'XYZ9', 'CA'));
    expect(await claimsOf(bea.backend, bea.uid)).toEqual({});

    // The lower-case plate must meet bea's under the one key 'TX|ABC123'.
    await cal.vehicles.addVehicle(cal.uid, car('c1', 'abc123'));
    // A count leaves out the account itself: with two holders, each sees 1.
    expect(await claimsOf(cal.backend, bea.uid)).toEqual({ 'TX|ABC123': 1 });
    expect(await claimsOf(cal.backend, cal.uid)).toEqual({ 'TX|ABC123': 1 });
    expect(bea.received).toEqual([
      {
        notification: { title: 'Vehicle registered elsewhere', body: 'Another account registered TX ABC123' },
        data: { type: 'vehicleClaim', route: '/vehicles', state: 'TX', plate: 'ABC123' },
      },
    ]);
    expect(cal.received).toEqual([]);

    await dan.vehicles.addVehicle(dan.uid, car('d1'));
    expect(await claimsOf(dan.backend, bea.uid)).toEqual({ 'TX|ABC123': 2 });
    // Bea's count rose from 1 to 2 without a second message, while cal, now an earlier holder,
    // gets a first one. Dan, the newcomer, gets none.
    expect([bea.received.length, cal.received.length, dan.received.length]).toEqual([1, 1, 0]);

    // Removing (or re-plating) the vehicle lowers the others' counts; adding it back tells nobody again.
    await cal.vehicles.updateVehicle(cal.uid, car('c1', 'abc123'), car('c1', 'NEW1'));
    // Bea and dan still hold the plate, so bea drops from 2 to 1; cal's new plate is held by
    // nobody else and gives no key.
    expect(await claimsOf(cal.backend, bea.uid)).toEqual({ 'TX|ABC123': 1 });
    expect(await claimsOf(cal.backend, cal.uid)).toEqual({});
    await dan.vehicles.deleteVehicle(dan.uid, 'd1');
    // At zero the key disappears instead of staying with the value 0.
    expect(await claimsOf(dan.backend, bea.uid)).toEqual({});
    await dan.vehicles.addVehicle(dan.uid, car('d1'));
    expect(await claimsOf(dan.backend, bea.uid)).toEqual({ 'TX|ABC123': 1 });
    expect([bea.received.length, cal.received.length, dan.received.length]).toEqual([1, 1, 0]);
  });

  it('lets an account read its own claims live, and no client write them', async () => {
    const hub = new MemoryHub();
    const bea = await account(hub, 'bea');
    const cal = await account(hub, 'cal');
    const seen: VehicleClaims[] = [];
    const errors: unknown[] = [];
    const stop = new VehicleClaimService(bea.backend.documents).watchClaims(bea.uid).subscribe(
      (claims) => seen.push(claims),
      (error) => errors.push(error),
    );
    await bea.vehicles.addVehicle(bea.uid, car('b1'));
    await cal.vehicles.addVehicle(cal.uid, car('c1'));
    await cal.backend.claimsKept();
    // Lets deliveries that are still queued reach the subscriber before the last value is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Just the latest value is compared, so the number of earlier emissions is left open.
    expect(seen.at(-1)).toEqual(new Map([['TX|ABC123', 1]]));
    expect(errors).toEqual([]);
    stop();
    // Even the owner, writing a document with the matching uid, is refused.
    await expect(
      bea.backend.documents.set(vehicleClaimsPath(bea.uid), { uid: bea.uid, keys: {}, notified: {} }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(bea.backend.documents.get(vehicleClaimsPath(cal.uid))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
