import { LocalImageFile } from '../../services/platform_types';
import { AppServices } from '../../services/app_services';
import { pathSegment } from '../../services/path_ids';

type StorageServices = Pick<AppServices, 'storage' | 'imageEncoder'>;

/** Upload and deletion of image files. Errors of the upload and the deletion go to the caller. */
export class StorageRepository {
  constructor(private readonly services: StorageServices) {}

  /** "users/<uid>/photos/<ms>.jpg". */
  static profilePhotoPath(uid: string, millis: number): string {
    return `users/${pathSegment(uid, 'user id')}/photos/${Math.trunc(millis)}.jpg`;
  }

  /** "chats/<chatId>/images/<ms>". */
  static chatImagePath(chatId: string, millis: number): string {
    return `chats/${pathSegment(chatId, 'chat id')}/images/${Math.trunc(millis)}`;
  }

  /** Re-encodes the image as JPEG (the original goes up when that fails), uploads it and gives its download address. */
  async uploadFile(file: LocalImageFile, path: string): Promise<string> {
    let chosen = file;
    try {
      const encoded = await this.services.imageEncoder.encodeJpeg(file, {
        minWidth: 1280,
        minHeight: 1080,
        quality: 85,
      });
      if (encoded !== null) chosen = encoded;
    } catch {
      console.log('Error on compress');
    }
    const stored = await this.services.storage.upload(path, chosen);
    return this.services.storage.downloadUrl(stored);
  }

  async deleteFile(path: string): Promise<void> {
    await this.services.storage.delete(path);
  }
}
