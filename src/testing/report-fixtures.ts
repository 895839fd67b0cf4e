import type { LocalBackend } from '../backend/local';
import { AppUser } from '../core/models/app-user';
import { Vehicle } from '../core/models/vehicle';
import { VehicleNotification, type VehicleNotificationFields } from '../core/models/vehicle-notification';
import { NOTIFICATIONS } from '../core/services/notification-service';
import { UserService } from '../core/services/user-service';
import { VehicleService } from '../core/services/vehicle-service';
import { createAccount } from './test-app';

/**
 * An account with a profile and vehicles with these plates, all from `state` (listed by the store
 * in this order); signed in afterwards.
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

/** Adds a report document as another user's app would, and returns its id. */
export async function seedReport(
  backend: LocalBackend,
  fields: Partial<VehicleNotificationFields> = {},
): Promise<string> {
  // Another account wrote it: past the rules of this instance, whose signed-in user is the owner.
  return backend.unguardedDocuments.add(NOTIFICATIONS, report(fields).toMap());
}
