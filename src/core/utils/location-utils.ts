import { usStates, type UsStateCode } from '../constants/us-states';

const codesByName = new Map<string, UsStateCode>(usStates.map(([code, name]) => [name.toLowerCase(), code]));

export const LocationUtils = {
  /** The code of a US state's name, matched whole after trimming and lower-casing; null otherwise. */
  mapStateNameToAbbreviation(name: string): UsStateCode | null {
    return codesByName.get(name.trim().toLowerCase()) ?? null;
  },
};
