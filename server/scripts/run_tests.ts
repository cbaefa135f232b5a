// The server's suite, on both engines: first SQLite, then PostgreSQL. The PostgreSQL pass uses the server that
// TEST_DATABASE_URL names (each test makes databases named server_test_*, dropped afterwards), else a
// throwaway cluster of the installed Debian PostgreSQL; with neither it is left out with a note, unless
// REQUIRE_POSTGRES is set (CI), which makes that a failure.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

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

/** The counts of a run, from the closing lines of its TAP report. */
function tapCounts(tap: string): { passed: number; failed: number; skipped: number } {
  const count = (name: string) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  return {
    passed: count('pass'),
    failed: count('fail') + count('cancelled'),
    skipped: count('skipped') + count('todo'),
  };
}

// Passing tests print a dot each, failures in full; the TAP report beside it gives the counts.
function suite(engine: string, env: NodeJS.ProcessEnv): boolean {
  console.log(`\n# server tests on ${engine}`);
  const started = Date.now();
  const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'server-tests-')), 'report.tap');
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=dot',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${report}`,
      ...files,
    ],
    { cwd: serverDir, env, stdio: 'inherit' },
  );
  const { passed, failed, skipped } = tapCounts(fs.existsSync(report) ? fs.readFileSync(report, 'utf8') : '');
  fs.rmSync(path.dirname(report), { recursive: true, force: true });
  const ok = result.status === 0;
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
let ok = suite('SQLite', withoutPostgres);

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
    ok = suite('PostgreSQL', { ...process.env, TEST_DATABASE_URL: url }) && ok;
  } finally {
    if (throwaway) throwaway.stop();
    else await dropTestDatabases(url);
  }
}
process.exit(ok ? 0 : 1);
