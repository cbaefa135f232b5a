import { ApiClientServices, ApiServiceClient } from '../../services/api_service_client';
import { pathSegment } from '../../services/path_ids';

/** Blocking a person or a chat; errors go to the caller. */
export class BlockRepository {
  constructor(private readonly services: ApiClientServices) {}

  async blockUser(userId: string): Promise<void> {
    await new ApiServiceClient(this.services, '/api/user/' + pathSegment(userId, 'user id') + '/block').post();
  }

  async blockChat(chatId: string): Promise<void> {
    await new ApiServiceClient(this.services, '/api/chat/' + pathSegment(chatId, 'chat id') + '/block').post();
  }
}
