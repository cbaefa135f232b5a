// `npm test`: every stage in turn (type check, lint, the app's tests in both time zones, the server's on both
// engines, the browser tests), each printing what it does as it goes, then one summary of the stages with their
// counts and times. Every stage runs even after one fails, so the summary tells all that is wrong at once.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runNodeTests } from './node_tests.mjs';
import { root } from './web_build.mjs';

/**
 * Holds the Jest reports of this run under a unique name, so two runs at once do not share files;
 * it is removed after the last stage.
 */
const reports = mkdtempSync(join(tmpdir(), 'npm-test-'));

/** Runs a command with the output shown as it comes; answers its exit code and what it printed on stdout. */
function run(command, args, cwd, env = {}) {
  // A command that fails still resolves, with its exit code, so the stage can judge it and the
  // later stages go on.
  return new Promise((resolve) => {
    // Only stdout is piped, to be both kept and shown; stderr goes straight to the terminal and is
    // never part of `printed`.
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let printed = '';
    child.stdout.on('data', (chunk) => {
      printed += chunk;
      process.stdout.write(chunk);
    });
    // `close` comes after stdout has ended, so `printed` is complete. A child ended by a signal
    // has a null code and counts as 1.
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0), printed }));
  });
}

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

async function jestStage(config) {
  // Each config gets its own file, `jest_main.json` when there is none, so a run that wrote no
  // report cannot be given the counts of the other.
  const report = join(reports, `jest_${config ?? 'main'}.json`);
  const args = ['jest', '--json', `--outputFile=${report}`];
  if (config) args.push('--config', config);
  const { code } = await run('npx', args, join(root, 'app'));
  const json = readJson(report);
  // Without a readable report `counts` stays null, and the summary leaves the column blank instead
  // of showing zeros.
  const counts = json && { passed: json.numPassedTests, failed: json.numFailedTests, skipped: json.numPendingTests };
  return [{ ok: code === 0, counts }];
}

async function serverStages() {
  const { code, printed } = await run('node', ['--import', 'tsx', 'scripts/run_tests.ts'], join(root, 'server'));
  // One run covers both engines, so each verdict is read from its own printed line: `# server
  // tests on SQLite: passed, 12 passed, 0 failed, 1 skipped` makes SQLite ok even if PostgreSQL
  // failed and the exit code is not 0.
  return ['SQLite', 'PostgreSQL'].map((engine) => {
    const line = new RegExp(`^# server tests on ${engine}: (\\w+), (\\d+) passed, (\\d+) failed, (\\d+) skipped`, 'm');
    const found = line.exec(printed);
    if (found) {
      const [, verdict, passed, failed, skipped] = found;
      return { ok: verdict === 'passed', counts: { passed: +passed, failed: +failed, skipped: +skipped } };
    }
    // An engine reported as left out does not fail the run, but one with no line at all does.
    if (new RegExp(`^# server tests on ${engine} left out`, 'm').test(printed)) return { ok: true, note: 'left out' };
    return { ok: false, note: `did not run (exit code ${code})` };
  });
}

async function browserStage() {
  const built = await run('node', ['scripts/web_build.mjs', '--quiet'], root);
  if (built.code !== 0) return [{ ok: false, note: 'the web build failed' }];
  const tests = readdirSync(join(root, 'e2e', 'tests'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => join('tests', name));
  // Passing `run` keeps the output handling of the other stages. No `env` is given, so its default
  // applies and the tests inherit this process's environment.
  const { code, counts } = await runNodeTests(tests, { cwd: join(root, 'e2e'), run });
  return [{ ok: code === 0, counts }];
}

/**
 * Returns a function, so npm starts when the loop reaches the stage and not while the table below
 * is built.
 */
const simple = (script) => async () => [{ ok: (await run('npm', ['run', '--silent', script], root)).code === 0 }];

/**
 * Each `run` must answer one outcome per entry in `names`, in the same order, since the loop pairs
 * them by index.
 */
const stages = [
  { names: ['type check'], run: simple('typecheck') },
  { names: ['lint'], run: simple('lint') },
  { names: ['app tests (Europe/Berlin)'], run: () => jestStage(null) },
  { names: ['app tests (America/Los_Angeles)'], run: () => jestStage('jest.west_of_utc.config.js') },
  { names: ['server tests on SQLite', 'server tests on PostgreSQL'], run: serverStages },
  { names: ['browser tests'], run: browserStage },
];

const results = [];
const started = Date.now();
for (const stage of stages) {
  console.log(`\n=== ${stage.names.join(', ')} ===`);
  const begun = Date.now();
  const outcomes = await stage.run();
  const seconds = (Date.now() - begun) / 1000;
  // The time of a shared run goes to its first name; the others get null, printed as `(above)`, so
  // PostgreSQL does not repeat the seconds shown for SQLite.
  stage.names.forEach((name, i) => results.push({ name, seconds: i === 0 ? seconds : null, ...outcomes[i] }));
}
rmSync(reports, { recursive: true, force: true });

const total = { passed: 0, failed: 0, skipped: 0 };
console.log('\n=== npm test: summary ===');
for (const result of results) {
  const { counts } = result;
  // Stages without counts, such as lint, add nothing to the totals but still count as failed
  // stages when not ok.
  if (counts) for (const key of Object.keys(total)) total[key] += counts[key];
  const what = counts
    ? `${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`
    : (result.note ?? '');
  const time = result.seconds === null ? '(above)' : `${result.seconds.toFixed(1)} s`;
  console.log(`${result.ok ? 'ok    ' : 'FAILED'}  ${result.name.padEnd(34)}${what.padEnd(36)}${time.padStart(9)}`);
}
const failedStages = results.filter((result) => !result.ok).length;
console.log(
  `${failedStages === 0 ? 'All stages passed' : `${failedStages} stage(s) failed`} in ${((Date.now() - started) / 1000).toFixed(0)} s.`,
);
console.log(
  `tests: ${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`,
);
process.exit(failedStages === 0 ? 0 : 1);
