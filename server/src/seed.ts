/*
 * Fills the database with made-up members whose accounts, documents, photos and likes derive from
 * the member's index and from seeded generators. Each turn of the main loop draws one member's
 * values, registers photo descriptions with the storage service, then writes the rows in one
 * transaction. The main generator is shared by the whole loop, so adding, removing or moving a
 * draw changes the values that follow, for later members too; faces and poses have generators of
 * their own for that reason. Birth dates and last-seen times also depend on the current clock, so
 * they differ between runs.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { JsonMap } from './json.ts';
import { type HairStyle, PORTRAIT_HEIGHT, PORTRAIT_WIDTH, type PortraitLook, type Rgb } from './portraits.ts';
import type { Services } from './services.ts';
import { defaultUserSettings, orderUser } from './user_document.ts';

/**
 * Two lists of 33 names, used in turn, give 66 members without a repeated name. A larger count
 * starts the lists again; the emails still differ, because they contain the index.
 */
export const SEED_MEMBER_COUNT = 66;
export const SEED_FILE = 'seed.json';
const DAY_MS = 24 * 3600 * 1000;
const YEAR_MS = 365.25 * DAY_MS;

/** A small deterministic generator (mulberry32). */
export function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer. Math.imul is needed because an ordinary
  // product of two such numbers can pass 2^53 and lose its low bits.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which pick relies on to
    // stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WOMEN = [
  'Anna',
  'Sofia',
  'Mia',
  'Emma',
  'Lea',
  'Clara',
  'Julia',
  'Nora',
  'Elena',
  'Lucia',
  'Chloe',
  'Amelie',
  'Ines',
  'Maya',
  'Olivia',
  'Zoe',
  'Hannah',
  'Laura',
  'Sara',
  'Ella',
  'Ava',
  'Marta',
  'Yuki',
  'Aisha',
  'Leila',
  'Greta',
  'Ida',
  'Nina',
  'Paula',
  'Rosa',
  'Vera',
  'Alice',
  'Eva',
];
const MEN = [
  'Lukas',
  'Noah',
  'Elias',
  'Leon',
  'Paul',
  'Jonas',
  'Felix',
  'Max',
  'Luca',
  'David',
  'Hugo',
  'Mateo',
  'Oliver',
  'Adam',
  'Samuel',
  'Theo',
  'Leo',
  'Daniel',
  'Marco',
  'Omar',
  'Karim',
  'Kenji',
  'Ravi',
  'Tom',
  'Jan',
  'Erik',
  'Nils',
  'Oscar',
  'Pablo',
  'Simon',
  'Victor',
  'Ben',
  'Finn',
];
/**
 * Members take these in turn by index. There are 15, an odd number, so the next member in the same
 * city has the other gender: 0 and 15 both live in Berlin.
 */
