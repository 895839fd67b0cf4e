import type { FileStore } from '../../backend/contract';

/** The one profile photo of a user: always a JPEG name, overwritten by each new upload. */
export function avatarPath(uid: string): string {
  return `avatars/${uid}.jpg`;
}

/** Uploads profile photos to avatars/{uid}.jpg. */
export class AvatarService {
  constructor(private readonly files: FileStore) {}

  /** Uploads the local image and returns the stored photo's download URL. */
  async uploadAvatar(uid: string, localUri: string): Promise<string> {
    const path = avatarPath(uid);
    await this.files.upload(path, localUri, 'image/jpeg');
    return this.files.getDownloadUrl(path);
  }
}
