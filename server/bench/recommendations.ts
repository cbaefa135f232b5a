import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../src/server.ts';
import { generator } from '../src/seed.ts';
import { orderUser } from '../src/user_document.ts';
import { analyze } from './databases.ts';

const YEAR_MS = 365.25 * 24 * 3600 * 1000;
const ROUNDS = 40;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Median time of one recommendations call for a user in a database of `members` people spread over 300 towns;
 * `database` empty: SQLite.
 */
async function measure(members: number, engine: string, database: string): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-recs-'));
  const server = await startServer({ port: 0, dataDir, seed: false, webDir: dataDir, database });
  try {
    const { documents, auth, store } = server.services;
    const random = generator(7);
    const towns = Array.from({ length: 300 }, () => ({ lat: random() * 120 - 60, lng: random() * 360 - 180 }));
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
    await documents.putUser(
      orderUser({
        id: 'benchUser',
        name: 'Bench',
        email: 'bench@example.com',
        gender: 0,
        birthDate: Math.round(now - 30 * YEAR_MS),
        preferences: { gender: 1, minAge: 25, maxAge: 45, maxDistance: 150, locationCoordinates: [town.lng, town.lat] },
        coordinates: [town.lng, town.lat],
      }),
    );
    if (database !== '') await analyze(database);
    const { idToken } = auth.issueIdToken('benchUser', 'bench@example.com');
    const times: number[] = [];
    let cards = 0;
    for (let round = 0; round < ROUNDS + 5; round++) {
      const start = process.hrtime.bigint();
      const res = await fetch(`${server.url}/api/user/recommendations?limit=25`, {
        headers: { authorization: `Bearer ${idToken}` },
      });
      const body = (await res.json()) as { data?: { cards?: unknown[] } };
      const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
      cards = body.data?.cards?.length ?? 0;
      if (round >= 5) times.push(elapsed);
    }
    const result = median(times);
    console.log(`recommendations on ${engine}, ${members} members: median ${result.toFixed(2)} ms (${cards} cards)`);
    return result;
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Prints the engine's figures beside its 10k baseline; gives the median at 100k. */
export async function benchRecommendations(engine: string, newDatabase: () => Promise<string>): Promise<number> {
  const small = await measure(10000, engine, await newDatabase());
  const large = await measure(100000, engine, await newDatabase());
  console.log(`recommendations on ${engine}: ratio 100k / 10k = ${(large / small).toFixed(2)} (target at most 2)`);
  return large;
}
