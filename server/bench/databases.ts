import pg from 'pg';

import { type ThrowawayPostgres, postgresBin, startThrowawayPostgres } from '../scripts/throwaway_postgres.ts';

/** Where the benchmarks' PostgreSQL databases come from. */
export interface BenchPostgres {
  /** A new, empty database's address. */
  newDatabase(): Promise<string>;
  close(): Promise<void>;
}

/**
 * The server BENCH_DATABASE_URL names, else a throwaway cluster of the installed Debian PostgreSQL with its
 * default durability; null (with a note) when there is neither.
 */
export async function benchPostgres(): Promise<BenchPostgres | null> {
  let url = process.env.BENCH_DATABASE_URL ?? '';
  let throwaway: ThrowawayPostgres | null = null;
  if (url === '') {
    if (postgresBin() === null) {
      console.log("PostgreSQL figures left out: set BENCH_DATABASE_URL, or install Debian's postgresql package");
      return null;
    }
    throwaway = await startThrowawayPostgres(undefined, true);
    url = throwaway.url;
  }
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const made: string[] = [];
  return {
    async newDatabase() {
      const name = `server_bench_${process.pid}_${made.length + 1}`;
      await admin.query(`CREATE DATABASE ${name}`);
      made.push(name);
      const address = new URL(url);
      address.pathname = `/${name}`;
      return address.toString();
    },
    async close() {
      if (throwaway === null)
        for (const name of made) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
      throwaway?.stop();
    },
  };
}

/** Gathers the planner's statistics after a bulk load, as autovacuum would do soon after. */
export async function analyze(database: string): Promise<void> {
  const client = new pg.Client({ connectionString: database });
  await client.connect();
  try {
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
}
