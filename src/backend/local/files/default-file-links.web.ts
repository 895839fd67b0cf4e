import type { BrowserDriver } from '../storage/browser-driver';
import type { StorageDriver } from '../storage/driver';
import { SameOriginFileLinks, type LocalFileLinks } from './file-links';
import { WorkerFileLinks } from './worker-file-links';

/** In a browser the store's files are answered by the local files worker; elsewhere read back by the store. */
export function defaultFileLinks(driver: StorageDriver): LocalFileLinks {
  return driver.kind === 'browser'
    ? new WorkerFileLinks({ databaseName: (driver as BrowserDriver).databaseName })
    : new SameOriginFileLinks();
}
