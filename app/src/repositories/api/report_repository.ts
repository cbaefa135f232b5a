import { ApiClientServices, ApiServiceClient } from '../../services/api_service_client';
import { pathSegment } from '../../services/path_ids';
import { ensureSuccess } from './reply_reading';

/** Abuse reports; the reason code travels as the bare text. Errors, a refused report too, go to the caller. */
export class ReportRepository {
  constructor(private readonly services: ApiClientServices) {}

  async reportUser(userId: string, reason: string): Promise<void> {
    const path = '/api/user/' + pathSegment(userId, 'user id') + '/report';
    ensureSuccess(await new ApiServiceClient(this.services, path).post(reason), 'report-refused');
  }

  async reportChat(chatId: string, reason: string): Promise<void> {
    const path = '/api/chat/' + pathSegment(chatId, 'chat id') + '/report';
    ensureSuccess(await new ApiServiceClient(this.services, path).post(reason), 'report-refused');
  }
}
