import type { StorageDriver } from '../storage/driver';
import { DocumentFolderLinks } from './document-folder-links';
import { SameOriginFileLinks, type LocalFileLinks } from './file-links';

/** On a device the store's files are shown from the app's document folder. */
export function defaultFileLinks(driver: StorageDriver): LocalFileLinks {
  return driver.kind === 'native' ? new DocumentFolderLinks() : new SameOriginFileLinks();
}
