import { isBackendError, type DocumentStore } from '../../backend/contract';
import { Vehicle } from '../models/vehicle';
import { Logger } from '../utils/logger';
import { USERS } from './user-service';

export function vehiclesPath(uid: string): string {
  return `${USERS}/${uid}/vehicles`;
}

/** Lists, writes and deletes the vehicles of an account. */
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
    return snapshots.map((snapshot) => Vehicle.fromMap(snapshot.data() ?? {}));
  }

  /** Adds or replaces the whole document of the vehicle. */
  async addVehicle(uid: string, vehicle: Vehicle): Promise<void> {
    try {
      await this.documents.set(`${vehiclesPath(uid)}/${vehicle.id}`, vehicle.toMap());
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to add vehicle: ${error.message}`);
      throw error;
    }
  }

  async deleteVehicle(uid: string, id: string): Promise<void> {
    try {
      await this.documents.delete(`${vehiclesPath(uid)}/${id}`);
    } catch (error) {
      if (isBackendError(error)) Logger.error(`Failed to delete vehicle: ${error.message}`);
      throw error;
    }
  }
}