const PLACES: { city: string; country: string; lat: number; lng: number }[] = [
  { city: 'Berlin', country: 'DE', lat: 52.52, lng: 13.405 },
  { city: 'Hamburg', country: 'DE', lat: 53.5511, lng: 9.9937 },
  { city: 'Munich', country: 'DE', lat: 48.1351, lng: 11.582 },
  { city: 'Paris', country: 'FR', lat: 48.8566, lng: 2.3522 },
  { city: 'Lyon', country: 'FR', lat: 45.764, lng: 4.8357 },
  { city: 'London', country: 'GB', lat: 51.5072, lng: -0.1276 },
  { city: 'Madrid', country: 'ES', lat: 40.4168, lng: -3.7038 },
  { city: 'Barcelona', country: 'ES', lat: 41.3874, lng: 2.1686 },
  { city: 'Rome', country: 'IT', lat: 41.9028, lng: 12.4964 },
  { city: 'Amsterdam', country: 'NL', lat: 52.3676, lng: 4.9041 },
  { city: 'Vienna', country: 'AT', lat: 48.2082, lng: 16.3738 },
  { city: 'New York', country: 'US', lat: 40.7128, lng: -74.006 },
  { city: 'San Francisco', country: 'US', lat: 37.7749, lng: -122.4194 },
  { city: 'Toronto', country: 'CA', lat: 43.6532, lng: -79.3832 },
  { city: 'Sydney', country: 'AU', lat: -33.8688, lng: 151.2093 },
];
const ABOUT = [
  'Coffee first, adventures second.',
  'Weekend hiker, weekday cook.',
  'Looking for someone to share long walks and bad puns with.',
  'Bookworm with a soft spot for jazz.',
  'I can talk about films for hours.',
  'Runner, baker, occasional painter.',
  'New in town and curious about everything.',
  'Travel, music and good conversations.',
  '',
];
const WORK = [
  'Designer',
  'Engineer',
  'Teacher',
  'Nurse',
  'Architect',
  'Chef',
  'Photographer',
  'Developer',
  'Lawyer',
  'Musician',
];
const EDUCATION = ['high_school', 'college', 'associates_degree', 'bachelors_degree', 'master_degree', 'phd'];
/**
 * An entry listed twice is drawn twice as often: half of the draws give 'single'.
 */
const RELATIONSHIP = ['single', 'divorced', 'single', 'seeing_someone'];
const CHILDREN = ['have', 'no', 'someday'];
const DRINKING = ['lot', 'never', 'ocasionally'];
const SMOKING = ['regulary', 'never', 'ocasionally'];
const INCOME = ['<_10000', '10000_20000', '20000_50000', '50000_100000', '>_100000'];
const SKINS: Rgb[] = [
  [255, 224, 196],
  [241, 194, 156],
  [224, 172, 125],
  [198, 134, 96],
  [141, 85, 54],
  [96, 60, 40],
];
const HAIRS: Rgb[] = [
  [40, 28, 20],
  [90, 56, 30],
  [170, 120, 60],
  [220, 190, 120],
  [120, 40, 30],
  [30, 30, 30],
  [150, 150, 150],
];
const COLOURS: Rgb[] = [
  [52, 101, 164],
  [204, 0, 85],
  [46, 139, 87],
  [255, 140, 0],
  [106, 90, 205],
  [0, 139, 139],
  [178, 34, 34],
  [70, 70, 70],
];

const EYES: Rgb[] = [
  [70, 110, 160],
  [90, 60, 30],
  [60, 120, 80],
  [50, 40, 30],
  [110, 80, 40],
  [80, 120, 150],
];

/** The features of a member's face that stay the same on each of their photos. */
type Face = Pick<PortraitLook, 'hairStyle' | 'eyes' | 'faceWidth' | 'faceLength' | 'beard' | 'glasses' | 'earrings'>;

/** Drawn from a generator of the member's own, so that the community's other values stay as they were. */
function faceOf(i: number, gender: number, longHair: boolean): Face {
  const random = generator(7919 * (i + 1));
  // Repeated styles carry more weight: 'long' comes up in two of five draws, 'short' in two of
  // four.
  const styles: HairStyle[] = longHair ? ['long', 'long', 'bob', 'bun', 'curly'] : ['short', 'short', 'buzz', 'curly'];
  return {
    hairStyle: pick(styles, random),
    eyes: pick(EYES, random),
    faceWidth: 0.9 + random() * 0.16,
    faceLength: 0.94 + random() * 0.1,
    beard: gender === 0 && random() < 0.35,
    glasses: random() < 0.22,
    earrings: gender === 1 && random() < 0.5,
  };
}

/**
 * One entry of the list that is returned and written to the seed file.
 */
export interface SeedMember {
  id: string;
  email: string;
  name: string;
  gender: number;
  city: string;
  /** Likes every newly registered user. */
  likesNewUsers: boolean;
  /** The like is a super like. */
  superLikesNewUsers: boolean;
}

/**
 * Uses exactly one draw. The list must not be empty: the cast would hide the undefined that
 * results.
 */
