/*
 * Fetches the activity lists with one GET and turns the reply into an `ActivityResult`. The status
 * is checked first, then the body is parsed and the lists are read from it. A failure at any of
 * these steps ends in null, so a caller can tell it from a result whose lists are empty.
 */
import { Activity } from '../../models/activity';
import { ApiClientServices, ApiServiceClient } from '../../services/api_service_client';
import { asMap, optMap, optMapList, JsonTypeError } from '../../utils/json';
import { printLine } from '../diagnostics';
import { replyObject } from './reply_reading';

/** The three activity lists. */
export class ActivityResult {
  constructor(
    readonly whoLikedYou: Activity[] = [],
    readonly secondChance: Activity[] = [],
    readonly visitors: Activity[] = [],
  ) {}
}

export class ActivityRepository {
  constructor(private readonly services: ApiClientServices) {}

  /** Null on any failure. */
  async getActivities(): Promise<ActivityResult | null> {
    try {
      const reply = await new ApiServiceClient(this.services, '/api/activities').get();
      if (reply.statusCode !== 200) return null;
      const json = replyObject(reply);
      // The loose comparison takes a missing `data` and an explicit null alike.
      if (json.data == null) return new ActivityResult();
      printLine('data ', json.data);
      const activities = optMap(asMap(json.data, 'data'), 'activities');
      // Thrown into the catch below, so this reply is printed and gives null instead of passing
      // for empty lists.
      if (activities === null) throw new JsonTypeError('activities', 'a map', null);
      return new ActivityResult(
        optMapList(activities, 'whoLikedYou', Activity.fromJson) ?? [],
        optMapList(activities, 'secondChance', Activity.fromJson) ?? [],
        optMapList(activities, 'visitors', Activity.fromJson) ?? [],
      );
    } catch (error) {
      printLine('Error get activities ', error);
      return null;
    }
  }
}
