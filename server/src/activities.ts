import type { Caller } from './auth.ts';
import { type Db, sql } from './database.ts';
import { type Json, isJsonMap, parseJson } from './json.ts';
import { publicUser } from './user_document.ts';

const MAX_ENTRIES = 200;

interface Row {
  kind: string;
  other_id: string;
  at: number;
  data: string;
  last_seen_at: number | null;
}

const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @me AND b.blocked_id = u.id)
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = @me)`;
const NOT_SWIPED = 'NOT EXISTS (SELECT 1 FROM swipes m WHERE m.swiper_id = @me AND m.target_id = u.id)';

/** The three activity lists and the profile counters. */
export class ActivityService {
  constructor(private readonly db: Db) {}

  private list(query: string, me: string, prefix: string): Json[] {
    const rows = sql(this.db, query).all({ me, max: MAX_ENTRIES }) as Row[];
    const out: Json[] = [];
    for (const row of rows) {
      const data = parseJson(row.data);
      if (!isJsonMap(data)) continue;
      if (row.last_seen_at !== null) data.lastSeenAt = row.last_seen_at;
      out.push({ id: `${prefix}_${row.other_id}`, createdAt: row.at, user: publicUser(data) });
    }
    return out;
  }

  activities(caller: Caller): Json {
    const swipesOn = (kinds: string): string =>
      `SELECT s.kind AS kind, s.swiper_id AS other_id, s.created_at AS at, u.data AS data, u.last_seen_at AS last_seen_at
       FROM swipes s JOIN users u ON u.id = s.swiper_id
       WHERE s.target_id = @me AND s.kind IN (${kinds}) AND ${NOT_SWIPED} AND ${NOT_BLOCKED}
       ORDER BY s.created_at DESC LIMIT @max`;
    const visitors = `SELECT 'view' AS kind, v.viewer_id AS other_id, v.last_at AS at, u.data AS data, u.last_seen_at AS last_seen_at
       FROM profile_views v JOIN users u ON u.id = v.viewer_id
       WHERE v.viewed_id = @me AND ${NOT_BLOCKED}
       ORDER BY v.last_at DESC LIMIT @max`;
    return {
      activities: {
        whoLikedYou: this.list(swipesOn("'like', 'super'"), caller.uid, 'like'),
        secondChance: this.list(swipesOn("'pass'"), caller.uid, 'pass'),
        visitors: this.list(visitors, caller.uid, 'view'),
      },
    };
  }

  statistics(caller: Caller): Json {
    const one = (query: string): number => {
      const row = sql(this.db, query).get(caller.uid) as { n: number | null } | undefined;
      return row?.n ?? 0;
    };
    return {
      views: one('SELECT SUM(count) AS n FROM profile_views WHERE viewed_id = ?'),
      likes: one("SELECT COUNT(*) AS n FROM swipes WHERE target_id = ? AND kind IN ('like', 'super')"),
      matches: one('SELECT COUNT(*) AS n FROM chat_members WHERE user_id = ?'),
      userId: caller.uid,
    };
  }
}
