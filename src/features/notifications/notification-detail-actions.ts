import { VehicleNotification } from '../../core/models/vehicle-notification';

/** Route extras are of any type; only a report opens the detail screen. */
export function isVehicleNotification(value: unknown): value is VehicleNotification {
  return value instanceof VehicleNotification;
}
