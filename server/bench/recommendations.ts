import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../src/server.ts';
import { generator } from '../src/seed.ts';
import { orderUser } from '../src/user_document.ts';
import { median } from '../../bench/statistics.ts';
import { analyze } from './databases.ts';
import { sized } from './quick.ts';

const YEAR_MS = 365.25 * 24 * 3600 * 1000;
const ROUNDS = sized(100, 5);
const DECK = 25;
/**
 * The community grows in the same few towns, so that the smaller one already fills a deck in every case
 * (a narrow age range is one person in forty of the right gender): a case that returned fewer cards at the
 * smaller size would measure less work there.
 */
const TOWNS = 5;
const SWIPED = 75;

interface Case {
  name: string;
  minAge: number;
  maxAge: number;
  /** People of the first decks passed on before the measured calls. */
  swiped: number;
}

const CASES: Case[] = [
  { name: 'ages 25-45', minAge: 25, maxAge: 45, swiped: 0 },
  { name: 'ages 30-31', minAge: 30, maxAge: 31, swiped: 0 },
  { name: `ages 25-45 after ${SWIPED} swipes`, minAge: 25, maxAge: 45, swiped: SWIPED },
];

interface Community {
  /** Sets the bench user's ages and swipes for the case. */
  prepare(benchCase: Case): Promise<void>;
  /** The ids of one deck. */
  deck(): Promise<string[]>;
  close(): Promise<void>;
}

/** A server on a database of `members` people around a few towns and the bench user; `database` empty: SQLite. */
async function community(members: number, database: string): Promise<Community> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-recs-'));
  const server = await startServer({ port: 0, dataDir, seed: false, webDir: dataDir, database });
  const { documents, auth, store } = server.services;
  const random = generator(7);
  const towns = Array.from({ length: TOWNS }, () => ({ lat: random() * 120 - 60, lng: random() * 360 - 180 }));
  const now = Date.now();
  await store.transaction(async (q) => {
    for (let i = 0; i < members; i++) {
      const town = towns[i % towns.length] ?? { lat: 0, lng: 0 };
      const place = [town.lng + (random() - 0.5) * 1.5, town.lat + (random() - 0.5) * 1.5];
      await documents.putUser(
        orderUser({
          id: `member${i}`,
          name: `Member ${i}`,
          gender: random() < 0.5 ? 0 : 1,
          birthDate: Math.round(now - (20 + random() * 40) * YEAR_MS),
          preferences: { gender: 1 - (i % 2), minAge: 18, maxAge: 99, maxDistance: 100, locationCoordinates: place },
          photos: [],
          coordinates: place,
          locale: { languageCode: 'en', countryCode: 'US' },
        }),
        q,
      );
    }
  });
  const town = towns[0] ?? { lat: 0, lng: 0 };
  await auth.createAccount('benchUser', 'bench@example.com', null);
  const benchUser = (minAge: number, maxAge: number) =>
    orderUser({
      id: 'benchUser',
      name: 'Bench',
      email: 'bench@example.com',
      gender: 0,
      birthDate: Math.round(now - 30 * YEAR_MS),
      preferences: { gender: 1, minAge, maxAge, maxDistance: 150, locationCoordinates: [town.lng, town.lat] },
      coordinates: [town.lng, town.lat],
    });
  await documents.putUser(benchUser(25, 45));
  if (database !== '') await analyze(database);
  const { idToken } = await auth.startSession('benchUser', 'bench@example.com');
  const deck = async (): Promise<string[]> => {
    const res = await fetch(`${server.url}/api/user/recommendations?limit=${DECK}`, {
      headers: { authorization: `Bearer ${idToken}` },
    });
    const body = (await res.json()) as { data?: { cards?: { uuid: string }[] } };
    return (body.data?.cards ?? []).map((card) => card.uuid);
  };
  let swiped = 0;
  return {
    deck,
    async prepare(benchCase) {
      await documents.putUser(benchUser(benchCase.minAge, benchCase.maxAge));
      // The people met first are passed on, so that every later deck reads past them.
      while (swiped < benchCase.swiped) {
        const ids = (await deck()).slice(0, benchCase.swiped - swiped);
        if (ids.length === 0) throw new Error('no one left to swipe');
        for (const id of ids) await store.saveSwipe('benchUser', id, 'pass', Date.now());
        swiped += ids.length;
      }
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Median time of one call, the two sizes called in turn so that both meet the same load of the machine. */
async function medians(communities: Community[]): Promise<{ median: number; cards: number }[]> {
  const times = communities.map((): number[] => []);
  const cards = communities.map(() => 0);
  for (let round = 0; round < ROUNDS + 5; round++) {
    for (const [i, one] of communities.entries()) {
      const start = process.hrtime.bigint();
      cards[i] = (await one.deck()).length;
      const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
      if (round >= 5) times[i]?.push(elapsed);
    }
  }
  return times.map((values, i) => ({ median: median(values), cards: cards[i] ?? 0 }));
}

/** Prints each case at 100k beside its 10k baseline of the same run; gives the median at 100k of the first case. */
export async function benchRecommendations(engine: string, newDatabase: () => Promise<string>): Promise<number> {
  const sizes = sized([10_000, 100_000], [10_000, 20_000]);
  const communities: Community[] = [];
  try {
    for (const members of sizes) communities.push(await community(members, await newDatabase()));
    let first = NaN;
    for (const benchCase of CASES) {
      for (const one of communities) await one.prepare(benchCase);
      const [small, large] = await medians(communities);
      for (const [i, result] of [small, large].entries()) {
        console.log(
          `recommendations on ${engine}, ${sizes[i]} members, ${benchCase.name}: median ${result?.median.toFixed(2)} ms (${result?.cards} cards)`,
        );
        // A smaller deck at one size would measure less work there.
        if (result?.cards !== DECK) throw new Error(`"${benchCase.name}" gave ${result?.cards} cards, not a full deck`);
      }
      const ratio = (large?.median ?? NaN) / (small?.median ?? NaN);
      console.log(
        `recommendations on ${engine}, ${benchCase.name}: ratio ${sizes[1]} / ${sizes[0]} = ${ratio.toFixed(2)} (target at most 1.5)`,
      );
      if (Number.isNaN(first)) first = large?.median ?? NaN;
    }
    return first;
  } finally {
    for (const one of communities) await one.close();
  }
}
