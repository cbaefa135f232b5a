// Node's test runner as `npm test` runs the server's and the browser tests: a dot a passing test on stdout,
// failures in full, and a TAP report beside it for the counts.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The counts of a run from the closing lines of its TAP report; null when there is none. */
function tapCounts(file) {
  let tap = '';
  try {
    tap = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  return {
    passed: count('pass'),
    failed: count('fail') + count('cancelled'),
    skipped: count('skipped') + count('todo'),
  };
}

/** Runs a command with the output of this process; resolves with its exit code. */
function inheriting(command, args, cwd, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: env ?? process.env, stdio: 'inherit' });
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0) }));
  });
}

/**
 * Runs the test files (TypeScript, through tsx) in `cwd`, with exactly `env` when given; `run` starts the
 * command (a caller that shows the output its own way passes its runner). Answers the exit code and the counts.
 */
export async function runNodeTests(files, { cwd, env, run = inheriting }) {
  const reports = mkdtempSync(join(tmpdir(), 'node-tests-'));
  const report = join(reports, 'report.tap');
  try {
    const { code } = await run(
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
      cwd,
      env,
    );
    return { code, counts: tapCounts(report) };
  } finally {
    rmSync(reports, { recursive: true, force: true });
  }
}
