/*
 * Times server start-up on an empty data directory with and without seeding, then the download of
 * one deck's photos from a seeded server, twice over. Each measurement starts its own server
 * inside this process and removes its temporary directory afterwards, so no state passes between
 * them. The results are only printed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../src/db/sqlite_store.ts';
import { startServer } from '../src/server.ts';
import { median } from '../../bench/statistics.ts';
import { sized } from './quick.ts';

const ROUNDS = sized(5, 1);

async function startTime(seed: boolean): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // A new directory each round: on a reused one, later rounds would start on the data the first
    // had left.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-start-'));
    const started = performance.now();
    const server = await startServer({ port: 0, dataDir, seed, webDir: dataDir });
    // Taken before the close, so shutting down and deleting files stay out of the figure.
    times.push(performance.now() - started);
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return median(times);
}

/** Downloads of the first photos of a deck: drawn on the first download, then read from disk. */
async function deckPhotos(): Promise<{ first: number; again: number; bytes: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-portraits-'));
  const server = await startServer({ port: 0, dataDir, seed: true, webDir: dataDir });
  try {
    // A second, read-only connection to the running server's database file, needed only to list
    // paths and tokens.
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    const rows = db.prepare("SELECT path, token FROM files WHERE path LIKE '%0.jpg' ORDER BY path LIMIT 25").all() as {
      path: string;
      token: string;
    }[];
    db.close();
    const fetchAll = async (): Promise<{ ms: number; bytes: number }> => {
      const started = performance.now();
      // All downloads run at once, so `ms` is the time until the last one ends, not a sum or a
      // time per photo.
      const sizes = await Promise.all(
        rows.map((row) =>
          fetch(server.services.storage.downloadUrl(row)).then(async (reply) => (await reply.arrayBuffer()).byteLength),
        ),
      );
      return { ms: performance.now() - started, bytes: sizes.reduce((a, b) => a + b, 0) };
    };
    const first = await fetchAll();
    // Must wait for the first pass to end, since it measures the files that pass left on disk.
    const again = await fetchAll();
    // Mean size of a photo: 25 rows totalling 2,560,000 bytes give 102,400, printed as 100 KB.
    return { first: first.ms, again: again.ms, bytes: first.bytes / rows.length };
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchStartUp(): Promise<void> {
  const bare = await startTime(false);
  const seeded = await startTime(true);
  console.log(
    `start-up with the demo community: ${seeded.toFixed(0)} ms, without: ${bare.toFixed(0)} ms (ratio ${(seeded / bare).toFixed(2)})`,
  );
  const photos = await deckPhotos();
  console.log(
    `25 deck portraits (1024 x 1280, ${(photos.bytes / 1024).toFixed(0)} KB each): first download, drawn ${photos.first.toFixed(0)} ms; ` +
      `again, from disk ${photos.again.toFixed(0)} ms (ratio ${(photos.first / photos.again).toFixed(1)})`,
  );
}
