// The table lives with the document forms, which the stores' rules and the push sender read.
export { Limits, withinLimit, type LimitName } from '../../backend/documents/limits';
