import type { Caller } from './auth.ts';
import { type Db, sql } from './database.ts';
import type { DocumentStore } from './documents.ts';
import { notFound } from './errors.ts';
import { type Json, type JsonMap, isInt, isJsonMap, parseJson } from './json.ts';
import { publicUser, userPlace } from './user_document.ts';

const KM_PER_DEGREE = 111.32;
const EARTH_RADIUS_KM = 6371;

export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Birth dates (ms) of people whose age lies in [minAge, maxAge] at the given time. */
export function birthRange(now: number, minAge: number, maxAge: number): { from: number; to: number } {
  const latest = new Date(now);
  latest.setUTCFullYear(latest.getUTCFullYear() - minAge);
  const earliest = new Date(now);
  earliest.setUTCFullYear(earliest.getUTCFullYear() - maxAge - 1);
  return { from: earliest.getTime() + 1, to: latest.getTime() };
}

interface Row {
  id: string;
  data: string;
  last_seen_at: number | null;
}

type Area =
  | { kind: 'world' }
  | { kind: 'country'; country: string }
  | { kind: 'radius'; center: { lat: number; lng: number }; km: number };

/** The discovery deck: people who match the user's preferences, not yet swiped, not blocked either way. */
export class RecommendationService {
  constructor(
    private readonly db: Db,
    private readonly documents: DocumentStore,
    private readonly now: () => number = Date.now,
  ) {}

  recommend(caller: Caller, limit: number): Json[] {
    const me = this.documents.getUser(caller.uid);
    if (!me) throw notFound('Create the profile first');
    const prefs = isJsonMap(me.preferences) ? me.preferences : {};
    const gender = isInt(prefs.gender) && prefs.gender !== 2 ? prefs.gender : null;
    const minAge = isInt(prefs.minAge) ? prefs.minAge : 18;
    const maxAge = isInt(prefs.maxAge) ? prefs.maxAge : 99;
    const maxDistance = isInt(prefs.maxDistance) ? prefs.maxDistance : 0;
    const myPlace = userPlace(me);
    const locale = me.locale;
    const country = isJsonMap(locale) && typeof locale.countryCode === 'string' ? locale.countryCode : null;
    let area: Area = { kind: 'world' };
    // Distances are taken as kilometres: the server does not know which unit the app shows.
    if (maxDistance === 1 && country !== null) area = { kind: 'country', country };
    else if (maxDistance > 1 && myPlace) area = { kind: 'radius', center: myPlace, km: maxDistance };
    const { from, to } = birthRange(this.now(), minAge, maxAge);

    const conditions = [
      'u.id != @me',
      'u.birth_date BETWEEN @from AND @to',
      'NOT EXISTS (SELECT 1 FROM swipes s WHERE s.swiper_id = @me AND s.target_id = u.id)',
      'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @me AND b.blocked_id = u.id)',
      'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = @me)',
    ];
    const params: Record<string, string | number> = { me: caller.uid, from, to };
    if (gender !== null) {
      conditions.push('u.gender = @gender');
      params.gender = gender;
    }
    if (area.kind === 'country') {
      conditions.push('u.country = @country');
      params.country = area.country;
    }
    const where = conditions.join(' AND ');
    const chosen = new Map<string, JsonMap>();
    const accept = (row: Row): boolean => {
      if (chosen.has(row.id)) return false;
      const data = parseJson(row.data);
      if (!isJsonMap(data)) return false;
      if (area.kind === 'radius') {
        const place = userPlace(data);
        if (!place || distanceKm(area.center, place) > area.km) return false;
      }
      if (row.last_seen_at !== null) data.lastSeenAt = row.last_seen_at;
      chosen.set(row.id, data);
      return chosen.size >= limit;
    };

    // People who already liked the user come first, so that a like can make a match.
    const likers = sql(
      this.db,
      `SELECT u.id, u.data, u.last_seen_at FROM swipes l CROSS JOIN users u ON u.id = l.swiper_id WHERE l.target_id = @me AND l.kind IN ('like', 'super') AND ${where} ORDER BY l.created_at DESC`,
    ).iterate(params) as IterableIterator<Row>;
    let full = false;
    for (const row of likers) if ((full = accept(row))) break;
    if (!full) {
      for (const scan of this.candidateScans(area, where, params)) {
        for (const row of scan()) if ((full = accept(row))) break;
        if (full) break;
      }
    }

    const superLikers = new Set(
      (
        sql(this.db, "SELECT swiper_id FROM swipes WHERE target_id = ? AND kind = 'super'").all(caller.uid) as {
          swiper_id: string;
        }[]
      ).map((r) => r.swiper_id),
    );
    return [...chosen].map(([id, data]) => {
      const place = userPlace(data);
      return {
        uuid: id,
        isSuperLiked: superLikers.has(id),
        distance: myPlace && place ? Math.round(distanceKm(myPlace, place)) : null,
        user: publicUser(data),
      };
    });
  }

  /** Row scans for the area; a radius reads the place index within the bounding box only (CROSS JOIN keeps it outermost). */
  private candidateScans(
    area: Area,
    where: string,
    params: Record<string, string | number>,
  ): (() => IterableIterator<Row>)[] {
    const select = 'SELECT u.id, u.data, u.last_seen_at';
    if (area.kind !== 'radius') {
      const stmt = sql(this.db, `${select} FROM users u WHERE ${where}`);
      return [() => stmt.iterate(params) as IterableIterator<Row>];
    }
    const dLat = area.km / KM_PER_DEGREE;
    const cos = Math.cos((area.center.lat * Math.PI) / 180);
    const dLng = cos < 1e-6 ? 360 : area.km / (KM_PER_DEGREE * cos);
    const minLat = Math.max(-90, area.center.lat - dLat);
    const maxLat = Math.min(90, area.center.lat + dLat);
    const ranges: [number, number][] = [];
    if (dLng >= 180) ranges.push([-180, 180]);
    else {
      const west = area.center.lng - dLng;
      const east = area.center.lng + dLng;
      if (west < -180) ranges.push([west + 360, 180], [-180, east]);
      else if (east > 180) ranges.push([west, 180], [-180, east - 360]);
      else ranges.push([west, east]);
    }
    const stmt = sql(
      this.db,
      `${select} FROM user_places g CROSS JOIN users u ON u.rid = g.rid WHERE g.min_lat >= @minLat AND g.max_lat <= @maxLat AND g.min_lng >= @minLng AND g.max_lng <= @maxLng AND ${where}`,
    );
    return ranges.map(
      ([minLng, maxLng]) =>
        () =>
          stmt.iterate({ ...params, minLat, maxLat, minLng, maxLng }) as IterableIterator<Row>,
    );
  }
}
