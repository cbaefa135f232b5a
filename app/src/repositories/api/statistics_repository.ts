/*
 * Reads an account's statistics and reports that a profile was viewed, each through a new
 * `ApiServiceClient` on the shared services. Both methods sort failures alike: a
 * `PlatformCallError` becomes a console line, and any other error is rethrown.
 */
import { Statistics } from '../../models/statistics';
import { ApiClientServices, ApiServiceClient } from '../../services/api_service_client';
import { pathSegment } from '../../services/path_ids';
import { PlatformCallError } from '../../services/platform_errors';
import { optMap } from '../../utils/json';
import { printLine } from '../diagnostics';
import { replyObject } from './reply_reading';

/** Profile statistics and profile views. */
export class StatisticsRepository {
  constructor(private readonly services: ApiClientServices) {}

  /** Null for another status or a platform-call error; other errors go to the caller. */
  async getStatistics(): Promise<Statistics | null> {
    try {
      const reply = await new ApiServiceClient(this.services, '/api/user/statistics').get();
      if (reply.statusCode !== 200) return null;
      // A reply without `data` becomes an empty map, so `Statistics.fromJson` decides what missing
      // counters mean.
      return Statistics.fromJson(optMap(replyObject(reply), 'data') ?? {});
    } catch (error) {
      if (!(error instanceof PlatformCallError)) throw error;
      printLine('Error on getStatistics: ', error);
      return null;
    }
  }

  async viewedUser(userId: string): Promise<void> {
    try {
      const path = '/api/user/' + pathSegment(userId, 'user id') + '/statistics/viewed';
      // `pathSegment` has run by now, so an id it rejects throws before a request exists.
      await new ApiServiceClient(this.services, path).post();
    } catch (error) {
      if (!(error instanceof PlatformCallError)) throw error;
      printLine('Error on viewedUser: ', error);
    }
  }
}