function pick<T>(list: T[], random: () => number): T {
  return list[Math.floor(random() * list.length)] as T;
}

/**
 * Hashing the index gives the same id on each run, so the storage paths built from it stay the
 * same too.
 */
function seedId(i: number): string {
  return `seed${createHash('sha256').update(`member-${i}`).digest('hex').slice(0, 24)}`;
}

/** Not a whole number, so that readers that want floating-point coordinates take them. */
function coordinate(value: number): number {
  const rounded = Math.round(value * 10000) / 10000;
  // JSON writes 52.0 as 52, so a value that rounds to a whole number is moved by 0.0001, to
  // 52.0001. The check follows the rounding because 51.99999 becomes whole only then.
  return Number.isInteger(rounded) ? rounded + 0.0001 : rounded;
}

/**
 * Fills an empty database with a deterministic community: members with drawn portraits, details and
 * preferences. A third of them like every new user (listed in seed.json in the data directory).
 */
export async function seedCommunity(services: Services, count = SEED_MEMBER_COUNT): Promise<SeedMember[]> {
  const random = generator(20240601);
  const now = Date.now();
  const base = Date.UTC(2024, 0, 1);
  // Hashed once before the loop, as the members share one password. Null means the accounts are
  // created without a password hash.
  const passwordHash =
    services.settings.seedPassword !== '' ? await services.auth.hashPassword(services.settings.seedPassword) : null;
  const members: SeedMember[] = [];
  for (let i = 0; i < count; i++) {
    const gender = i % 2;
    // Odd indexes are women and even ones men, and i >> 1 steps through each list: member 7 takes
    // WOMEN[3], Emma.
    const name = gender === 1 ? (WOMEN[(i >> 1) % WOMEN.length] ?? 'Anna') : (MEN[(i >> 1) % MEN.length] ?? 'Paul');
    const id = seedId(i);
    const email = `${name.toLowerCase()}.${i}@members.local`;
    const place = PLACES[i % PLACES.length] ?? PLACES[0];
    if (!place) throw new Error('No places to seed');
    // Ages run from 19 to 60. The next lines take off up to 300 further days, which spreads the
    // birthdays over the year yet stays short of another full year.
    const age = 19 + Math.floor(random() * 42);
    // A birth date is a calendar date, kept as the UTC midnight of its day (as the app stores one).
    const birthMoment = now - age * YEAR_MS - random() * 300 * DAY_MS;
    const birthDate = Math.floor(birthMoment / DAY_MS) * DAY_MS;
    // Moves the member up to 0.1 degrees from the city's centre, about 11 km north or south, so
    // that neighbours do not share one point.
    const lat = coordinate(place.lat + (random() - 0.5) * 0.2);
    const lng = coordinate(place.lng + (random() - 0.5) * 0.2);
    const look = {
      skin: pick(SKINS, random),
      hair: pick(HAIRS, random),
      longHair: gender === 1 ? random() < 0.85 : random() < 0.1,
      shirt: pick(COLOURS, random),
    };
    // Even indexes get three photos without using a draw; odd ones draw between two and three.
    const photoCount = 2 + (i % 2 === 0 ? 1 : Math.floor(random() * 2));
    const face = faceOf(i, gender, look.longHair);
    const pose = generator(104729 * (i + 1));
    const photos: JsonMap[] = [];
    for (let p = 0; p < photoCount; p++) {
      // Skin, hair and face repeat on each photo so that it shows the same person. The first photo
      // keeps the member's shirt, while the later ones draw a new colour.
      const portrait: PortraitLook = {
        ...look,
        ...face,
        shirt: p === 0 ? look.shirt : pick(COLOURS, random),
        backgroundTop: pick(COLOURS, random).map((c) => Math.round(c * 0.5 + 127)) as Rgb,
        backgroundBottom: pick(COLOURS, random),
        shift: Math.round((random() - 0.5) * 60),
        smile: random() < 0.6,
        tilt: (pose() - 0.5) * 8,
        vNeck: pose() < 0.5,
        spots: [0, 1, 2].map(() => [pose(), pose() * 0.6, 50 + pose() * 110] as [number, number, number]),
      };
      // The factor of 10 leaves room for the photo number: member 2's second photo ends in base +
      // 21, and with at most three photos no two members' numbers meet.
      const storagePath = `users/${id}/photos/${base + i * 10 + p}.jpg`;
      // Drawn on its first download, so that starting a seeded server stays quick.
      const stored = await services.storage.putDrawn(storagePath, JSON.stringify(portrait));
      photos.push({
        id: null,
        imageUrl: stored.downloadUrl,
        storagePath,
        index: p,
        width: PORTRAIT_WIDTH,
        height: PORTRAIT_HEIGHT,
      });
    }
    const wantsBoth = random() < 0.15;
    // A member of 40 gets a lower bound between 28 and 32; for one of 25 the result would be 13 to
    // 17, so it is raised to 18.
    const minAge = Math.max(18, age - 8 - Math.floor(random() * 5));
    // The maxDistance choices cover each kind of area in the recommendations: 0 is the world, 1
    // the country, 50 and 200 a radius. Coordinates are stored as longitude first, then latitude.
    const doc = orderUser({
      id,
      birthDate,
      name,
      email,
      gender,
      about: pick(ABOUT, random),
      preferences: {
        gender: wantsBoth ? 2 : 1 - gender,
        minAge,
        maxAge: Math.min(99, age + 8 + Math.floor(random() * 10)),
        maxDistance: [0, 1, 50, 200][Math.floor(random() * 4)] ?? 0,
        locationCoordinates: [lng, lat],
      },
      userSettings: defaultUserSettings(),
      userProfile: { verifiedAccount: i % 4 === 0 },
      photos,
      city: place.city,
      work: pick(WORK, random),
      relationship: pick(RELATIONSHIP, random),
      education: pick(EDUCATION, random),
      children: pick(CHILDREN, random),
      drinking: pick(DRINKING, random),
      smoking: pick(SMOKING, random),
      income: pick(INCOME, random),
      coordinates: [lng, lat],
      isVerified: i % 4 === 0,
      isNameUpdate: false,
      locale: { languageCode: 'en', countryCode: place.country },
      createdAt: base + i * 3600 * 1000,
      updatedAt: base + i * 3600 * 1000,
    });
    const likesNewUsers = i % 3 === 0;
    // Super likers are the multiples of 12, so of 66 members 22 like new users and 6 of those do
    // so with a super like.
    const superLikesNewUsers = likesNewUsers && i % 4 === 0;
    // A few members look online, the others were seen in the last days.
    const seen =
      i % 5 === 0 ? now - Math.floor(random() * 10 * 60 * 1000) : now - Math.floor(random() * 3 * 24 * 3600 * 1000);
    // The account, document, last-seen time and automatic like share one transaction per member,
    // so a failure leaves no half-written member behind in the database; members committed earlier
    // stay.
    await services.store.transaction(async (q) => {
      await services.auth.createAccount(id, email, passwordHash, q);
      await services.documents.putUser(doc, q);
      await services.documents.touchLastSeen(id, seen, q);
      if (likesNewUsers) await q.addAutoLiker(id, superLikesNewUsers ? 'super' : 'like');
    });
    members.push({ id, email, name, gender, city: place.city, likesNewUsers, superLikesNewUsers });
  }
  // Holds the members and whether a password was set, not the password itself. The mode lets only
  // the file's owner read it, and takes effect when the file is created.
  fs.writeFileSync(
    path.join(services.settings.dataDir, SEED_FILE),
    `${JSON.stringify({ members, signInPassword: passwordHash !== null }, null, 2)}\n`,
    { mode: 0o600 },
  );
  return members;
}
