/*
 * Builds a user's activity lists and counters from store queries keyed by the caller's uid. Stored
 * user documents pass through publicUser before they leave in a list.
 */
import type { Caller } from './auth.ts';
import type { ActivityRow } from './db/queries.ts';
import type { Store } from './db/store.ts';
import { type Json, isJsonMap, parseJson } from './json.ts';
import { publicUser } from './user_document.ts';

const MAX_ENTRIES = 200;

/** The three activity lists and the profile counters. */
export class ActivityService {
  constructor(private readonly store: Store) {}

  /**
   * A row whose data is not a JSON object is skipped, so a list can be shorter than the rows read.
   * The prefix keeps ids apart between lists: person 7 is "like_7" in one and "view_7" in another.
   */
  private static entries(rows: ActivityRow[], prefix: string): Json[] {
    const out: Json[] = [];
    for (const row of rows) {
      const data = parseJson(row.data);
      if (!isJsonMap(data)) continue;
      // The row's own time replaces any lastSeenAt inside the document.
      if (row.last_seen_at !== null) data.lastSeenAt = row.last_seen_at;
      out.push({ id: `${prefix}_${row.other_id}`, createdAt: row.at, user: publicUser(data) });
    }
    return out;
  }

  async activities(caller: Caller): Promise<Json> {
    const [likes, passes, visits] = await Promise.all([
      this.store.activityRows(caller.uid, 'likes', MAX_ENTRIES),
      this.store.activityRows(caller.uid, 'passes', MAX_ENTRIES),
      this.store.activityRows(caller.uid, 'visits', MAX_ENTRIES),
    ]);
    return {
      activities: {
        whoLikedYou: ActivityService.entries(likes, 'like'),
        secondChance: ActivityService.entries(passes, 'pass'),
        visitors: ActivityService.entries(visits, 'view'),
      },
    };
  }

  async statistics(caller: Caller): Promise<Json> {
    // Placed last, userId wins over a field of that name in the statistics.
    return { ...(await this.store.statistics(caller.uid)), userId: caller.uid };
  }
}
