/**
 * @react-native-firebase/storage's modular API on the JS SDK, for running the native binding's
 * code in Jest: the shared functions are the JS SDK's; the three that only the native SDK has are
 * written here on the JS SDK's own means (putFile reads the file from disk).
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import {
  uploadBytesResumable,
  type FirebaseStorage,
  type StorageReference,
  type UploadMetadata,
} from 'firebase/storage';

export * from 'firebase/storage';

export function putFile(ref: StorageReference, filePath: string, metadata?: UploadMetadata) {
  const path = filePath.startsWith('file:') ? fileURLToPath(filePath) : filePath;
  return readFile(path).then(async (bytes) => (await uploadBytesResumable(ref, bytes, metadata)).ref);
}

export async function setMaxUploadRetryTime(storage: FirebaseStorage, millis: number): Promise<void> {
  storage.maxUploadRetryTime = millis;
}

export async function setMaxOperationRetryTime(storage: FirebaseStorage, millis: number): Promise<void> {
  storage.maxOperationRetryTime = millis;
}
