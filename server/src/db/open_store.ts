/*
 * Picks the database engine from the form of the address and opens the matching store.
 */
import type { Engine, Store, StoreOptions } from './store.ts';

export function engineOf(database: string): Engine {
  if (database === '') return 'sqlite';
  if (/^postgres(ql)?:\/\//i.test(database)) return 'postgres';
  throw new Error('The database setting must be empty (SQLite in the data directory) or a postgres:// address');
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (engineOf(options.database) === 'postgres') {
    // Each store module is imported only once its engine is chosen, so this path does not load the
    // SQLite one.
    const { openPostgresStore } = await import('./postgres_store.ts');
    return openPostgresStore(options.database, options.poolSize);
  }
  const { openSqliteStore } = await import('./sqlite_store.ts');
  return openSqliteStore(options.dataDir);
}
