import {
  REPORT_RECIPIENTS,
  holdersOf,
  ownedVehiclesPath,
  ownershipDocument,
  ownershipOf,
  vehicleHoldersPath,
} from '../backend/documents/vehicle-grants';
import { vehicleKey } from '../backend/documents/vehicle-key';
import type { LocalBackend } from '../backend/local';
import { AppUser } from '../core/models/app-user';
import { Vehicle } from '../core/models/vehicle';
import { VehicleNotification, type VehicleNotificationFields } from '../core/models/vehicle-notification';
import { NOTIFICATIONS } from '../core/services/notification-service';
import { UserService } from '../core/services/user-service';
import { VehicleService } from '../core/services/vehicle-service';
import { createAccount } from './test-app';

/**
 * Grants `uid` the vehicle as the service does (past the rules): it joins the key's holders,
 * after those who hold it already, and its ownership document lists the key.
 */
export async function grantVehicle(backend: LocalBackend, uid: string, state: string, plate: string) {
  const key = vehicleKey(state, plate);
  const store = backend.unguardedDocuments;
  const holders = holdersOf((await store.get(vehicleHoldersPath(key))).data());
  if (!holders.holders.includes(uid)) {
    await store.set(vehicleHoldersPath(key), {
      vehicleKey: key,
      holders: [...holders.holders, uid],
      names: { ...holders.names, [uid]: '' },
      sharedBy: { ...holders.sharedBy, [uid]: '' },
    });
  }
  const owned = ownershipOf((await store.get(ownedVehiclesPath(uid))).data());
  const granted = new Set([...owned.granted, key]);
  const { vehicleKeys, waiting } = ownershipDocument(uid, { granted, waiting: owned.waiting });
  await store.set(ownedVehiclesPath(uid), {
    uid,
    vehicleKeys: vehicleKeys as string[],
    waiting: waiting as string[],
  });
}

/**
 * An account with a profile, granted these plates of `state` (any number) without vehicle
 * documents, so no grant keeper run touches them; signed in afterwards.
 */
export async function holderOfPlates(
  backend: LocalBackend,
  email: string,
  plates: readonly string[],
  state = 'TX',
): Promise<string> {
  const uid = await createAccount(backend, email);
  await new UserService(backend.documents).saveUser(new AppUser({ uid, name: email.split('@')[0], email }));
  for (const plate of plates) await grantVehicle(backend, uid, state, plate);
  return uid;
}

/**
 * An account with a profile and vehicles with these plates, all from `state` (listed by the store
 * in this order), each granted by the grant keeper (to the first to register it); signed in afterwards.
 * An account registers at most 3 plates a day.
 */
export async function ownerWithPlates(
  backend: LocalBackend,
  email: string,
  plates: readonly string[],
  state = 'TX',
): Promise<string> {
  const uid = await createAccount(backend, email);
  await new UserService(backend.documents).saveUser(new AppUser({ uid, name: email.split('@')[0], email }));
  const vehicles = new VehicleService(backend.documents);
  for (const [index, plate] of plates.entries()) {
    await vehicles.addVehicle(
      uid,
      new Vehicle({
        id: `v${String(index).padStart(3, '0')}`,
        brand: 'Ford',
        model: 'Focus',
        color: '',
        plate,
        state,
        year: 2020,
      }),
    );
  }
  await backend.grantsKept();
  return uid;
}

export function report(fields: Partial<VehicleNotificationFields> = {}): VehicleNotification {
  return new VehicleNotification({
    message: 'Flat tire',
    plate: 'ABC-12',
    state: 'TX',
    description: 'Rear left',
    timestamp: new Date(),
    read: false,
    reporterUserId: 'someone-else',
    uid: 'someone-else',
    ...fields,
  });
}

/**
 * Adds a report document as another user's app would, and returns its id. The local backend
 * gives it the recipients the service would (the holders of its vehicle now, its sender left
 * out); `recipients` names others instead, written past the rules afterwards.
 */
export async function seedReport(
  backend: LocalBackend,
  fields: Partial<VehicleNotificationFields> = {},
  recipients?: readonly string[],
): Promise<string> {
  // Another account wrote it: past the rules of this instance, whose signed-in user is the owner.
  const id = await backend.unguardedDocuments.add(NOTIFICATIONS, report(fields).toMap());
  if (recipients) {
    await backend.unguardedDocuments.update(`${NOTIFICATIONS}/${id}`, {
      [REPORT_RECIPIENTS]: [...recipients],
    });
  }
  return id;
}
