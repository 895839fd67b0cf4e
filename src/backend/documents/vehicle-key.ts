/**
 * One vehicle named by the state that issued its plate and the plate itself, as one text: the
 * state code, "|" and the plate's compact form (its letters and digits only), so that "ABC 123",
 * "ABC-123" and "abc123" are one vehicle. Reports carry it ("vehicleKey"); grants, share requests
 * and share codes name vehicles by it. The security rules build the same text from a report's
 * "state" and "plate"; keep the two in step. Imports only its neighbours, so that the Cloud
 * Functions' build compiles it as it is.
 */
import { isUsStateCode } from './us-state-codes';

/** The longest compact plate: a plate is at most 10 characters as typed. */
export const MAX_COMPACT_PLATE = 10;

/** The plate's letters and digits, upper-cased: every space, hyphen, dot or other sign dropped. */
export function compactPlate(plate: string): string {
  return plate.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

export function vehicleKey(state: string, plate: string): string {
  return `${state}|${compactPlate(plate)}`;
}

const KEY_FORM = new RegExp(`^([A-Z]{2})\\|[A-Z0-9]{1,${MAX_COMPACT_PLATE}}$`);

/**
 * A key of the one form the service accepts: a state code, "|", and 1 to 10 capital letters or
 * digits. Anything else (an old escaped key, an empty plate, a long string) names no vehicle.
 */
export function isVehicleKey(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = KEY_FORM.exec(value);
  return match !== null && isUsStateCode(match[1]);
}

/** The state and compact plate of a key. */
export function parseVehicleKey(key: string): { readonly state: string; readonly plate: string } {
  const bar = key.indexOf('|');
  if (bar < 0) return { state: '', plate: key };
  return { state: key.slice(0, bar), plate: key.slice(bar + 1) };
}

/** A key as people read it: "TX ABC123". */
export function vehicleKeyLabel(key: string): string {
  const { state, plate } = parseVehicleKey(key);
  return state === '' ? plate : `${state} ${plate}`;
}

/**
 * The key of a stored vehicle document (users/{uid}/vehicles/{id}), read as the vehicle record
 * reads it: "plate" of any kind as text, and "state" as text. Null when the two make no valid key
 * (no plate, no letters or digits in it, an unknown state): such a vehicle can be named by no
 * report and is granted nothing.
 */
export function storedVehicleKey(data: { readonly [field: string]: unknown }): string | null {
  const key = vehicleKey(asText(data.state), asText(data.plate));
  return isVehicleKey(key) ? key : null;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
