/*
 * Checks how the database address is chosen and which engine it leads to. `readSettings` receives
 * arguments and environment as plain values, so no process state is touched, and `engineOf`
 * classifies the resulting address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { engineOf } from '../src/db/open_store.ts';
import { readSettings } from '../src/settings.ts';

describe('the database setting', () => {
  it('picks SQLite by default and PostgreSQL for a postgres address, from the flag over the variable', () => {
    // Each row holds arguments, environment, expected address and expected engine. In the last row
    // a flag with nothing after `=` still overrides the variable and leads back to SQLite.
    const cases: [string[], NodeJS.ProcessEnv, string, string][] = [
      [[], {}, '', 'sqlite'],
      [
        [],
        { DATABASE_URL: 'postgres://app@db.internal:5432/dating' },
        'postgres://app@db.internal:5432/dating',
        'postgres',
      ],
      [
        ['--database', 'postgresql://app@db/dating'],
        { DATABASE_URL: 'postgres://other/x' },
        'postgresql://app@db/dating',
        'postgres',
      ],
      [['--database='], { DATABASE_URL: 'postgres://other/x' }, '', 'sqlite'],
    ];
    for (const [argv, env, database, engine] of cases) {
      const settings = readSettings(argv, env);
      assert.equal(settings.database, database, JSON.stringify(argv));
      assert.equal(engineOf(settings.database), engine);
    }
    assert.equal(readSettings(['--database-pool-size', '25'], {}).databasePoolSize, 25);
  });

  it('refuses an address of another kind of database before anything starts', () => {
    for (const value of ['mysql://app@db/dating', 'server.sqlite', 'db.internal:5432']) {
      assert.throws(() => readSettings(['--database', value], {}), /postgres:\/\//, value);
    }
  });
});
