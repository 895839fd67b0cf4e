import {
  BackendError,
  isBackendError,
  serverTimestamp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Unsubscribe,
  type WriteBatch,
} from '../../backend/contract';
import { VEHICLE_REGISTRATION_LIMIT } from '../../backend/documents/limits';
import { VEHICLE_REGISTRATION_LIMIT_NAME, sendLimitAdvance } from '../../backend/documents/send-limits';
import { compactPlate, storedVehicleKey } from '../../backend/documents/vehicle-key';
import { Vehicle } from '../models/vehicle';
import { Logger } from '../utils/logger';
import type { LiveStream } from './live-stream';
import { USERS } from './user-service';
import { addCodeRedemption, checkedSendLimit } from './vehicle-share-service';

export function vehiclesPath(uid: string): string {
  return `${USERS}/${uid}/vehicles`;
}

function vehiclePath(uid: string, id: string): string {
  return `${vehiclesPath(uid)}/${id}`;
}

function vehiclesOf(snapshots: readonly DocumentSnapshot[]): Vehicle[] {
  return snapshots.map((snapshot) => Vehicle.fromMap(snapshot.data() ?? {}));
}

/** Whether a plate as typed names a vehicle: it has a letter or a digit ("--" names none). */
export function plateNamesVehicle(plate: string): boolean {
  return compactPlate(plate) !== '';
}

/** The key the service grants a vehicle under; null for one whose plate or state names none. */
export function vehicleKeyOf(vehicle: Vehicle): string | null {
  return storedVehicleKey(vehicle.toMap());
}

/**
 * An edit that would overwrite a change made meanwhile (on another device, say) to a field that
 * the edit changes too: nothing was written.
 */
export class VehicleChangedError extends Error {
  constructor(readonly fields: readonly string[]) {
    super(`The vehicle's ${fields.join(', ')} changed meanwhile`);
    this.name = 'VehicleChangedError';
  }
}

/** How one vehicle write goes, decided on the account's vehicles as stored just before it. */
interface WritePlan {
  apply(batch: WriteBatch): void | Promise<void>;
  /** Whether the write registers a plate anew (a create, or a change of plate or state). */
  registers: boolean;
}

/** Whether a vehicle document written over `before` (null: none) registers its plate anew. */
function registersPlate(before: DocumentData | undefined, after: DocumentData): boolean {
  return before === undefined || before.plate !== after.plate || before.state !== after.state;
}

/**
 * Lists, writes and deletes the vehicles of an account. The service grants their keys (see
 * vehicle-share-service.ts); a write that registers a plate anew is counted by the account's
 * registrations (3 a day) in its own batch, so that nobody probes which plates others hold.
 */
export class VehicleService {
  constructor(private readonly documents: DocumentStore) {}

