import {
  CLAIM_DISPUTES,
  MAX_DISPUTED_KEY_LENGTH,
  VEHICLE_CLAIMS,
  claimCountsOf,
  claimDisputeId,
  vehicleClaimsPath,
} from '../../documents/vehicle-claims';
import { OWNED_VEHICLE_KEYS, ownedVehiclesPath } from '../../documents/vehicle-key';
import { demand, deny, hasExactly, isNow, type DocumentWrite, type RuleContext } from './rule-context';

export { CLAIM_DISPUTES, VEHICLE_CLAIMS };

/** vehicleClaims/{uid}: kept by the service (the claim keeper, past the rules) alone. */
export function checkClaimsWrite(): void {
  deny('claim counts are kept by the service');
}

/**
 * claimDisputes/{uid}|{key}: created once, by an owner of the vehicle while another account
 * registers it too, with nothing but its author, the key and the store's time; never changed or
 * deleted.
 */
export function checkDisputeWrite(write: DocumentWrite, context: RuleContext): void {
  const { after } = write;
  demand(write.before === null && after !== null, 'a dispute is created once and never changed');
  if (after === null) return;
  const uid = context.uid;
  const key = after.vehicleKey;
  demand(uid !== null && after.uid === uid, 'a dispute is its author’s own');
  demand(hasExactly(after, ['uid', 'vehicleKey', 'createdAt']), 'a dispute names its author, key and time');
  demand(typeof key === 'string' && key.length <= MAX_DISPUTED_KEY_LENGTH, 'a dispute names one vehicle key');
  demand(
    write.segments[1] === claimDisputeId(String(uid), String(key)),
    'a dispute is filed under its author and key',
  );
  demand(isNow(after.createdAt, context), "a dispute carries the store's time");
  const owned = context.after(ownedVehiclesPath(String(uid)))?.[OWNED_VEHICLE_KEYS];
  demand(Array.isArray(owned) && owned.includes(String(key)), 'a dispute is about a vehicle of its author');
  const others =
    claimCountsOf(context.after(vehicleClaimsPath(String(uid))) ?? undefined).get(String(key)) ?? 0;
  demand(others > 0, 'a dispute is about a vehicle another account registered too');
}
