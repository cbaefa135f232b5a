import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../src/server.ts';
import { generator } from '../src/seed.ts';
import { orderUser } from '../src/user_document.ts';
import { analyze } from './databases.ts';

const YEAR_MS = 365.25 * 24 * 3600 * 1000;
const ROUNDS = 40;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Median time of one recommendations call in each case for a user in a database of `members` people around a
 * few towns; `database` empty: SQLite.
 */
async function measure(members: number, engine: string, database: string): Promise<Map<string, number>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-recs-'));
  const server = await startServer({ port: 0, dataDir, seed: false, webDir: dataDir, database });
  try {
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
    const { idToken } = auth.issueIdToken('benchUser', 'bench@example.com');
    const deck = async (): Promise<string[]> => {
      const res = await fetch(`${server.url}/api/user/recommendations?limit=${DECK}`, {
        headers: { authorization: `Bearer ${idToken}` },
      });
      const body = (await res.json()) as { data?: { cards?: { uuid: string }[] } };
      return (body.data?.cards ?? []).map((card) => card.uuid);
    };
    const results = new Map<string, number>();
    for (const benchCase of CASES) {
      await documents.putUser(benchUser(benchCase.minAge, benchCase.maxAge));
      // The people met first are passed on, so that every later deck reads past them.
      for (let passed = 0; passed < benchCase.swiped;) {
        const ids = (await deck()).slice(0, benchCase.swiped - passed);
        if (ids.length === 0) throw new Error('no one left to swipe');
        for (const id of ids) await store.saveSwipe('benchUser', id, 'pass', Date.now());
        passed += ids.length;
      }
      const times: number[] = [];
      let cards = 0;
      for (let round = 0; round < ROUNDS + 5; round++) {
        const start = process.hrtime.bigint();
        cards = (await deck()).length;
        const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
        if (round >= 5) times.push(elapsed);
      }
      const result = median(times);
      console.log(
        `recommendations on ${engine}, ${members} members, ${benchCase.name}: median ${result.toFixed(2)} ms (${cards} cards)`,
      );
      if (cards !== DECK) throw new Error(`the case "${benchCase.name}" returned ${cards} cards, not a full deck`);
      results.set(benchCase.name, result);
    }
    return results;
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Prints the engine's figures beside its 10k baseline; gives the median at 100k of the first case. */
export async function benchRecommendations(engine: string, newDatabase: () => Promise<string>): Promise<number> {
  const small = await measure(10000, engine, await newDatabase());
  const large = await measure(100000, engine, await newDatabase());
  for (const { name } of CASES) {
    const ratio = (large.get(name) ?? NaN) / (small.get(name) ?? NaN);
    console.log(`recommendations on ${engine}, ${name}: ratio 100k / 10k = ${ratio.toFixed(2)} (target at most 1.5)`);
  }
  return large.get(CASES[0]?.name ?? '') ?? NaN;
}
