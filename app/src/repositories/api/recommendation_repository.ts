import { Card } from '../../models/card';
import { ApiClientServices, ApiServiceClient } from '../../services/api_service_client';
import { optMap, optMapList } from '../../utils/json';
import { replyObject } from './reply_reading';

/** The discovery deck. */
export class RecommendationRepository {
  constructor(private readonly services: ApiClientServices) {}

  /** Another status gives an empty list; connection errors and unreadable replies go to the caller. */
  async getRecommendations(): Promise<Card[]> {
    const reply = await new ApiServiceClient(this.services, '/api/user/recommendations?limit=25').get();
    if (reply.statusCode !== 200) return [];
    const data = optMap(replyObject(reply), 'data');
    if (data === null) return [];
    return optMapList(data, 'cards', Card.fromJson) ?? [];
  }
}
