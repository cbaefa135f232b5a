import { ApiClientServices, ApiServiceClient } from '../../services/api_service_client';
import { pathSegment } from '../../services/path_ids';

/** Abuse reports; the reason code travels as the bare text. Errors go to the caller. */
export class ReportRepository {
  constructor(private readonly services: ApiClientServices) {}

  async reportUser(userId: string, reason: string): Promise<void> {
    await new ApiServiceClient(this.services, '/api/user/' + pathSegment(userId, 'user id') + '/report').post(reason);
  }

  async reportChat(chatId: string, reason: string): Promise<void> {
    await new ApiServiceClient(this.services, '/api/chat/' + pathSegment(chatId, 'chat id') + '/report').post(reason);
  }
}
