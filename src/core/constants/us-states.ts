// The table lives with the document forms, which the stores' rules check against it.
export {
  isUsStateCode,
  usStateCodes,
  usStates,
  type UsStateCode,
} from '../../backend/documents/us-state-codes';
