import { BackendError, isBackendError, serverTimestamp, type DocumentStore } from '../../backend/contract';
import { VEHICLE_CLAIMS, claimCountsOf, claimDisputePath } from '../../backend/documents/vehicle-claims';
import { parseVehicleKey, storedVehicleKey } from '../../backend/documents/vehicle-key';
import type { Vehicle } from '../models/vehicle';
import { Logger } from '../utils/logger';
import type { LiveStream } from './live-stream';

/** How many other accounts registered each of an account's vehicle keys (keys without any left out). */
export type VehicleClaims = ReadonlyMap<string, number>;

/** The plate a claim key names, as the key holds it. */
export function plateOfClaimKey(key: string): string {
  return parseVehicleKey(key).plate;
}

/** A dispute the store refused: sent before (it keeps one per owner and vehicle), or the claim is gone. */
export function isRefusedDispute(error: unknown): boolean {
  return isBackendError(error) && error.code === 'permission-denied';
}

/** The key a vehicle is claimed under, as its ownership document lists it; null without a plate. */
export function claimKeyOf(vehicle: Vehicle): string | null {
  return storedVehicleKey(vehicle.toMap());
}

/**
 * The claims on an account's vehicles, which the service keeps (vehicleClaims/{uid}), and the
 * owner's dispute of one (claimDisputes/…), which only the service's operators read.
 */
export class VehicleClaimService {
  constructor(private readonly documents: DocumentStore) {}

  /** The account's claims, live; none until the service first counts one. A failure ends the stream. */
  watchClaims(uid: string): LiveStream<VehicleClaims> {
    return {
      subscribe: (onNext, onError) =>
        this.documents.watch(
          { collection: VEHICLE_CLAIMS, where: [{ field: 'uid', op: '==', value: uid }] },
          (snapshots) => onNext(claimCountsOf(snapshots[0]?.data())),
          (error) => {
            Logger.error(`Failed to fetch vehicle claims: ${error.message}`);
            onError(error);
          },
        ),
    };
  }

  /**
   * Records that another account's registration of the vehicle is wrong. Once per owner and
   * vehicle: a second dispute is refused ("permission-denied"), as is one about a vehicle nobody
   * else registers.
   */
  async disputeClaim(uid: string, vehicle: Vehicle): Promise<void> {
    const key = claimKeyOf(vehicle);
    if (key === null) throw new BackendError('invalid-argument', 'A vehicle without a plate has no claims');
    await this.documents.set(claimDisputePath(uid, key), {
      uid,
      vehicleKey: key,
      createdAt: serverTimestamp(),
    });
  }
}
