/** Cloud Storage in the browser build: the Firebase JS SDK. */
import { webStorageBinding } from './web-storage';

export type { FirebaseStorage, StorageReference } from 'firebase/storage';

export const storageBinding = webStorageBinding();
