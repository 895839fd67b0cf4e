import {
  BackendError,
  isBackendError,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Unsubscribe,
  type WriteBatch,
} from '../../backend/contract';
import { ownedVehiclesOf, ownedVehiclesPath, storedVehicleKey } from '../../backend/documents/vehicle-key';
import { Vehicle } from '../models/vehicle';
import { Logger } from '../utils/logger';
import type { LiveStream } from './live-stream';
import { USERS } from './user-service';

export function vehiclesPath(uid: string): string {
  return `${USERS}/${uid}/vehicles`;
}

function vehiclePath(uid: string, id: string): string {
  return `${vehiclesPath(uid)}/${id}`;
}

function vehiclesOf(snapshots: readonly DocumentSnapshot[]): Vehicle[] {
  return snapshots.map((snapshot) => Vehicle.fromMap(snapshot.data() ?? {}));
}

/**
 * The keys the account's vehicles have once vehicle `id` is `written` (or deleted, when null):
 * those of the other stored vehicles and the written one's. Vehicles without a plate have none.
 */
function keysAfterWrite(
  stored: readonly DocumentSnapshot[],
  id: string,
  written: DocumentData | null,
): string[] {
  const keys: string[] = [];
  for (const snapshot of stored) {
    if (snapshot.id === id) continue;
    const key = storedVehicleKey(snapshot.data() ?? {});
    if (key !== null) keys.push(key);
  }
  const key = written ? storedVehicleKey(written) : null;
  if (key !== null) keys.push(key);
  return keys;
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
  apply(batch: WriteBatch): void;
  /** The vehicle's document after the write; null when it is deleted. */
  written: DocumentData | null;
}

/**
 * Lists, writes and deletes the vehicles of an account. Every write also sets the account's
 * ownership document (ownedVehicles/{uid}) whole in the same batch, so that it lists exactly the
 * keys of the account's vehicles.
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

  /** Adds the vehicle, or replaces the whole document of one with its id. */
  async addVehicle(uid: string, vehicle: Vehicle): Promise<void> {
    try {
      await this.write(uid, vehicle.id, () => ({
        apply: (batch) => batch.set(vehiclePath(uid, vehicle.id), vehicle.toMap()),
        written: vehicle.toMap(),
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
      await this.write(uid, edited.id, (stored) => {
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
          apply: (batch) => batch.update(path, changed.length > 0 ? changes : { id: edited.id }),
          written: { ...data, ...changes },
        };
      });
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to update vehicle: ${error.message}`);
      throw error;
    }
  }

  async deleteVehicle(uid: string, id: string): Promise<void> {
    try {
      await this.write(uid, id, () => ({
        apply: (batch) => batch.delete(vehiclePath(uid, id)),
        written: null,
      }));
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to delete vehicle: ${error.message}`);
      throw error;
    }
  }

  /**
   * One batch: the vehicle's own write and the ownership document of the vehicles as they will
   * be. Setting it whole at every write also covers vehicles stored before it existed.
   */
  private async write(
    uid: string,
    id: string,
    plan: (stored: DocumentSnapshot | undefined) => WritePlan,
  ): Promise<void> {
    const stored = await this.documents.query({ collection: vehiclesPath(uid) });
    const { apply, written } = plan(stored.find((snapshot) => snapshot.id === id));
    const batch = this.documents.batch();
    apply(batch);
    batch.set(ownedVehiclesPath(uid), ownedVehiclesOf(uid, keysAfterWrite(stored, id, written)));
    await batch.commit();
  }
}
