/** The bounds of every field a user writes, as the stores enforce them. */
export { Limits } from '../../backend/documents/limits';
