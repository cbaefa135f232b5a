/*
 * Picks the people shown to a signed-in user and measures how far away they are. The user's stored
 * preferences become one criteria object for the store: a range of birth dates, a gender, and a
 * country, boxes of degrees or no limit on place. Rows from the store pass through a callback that
 * parses them, drops repeats and applies the exact distance, gathering people in a map whose
 * insertion order is the order of the answer. The boxes are a coarse form of the radius; the
 * great-circle distance makes the final cut.
 */
import type { Caller } from './auth.ts';
import type { Box, Criteria, PersonRow } from './db/queries.ts';
import type { Store } from './db/store.ts';
import type { DocumentStore } from './documents.ts';
import { notFound } from './errors.ts';
import { EARTH_RADIUS_KM } from './geo.ts';
import { type Json, type JsonMap, isInt, isJsonMap, parseJson } from './json.ts';
import { publicUser, userPlace } from './user_document.ts';

const KM_PER_DEGREE = 111.32;

export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h just above 1 for nearly opposite points. Without the cap asin would return
  // NaN, and as NaN > km is false, such a person would pass the radius check in recommend.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Birth dates (ms) of people whose age lies in [minAge, maxAge] at the given time. */
export function birthRange(now: number, minAge: number, maxAge: number): { from: number; to: number } {
  const latest = new Date(now);
  latest.setUTCFullYear(latest.getUTCFullYear() - minAge);
  const earliest = new Date(now);
  earliest.setUTCFullYear(earliest.getUTCFullYear() - maxAge - 1);
  // At noon on 15 June 2024 with ages 18 to 99, the range ends at noon on 15 June 2006 and starts
  // 1 ms after noon on 15 June 1924: whoever was born at that very moment has just turned 100.
  return { from: earliest.getTime() + 1, to: latest.getTime() };
}

type Area =
  | { kind: 'world' }
  | { kind: 'country'; country: string }
  | { kind: 'radius'; center: { lat: number; lng: number }; km: number };

/** The boxes of degrees around a circle, split where it crosses the 180th meridian. */
function boxesAround(center: { lat: number; lng: number }, km: number): Box[] {
  const dLat = km / KM_PER_DEGREE;
  const cos = Math.cos((center.lat * Math.PI) / 180);
  // Degrees of longitude shrink with the cosine of the latitude: 50 km is about 0.45 degrees at
  // the equator but 0.9 at latitude 60. Next to a pole the cosine nears zero, so 360 stands for
  // the whole circle instead of a huge quotient.
  const dLng = cos < 1e-6 ? 360 : km / (KM_PER_DEGREE * cos);
  const minLat = Math.max(-90, center.lat - dLat);
  const maxLat = Math.min(90, center.lat + dLat);
  const ranges: [number, number][] = [];
  if (dLng >= 180) ranges.push([-180, 180]);
  else {
    const west = center.lng - dLng;
    const east = center.lng + dLng;
    // With the centre at 179.5 and dLng 0.9, east is 180.4, which gives the ranges 178.6 to 180
    // and -180 to -179.6.
    if (west < -180) ranges.push([west + 360, 180], [-180, east]);
    else if (east > 180) ranges.push([west, 180], [-180, east - 360]);
    else ranges.push([west, east]);
  }
  return ranges.map(([minLng, maxLng]) => ({ minLat, maxLat, minLng, maxLng }));
}

/** The discovery deck: people who match the user's preferences, not yet swiped, not blocked either way. */
export class RecommendationService {
  constructor(
    private readonly store: Store,
    private readonly documents: DocumentStore,
    private readonly now: () => number = Date.now,
  ) {}

  async recommend(caller: Caller, limit: number): Promise<Json[]> {
    const me = await this.documents.getUser(caller.uid);
    if (!me) throw notFound('Create the profile first');
    const prefs = isJsonMap(me.preferences) ? me.preferences : {};
    // A gender of 2 means no filter, as does a missing or non-integer value.
    const gender = isInt(prefs.gender) && prefs.gender !== 2 ? prefs.gender : null;
    const minAge = isInt(prefs.minAge) ? prefs.minAge : 18;
    const maxAge = isInt(prefs.maxAge) ? prefs.maxAge : 99;
    const maxDistance = isInt(prefs.maxDistance) ? prefs.maxDistance : 0;
    const myPlace = userPlace(me);
    const locale = me.locale;
    const country = isJsonMap(locale) && typeof locale.countryCode === 'string' ? locale.countryCode : null;
    // A maxDistance of 1 means the user's own country and anything above 1 a radius. If the
    // country or the user's place is unknown, the search stays worldwide.
    let area: Area = { kind: 'world' };
    // Distances are taken as kilometres: the server does not know which unit the app shows.
    if (maxDistance === 1 && country !== null) area = { kind: 'country', country };
    else if (maxDistance > 1 && myPlace) area = { kind: 'radius', center: myPlace, km: maxDistance };
    const { from, to } = birthRange(this.now(), minAge, maxAge);
    const criteria: Criteria = {
      me: caller.uid,
      wanted: limit,
      from,
      to,
      gender,
      country: area.kind === 'country' ? area.country : null,
      boxes: area.kind === 'radius' ? boxesAround(area.center, area.km) : null,
    };

    const chosen = new Map<string, JsonMap>();
    // Returns true once the limit is reached, false for a skipped row or while there is still
    // room. Both scans share it, so a liker met again among the candidates is not added twice.
    const accept = (row: PersonRow): boolean => {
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

    // The super likes load alongside the scans, but the two scans run one after the other, because
    // the second depends on how many places the first has filled.
    const [superLikerIds] = await Promise.all([
      this.store.superLikersOf(caller.uid),
      (async () => {
        // People who already liked the user come first, so that a like can make a match.
        await this.store.scanLikers(criteria, accept);
        if (chosen.size < limit) await this.store.scanCandidates(criteria, accept);
      })(),
    ]);
    const superLikers = new Set(superLikerIds);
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
}
