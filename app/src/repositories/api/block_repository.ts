import { ApiClientServices, ApiServiceClient } from '../../services/api_service_client';
import { pathSegment } from '../../services/path_ids';
import { ensureSuccess } from './reply_reading';

/** Blocking a person or a chat; errors, a refused block too, go to the caller. */
export class BlockRepository {
  constructor(private readonly services: ApiClientServices) {}

  async blockUser(userId: string): Promise<void> {
    const path = '/api/user/' + pathSegment(userId, 'user id') + '/block';
    ensureSuccess(await new ApiServiceClient(this.services, path).post(), 'block-refused');
  }

  async blockChat(chatId: string): Promise<void> {
    const path = '/api/chat/' + pathSegment(chatId, 'chat id') + '/block';
    ensureSuccess(await new ApiServiceClient(this.services, path).post(), 'block-refused');
  }
}
