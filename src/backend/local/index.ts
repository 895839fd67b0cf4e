export {
  createLocalBackend,
  isLocalBackend,
  type LocalBackend,
  type LocalBackendOptions,
} from './local-backend';
export type { RequestStats } from './request-stats';
export type { LocalMail } from './mailbox';
export type { RecordedError } from './crash-reporter';
export type {
  ChangeSet,
  CommitPreparer,
  DriverSnapshot,
  EntryWrites,
  SessionArea,
  StorageDriver,
} from './storage/driver';
export { createDefaultLocalDriver } from './storage/default-driver';
export {
  MemoryHub,
  MemorySessionArea,
  createMemoryDriver,
  type MemoryDriverOptions,
} from './storage/memory-driver';
export { createNativeDriver, type AsyncStorageLike, type NativeDriverOptions } from './storage/native-driver';
export { createBrowserDriver, type BrowserDriverOptions } from './storage/browser-driver';
export { SIGNED_IN_SESSION_PREFIXES } from './session-keys';
export { STORE_FULL_MESSAGE } from './storage/store-errors';
