import type { ChangeFeed } from './change_feed.ts';
import type { AttemptLimiter, Queries } from './queries.ts';

export type Engine = 'sqlite' | 'postgres';

/** The database of the server: SQLite in the data directory, or a PostgreSQL server that several processes share. */
export interface Store extends Queries {
  readonly engine: Engine;
  /** The schema was made by this start: the database held nothing before. */
  readonly isNew: boolean;
  readonly feed: ChangeFeed;
  /**
   * Runs the work in one transaction: all of its writes or none. Calls in it go through its `q`: the store's
   * own would run beside it (PostgreSQL) or wait for it (SQLite, for another transaction).
   */
  transaction<T>(work: (q: Queries) => Promise<T>): Promise<T>;
  /** Runs several reads that should see one state. */
  readTogether<T>(work: (q: Queries) => Promise<T>): Promise<T>;
  /**
   * Runs the work while no other process uses the database, holding back those that start meanwhile; false
   * (and nothing run) when others are running.
   */
  whileAlone(work: () => void | Promise<void>): Promise<boolean>;
  /** Counts attempts per key for all processes on the database. */
  attemptLimiter(name: string, limit: number, windowMs: number, now: () => number): AttemptLimiter;
  /** Resolves once the database has answered a trivial query; rejects when it cannot be reached. */
  ping(): Promise<void>;
  /** Where the data is, without secrets (for the start-up line). */
  describe(): string;
  close(): Promise<void>;
}

export interface StoreOptions {
  dataDir: string;
  /** A postgres:// address, or empty for SQLite in the data directory. */
  database: string;
  /** Connections per process (PostgreSQL). */
  poolSize: number;
}
