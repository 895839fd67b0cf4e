/**
 * Cloud Storage on Android: React Native Firebase's native SDK, which uploads a file from its
 * path itself (`putFile`); its `uploadBytes` is not implemented.
 */
import {
  getDownloadURL,
  putFile,
  ref,
  uploadString,
  type FirebaseStorage,
  type StorageReference,
} from '@react-native-firebase/storage';

import { contentTypeFromName } from '../../content-type';
import { followTask, type StorageBinding } from '../file-store';

export type { FirebaseStorage, StorageReference } from '@react-native-firebase/storage';

export const storageBinding: StorageBinding<FirebaseStorage, StorageReference> = {
  ref: (storage, path) => ref(storage, path),
  getDownloadURL: (target) => getDownloadURL(target),
  async uploadFile(target, localUri, given, options) {
    if (/^data:/i.test(localUri)) {
      await followTask(
        uploadString(target, localUri, 'data_url', given ? { contentType: given } : undefined),
        options,
      );
      return;
    }
    // The native SDK reads the file; a file:// path reports no type of its own.
    const type = given || contentTypeFromName(localUri) || contentTypeFromName(target.fullPath);
    await followTask(putFile(target, localUri, type ? { contentType: type } : undefined), options);
  },
};
