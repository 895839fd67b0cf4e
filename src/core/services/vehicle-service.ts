import {
  isBackendError,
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
function keysAfterWrite(stored: readonly DocumentSnapshot[], id: string, written: Vehicle | null): string[] {
  const keys: string[] = [];
  for (const snapshot of stored) {
    if (snapshot.id === id) continue;
    const key = storedVehicleKey(snapshot.data() ?? {});
    if (key !== null) keys.push(key);
  }
  const key = written ? storedVehicleKey(written.toMap()) : null;
  if (key !== null) keys.push(key);
  return keys;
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
      await this.write(
        uid,
        vehicle.id,
        (batch) => batch.set(vehiclePath(uid, vehicle.id), vehicle.toMap()),
        vehicle,
      );
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to add vehicle: ${error.message}`);
      throw error;
    }
  }

  /**
   * Replaces the whole document of a stored vehicle. Fails with "not-found", writing nothing, when
   * the vehicle was deleted meanwhile (on another device, say), instead of storing it again.
   */
  async updateVehicle(uid: string, vehicle: Vehicle): Promise<void> {
    const path = vehiclePath(uid, vehicle.id);
    try {
      // The update is the precondition (it fails on a missing document); the set drops any other key.
      await this.write(
        uid,
        vehicle.id,
        (batch) => batch.update(path, vehicle.toMap()).set(path, vehicle.toMap()),
        vehicle,
      );
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to update vehicle: ${error.message}`);
      throw error;
    }
  }

  async deleteVehicle(uid: string, id: string): Promise<void> {
    try {
      await this.write(uid, id, (batch) => batch.delete(vehiclePath(uid, id)), null);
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
    writeVehicle: (batch: WriteBatch) => void,
    written: Vehicle | null,
  ): Promise<void> {
    const stored = await this.documents.query({ collection: vehiclesPath(uid) });
    const batch = this.documents.batch();
    writeVehicle(batch);
    batch.set(ownedVehiclesPath(uid), ownedVehiclesOf(uid, keysAfterWrite(stored, id, written)));
    await batch.commit();
  }
}
