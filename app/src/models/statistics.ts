/*
 * Carries three profile counters with the id of their user and converts them to and from a JSON
 * map.
 */
import { optString, reqInt, JsonMap } from '../utils/json';

export interface StatisticsFields {
  views: number;
  likes: number;
  matches: number;
  userId?: string | null;
}

/** The profile counters. */
export class Statistics {
  readonly views: number;
  readonly likes: number;
  readonly matches: number;
  readonly userId: string | null;

  constructor(fields: StatisticsFields) {
    this.views = fields.views;
    this.likes = fields.likes;
    this.matches = fields.matches;
    this.userId = fields.userId ?? null;
  }

  /** Used wherever no statistics are known. */
  static empty(): Statistics {
    return new Statistics({ views: 0, likes: 0, matches: 0, userId: null });
  }

  /**
   * The counts are required, so an incomplete map throws; a caller wanting zeros instead uses
   * empty(). Only the user id may be absent, and it then becomes null.
   */
  static fromJson(json: JsonMap): Statistics {
    return new Statistics({
      views: reqInt(json, 'views'),
      likes: reqInt(json, 'likes'),
      matches: reqInt(json, 'matches'),
      userId: optString(json, 'userId'),
    });
  }

  toJson(): JsonMap {
    return { views: this.views, likes: this.likes, matches: this.matches, userId: this.userId };
  }
}
