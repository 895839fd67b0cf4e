// The table lives with the document forms, which the stores' rules check against it.
import { usStates, type UsStateCode } from '../../backend/documents/us-state-codes';

export {
  isUsStateCode,
  usStateCodes,
  usStates,
  type UsStateCode,
} from '../../backend/documents/us-state-codes';

const codesByName = new Map<string, UsStateCode>(usStates.map(([code, name]) => [name.toLowerCase(), code]));

/** The code of a US state's name, matched whole after trimming and lower-casing; null otherwise. */
export function stateCodeOfName(name: string): UsStateCode | null {
  return codesByName.get(name.trim().toLowerCase()) ?? null;
}