  /** Every vehicle document of the account, in the store's order. */
  async getUserVehicles(uid: string): Promise<Vehicle[]> {
    let snapshots;
    try {
      snapshots = await this.documents.query({ collection: vehiclesPath(uid) });
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to fetch vehicles: ${error.message}`);
      throw error;
    }
    return vehiclesOf(snapshots);
  }

  /**
   * The account's vehicles, live: the list now and again after every change, from this or any
   * other device. A failure ends the stream, as a failed fetch would end a read.
   */
  watchUserVehicles(uid: string): LiveStream<Vehicle[]> {
    return {
      subscribe: (onNext, onError) => {
        let open = true;
        let stop: Unsubscribe | null = null;
        const fail = (error: unknown) => {
          open = false;
          stop?.();
          onError(error);
        };
        stop = this.documents.watch(
          { collection: vehiclesPath(uid) },
          (snapshots) => {
            if (!open) return;
            let vehicles: Vehicle[];
            try {
              vehicles = vehiclesOf(snapshots);
            } catch (error) {
              fail(error);
              return;
            }
            onNext(vehicles);
          },
          (error) => {
            if (!open) return;
            Logger.error(`Failed to fetch vehicles: ${error.message}`);
            fail(error);
          },
        );
        if (!open) stop();
        return () => {
          open = false;
          stop?.();
        };
      },
    };
  }

  /**
   * Adds the vehicle, or replaces the whole document of one with its id. A `shareCode` (of the
   * code form, see readShareCode) is entered for it in the same batch, so that the service can
   * grant it even when another account holds the plate. Fails with a SendLimitReachedError,
   * before writing, when the day's registrations (or code entries) are used up.
   */
  async addVehicle(uid: string, vehicle: Vehicle, shareCode?: string): Promise<void> {
    try {
      await this.write(uid, vehicle.id, { offlineAsNew: true }, (stored) => ({
        apply: async (batch) => {
          batch.set(vehiclePath(uid, vehicle.id), vehicle.toMap());
          const key = vehicleKeyOf(vehicle);
          if (shareCode !== undefined && key !== null) {
            await addCodeRedemption(this.documents, batch, uid, key, shareCode);
          }
        },
        registers: registersPlate(stored?.data(), vehicle.toMap()),
      }));
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to add vehicle: ${error.message}`);
      throw error;
    }
  }

  /**
   * Writes what an edit changed, from the vehicle as the form was filled (`original`) to the
   * `edited` one: the fields changed meanwhile elsewhere (another tab or device) stay as stored.
   * Fails with "not-found" when the vehicle was deleted meanwhile, and with `VehicleChangedError`
   * when a field this edit changes was changed meanwhile to another value; either way nothing is
   * written.
   */
  async updateVehicle(uid: string, original: Vehicle, edited: Vehicle): Promise<void> {
    const path = vehiclePath(uid, edited.id);
    const before = original.toMap();
    const after = edited.toMap();
    const changed = Object.keys(after).filter((field) => after[field] !== before[field]);
    try {
      await this.write(uid, edited.id, {}, (stored) => {
        const data = stored?.data();
        if (!data) throw new BackendError('not-found', `No vehicle to update: ${path}`);
        const now = Vehicle.fromMap(data).toMap();
        const overwritten = changed.filter(
          (field) => now[field] !== before[field] && now[field] !== after[field],
        );
        if (overwritten.length > 0) throw new VehicleChangedError(overwritten);
        const changes = Object.fromEntries(changed.map((field) => [field, after[field]]));
        return {
          // The update is also the precondition: it fails if the vehicle is deleted before the commit.
          apply: (batch) => void batch.update(path, changed.length > 0 ? changes : { id: edited.id }),
          registers: registersPlate(data, { ...data, ...changes }),
        };
      });
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to update vehicle: ${error.message}`);
      throw error;
    }
  }

  async deleteVehicle(uid: string, id: string): Promise<void> {
    try {
      await this.write(uid, id, {}, () => ({
        apply: (batch) => void batch.delete(vehiclePath(uid, id)),
        registers: false,
      }));
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to delete vehicle: ${error.message}`);
      throw error;
    }
  }

  /**
   * One batch: the vehicle's own write and, when it registers a plate anew, the registration
   * counted. The limit is read before the batch is sent; the store checks it again with its own
   * time, and a refusal it gives for the limit (Firestore says "permission-denied") is told as
   * the limit's.
   *
   * Offline, the store answers the read of the vehicle from what this device holds; a vehicle it
   * does not hold is, for `offlineAsNew` (a vehicle the form has just made, with a new id), one
   * not stored yet: the batch then waits on the device for the connection, as every write does.
   */
  private async write(
    uid: string,
    id: string,
    { offlineAsNew = false }: { offlineAsNew?: boolean },
    plan: (stored: DocumentSnapshot | undefined) => WritePlan,
  ): Promise<void> {
    const stored = await this.documents.get(vehiclePath(uid, id)).catch((error: unknown) => {
      if (offlineAsNew && isBackendError(error) && error.code === 'unavailable') return null;
      throw error;
    });
    const { apply, registers } = plan(stored?.exists ? stored : undefined);
    const counted = registers ? await this.registrations(uid) : null;
    const batch = this.documents.batch();
    await apply(batch);
    if (counted === null) {
      await batch.commit();
      return;
    }
    batch.set(
      counted.path,
      sendLimitAdvance(counted.state, VEHICLE_REGISTRATION_LIMIT, id, serverTimestamp()),
      { merge: true },
    );
    try {
      await batch.commit();
    } catch (error) {
      // The store's clock may be ahead of the device's: a refusal for the limit is said as such.
      if (isBackendError(error) && error.code === 'permission-denied') await this.registrations(uid);
      throw error;
    }
  }

  private registrations(uid: string) {
    return checkedSendLimit(this.documents, uid, VEHICLE_REGISTRATION_LIMIT_NAME, VEHICLE_REGISTRATION_LIMIT);
  }
}
