import type { DocumentData } from '../contract';
import { vehicleKey } from '../documents/vehicle-key';
import { documentKey } from './keys';
import { REPORTS_COLLECTION } from './push-sender';
import type { SharedState } from './storage/shared-state';
import { decodeDocument, encodeDocument } from './values';

const REPORT_KEY = new RegExp(`^${documentKey(REPORTS_COLLECTION)}/[^/]+$`);

/** A report stored before reports named their vehicle: string plate and state, no "vehicleKey". */
function lacksVehicleKey(json: string | null): DocumentData | null {
  if (json === null) return null;
  let data: DocumentData;
  try {
    data = decodeDocument(json);
  } catch {
    return null;
  }
  if (data.vehicleKey !== undefined || typeof data.plate !== 'string' || typeof data.state !== 'string')
    return null;
  return data;
}

/**
 * Gives the reports of this store written before reports carried "vehicleKey" the key their
 * record would write, so that their owners keep finding them. Runs at every opening; once done
 * it finds nothing. A refused write (a full store) leaves them for the next opening.
 */
export async function addMissingVehicleKeys(shared: SharedState): Promise<void> {
  const keys: string[] = [];
  for (const [key, json] of shared.withPrefix(documentKey(`${REPORTS_COLLECTION}/`))) {
    if (REPORT_KEY.test(key) && lacksVehicleKey(json)) keys.push(key);
  }
  if (keys.length === 0) return;
  try {
    await shared.commit(keys, (read) => {
      const writes = new Map<string, string>();
      for (const key of keys) {
        // Read again inside the commit: another tab may have changed or migrated it meanwhile.
        const data = lacksVehicleKey(read(key));
        if (data)
          writes.set(
            key,
            encodeDocument({ ...data, vehicleKey: vehicleKey(data.state as string, data.plate as string) }),
          );
      }
      return writes;
    });
  } catch {
    // Nothing is lost: the reports stay as they were until the store takes the change.
  }
}
