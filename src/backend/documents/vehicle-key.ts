/**
 * One vehicle named by the state that issued its plate and the plate itself, as one text.
 * Reports carry it ("vehicleKey") and each account lists the keys of its vehicles in its
 * ownership document (ownedVehicles/{uid}), so that a report reaches, and is readable by, the
 * owners of that plate in that state only. The security rules build the same text from a
 * report's "state" and "plate"; keep the two in step.
 *
 * The strings are taken as stored (the plate already in its normal form): "%" and "/" are
 * escaped, as stored reports have them, so that any key is also one valid path segment.
 */
export function vehicleKey(state: string, plate: string): string {
  return `${state}|${plate.replace(/%/g, '%25').replace(/\//g, '%2F')}`;
}

/** The state and plate of a key, as vehicleKey() took them. */
export function parseVehicleKey(key: string): { readonly state: string; readonly plate: string } {
  const bar = key.indexOf('|');
  if (bar < 0) return { state: '', plate: key };
  // One pass from the left undoes both escapes, whichever came first.
  const plate = key.slice(bar + 1).replace(/%2F|%25/g, (escape) => (escape === '%2F' ? '/' : '%'));
  return { state: key.slice(0, bar), plate };
}

export const OWNED_VEHICLES = 'ownedVehicles';

/** The list of vehicle keys in an account's ownership document. */
export const OWNED_VEHICLE_KEYS = 'vehicleKeys';

/**
 * The ownership document of account `uid`: {"uid": uid, "vehicleKeys": [its vehicles' keys]}.
 * One document per account, so that the security rules prove ownership of any number of
 * vehicles with a single lookup.
 */
export function ownedVehiclesPath(uid: string): string {
  return `${OWNED_VEHICLES}/${uid}`;
}

/** The whole ownership document of account `uid` owning the vehicles of `keys`, each key once. */
export function ownedVehiclesOf(
  uid: string,
  keys: Iterable<string>,
): { readonly uid: string; readonly [OWNED_VEHICLE_KEYS]: readonly string[] } {
  return { uid, [OWNED_VEHICLE_KEYS]: [...new Set(keys)].sort() };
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
