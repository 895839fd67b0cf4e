// The kinds of backend failure that screens tell apart, and the wait a refused send names.
export { isAuthError, isRateLimitError } from '../../backend/contract';
export { waitInMinutes } from '../../backend/documents/send-limits';
