import { LocalImageFile } from '../../services/platform_types';
import { AppServices } from '../../services/app_services';
import { StorageRepository } from '../storage/storage_repostiory';

/** The result of a chat-photo upload. */
export class ChatImageResult {
  constructor(readonly url: string) {}
}

/** Chat photos in the file storage. */
export class ChatRepository {
  constructor(private readonly services: Pick<AppServices, 'storage' | 'imageEncoder'>) {}

  /** Errors go to the caller. An upload tried again names the path of its first try, which it replaces. */
  async uploadImage(chatId: string, file: LocalImageFile, path: string | null = null): Promise<ChatImageResult> {
    const target = path ?? StorageRepository.chatImagePath(chatId, Date.now());
    return new ChatImageResult(await new StorageRepository(this.services).uploadFile(file, target));
  }
}
