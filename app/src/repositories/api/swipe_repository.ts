import { ApiClientServices, ApiServiceClient, describeReply } from '../../services/api_service_client';
import { pathSegment } from '../../services/path_ids';
import { asMap, isJsonMap, reqBool } from '../../utils/json';
import { printLine } from '../diagnostics';
import { replyObject } from './reply_reading';

/** The answer to a like or super like. */
export class SwipeResult {
  constructor(readonly isMatch: boolean = false) {}
}

/** Swipe decisions. */
export class SwipeRepository {
  constructor(private readonly services: ApiClientServices) {}

  likeUser(userId: string): Promise<SwipeResult | null> {
    return this.like(userId, '');
  }

  superLikeUser(userId: string): Promise<SwipeResult | null> {
    return this.like(userId, '/super');
  }

  /** Whether the server took the pass. */
  async passUser(userId: string): Promise<boolean> {
    try {
      const path = '/api/pass/' + pathSegment(userId, 'user id');
      const reply = await new ApiServiceClient(this.services, path).post();
      printLine('response ', describeReply(reply));
      return reply.statusCode === 200;
    } catch (error) {
      printLine('Error pass ', error);
      return false;
    }
  }

  async rewindUser(userId: string): Promise<void> {
    try {
      const path = '/api/swipe/' + pathSegment(userId, 'user id') + '/rewind';
      const reply = await new ApiServiceClient(this.services, path).post();
      if (reply.statusCode === 200) replyObject(reply);
      printLine('response ', describeReply(reply));
    } catch (error) {
      printLine('Error rewind ', error);
    }
  }

  private async like(userId: string, suffix: string): Promise<SwipeResult | null> {
    try {
      const path = '/api/like/' + pathSegment(userId, 'user id') + suffix;
      const reply = await new ApiServiceClient(this.services, path).post();
      if (reply.statusCode !== 200) return null;
      const json: unknown = JSON.parse(reply.body);
      if (!isJsonMap(json) || json.data == null) return null;
      return new SwipeResult(reqBool(asMap(json.data, 'data'), 'isMatch'));
    } catch (error) {
      printLine('Error like ', error);
      return null;
    }
  }
}
