/**
 * One vehicle named by the state that issued its plate and the plate itself, as one document id.
 * Reports carry it ("vehicleKey") and each owner of the vehicle has a marker document under it
 * (vehicleOwners/{key}/owners/{uid}), so that a report reaches, and is readable by, the owners
 * of that plate in that state only. The security rules build the same text from a report's
 * "state" and "plate"; keep the two in step.
 *
 * The strings are taken as stored (the plate already in its normal form): "%" and "/" are
 * escaped so that any plate gives one valid document id.
 */
export function vehicleKey(state: string, plate: string): string {
  return `${state}|${plate.replace(/%/g, '%25').replace(/\//g, '%2F')}`;
}

export const VEHICLE_OWNERS = 'vehicleOwners';

/** The collection of the owners of one vehicle. */
export function vehicleOwnersPath(key: string): string {
  return `${VEHICLE_OWNERS}/${key}/owners`;
}

/** The marker that `uid` owns the vehicle `key`. */
export function vehicleOwnerPath(key: string, uid: string): string {
  return `${vehicleOwnersPath(key)}/${uid}`;
}

/**
 * The key of a stored vehicle document (users/{uid}/vehicles/{id}), read as the vehicle record
 * reads it: "plate" of any kind as text, upper-cased, and "state" as text. Null for a vehicle
 * without a plate, which no report can name.
 */
export function storedVehicleKey(data: { readonly [field: string]: unknown }): string | null {
  const plate = asText(data.plate).toUpperCase();
  if (plate === '') return null;
  return vehicleKey(asText(data.state), plate);
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
