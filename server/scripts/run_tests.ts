// The server's suite, on both engines: first SQLite, then PostgreSQL. The PostgreSQL pass uses the server that
// TEST_DATABASE_URL names (each test makes databases named server_test_*, dropped afterwards), else a
// throwaway cluster of the installed Debian PostgreSQL; with neither it is left out with a note, unless
// REQUIRE_POSTGRES is set (CI), which makes that a failure.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { runNodeTests } from '../../scripts/node_tests.mjs';
import { type ThrowawayPostgres, postgresBin, startThrowawayPostgres } from './throwaway_postgres.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const given = process.argv.slice(2);
const files =
  given.length > 0
    ? given
    : fs
        .readdirSync(path.join(serverDir, 'test'))
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join('test', name));

// Passing tests print a dot each, failures in full; the TAP report beside it gives the counts.
async function suite(engine: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  console.log(`\n# server tests on ${engine}`);
  const started = Date.now();
  const { code, counts } = await runNodeTests(files, { cwd: serverDir, env });
  const { passed, failed, skipped } = counts ?? { passed: 0, failed: 0, skipped: 0 };
  const ok = code === 0;
  console.log(
    `# server tests on ${engine}: ${ok ? 'passed' : 'failed'}, ${passed} passed, ${failed} failed, ${skipped} skipped in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return ok;
}

async function dropTestDatabases(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ datname: string }>(
      "SELECT datname FROM pg_database WHERE datname LIKE 'server\\_test\\_%'",
    );
    for (const { datname } of rows) await client.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

const { TEST_DATABASE_URL: _ignored, ...withoutPostgres } = process.env;
let ok = await suite('SQLite', withoutPostgres);

let url = process.env.TEST_DATABASE_URL ?? '';
let throwaway: ThrowawayPostgres | null = null;
if (url === '' && postgresBin() !== null) {
  throwaway = await startThrowawayPostgres();
  url = throwaway.url;
}
if (url === '') {
  const note = "no PostgreSQL: set TEST_DATABASE_URL, or install Debian's postgresql package";
  if (process.env.REQUIRE_POSTGRES) {
    console.error(`# server tests on PostgreSQL: ${note}`);
    ok = false;
  } else console.log(`\n# server tests on PostgreSQL left out: ${note}`);
} else {
  try {
    ok = (await suite('PostgreSQL', { ...process.env, TEST_DATABASE_URL: url })) && ok;
  } finally {
    if (throwaway) throwaway.stop();
    else await dropTestDatabases(url);
  }
}
process.exit(ok ? 0 : 1);
