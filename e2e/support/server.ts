/*
 * Runs the server as a child Node process for a test and hands back its URL with the means to
 * stop, crash and restart it. Starting makes a temporary data directory, spawns the process and
 * waits for the line on its output that names the address. The returned methods share one `child`
 * variable, null while no process runs, along with the directory and port. Killing keeps the
 * directory for a later start; stopping deletes it, so it comes last.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webDir = join(repoRoot, 'app', 'dist');

/** A stand-in server of its own, on a free port, with an empty data directory. */
export interface RunningServer {
  readonly url: string;
  stop(): Promise<void>;
}

const startTimeoutMs = 30_000;

/** A server a test can also crash (SIGKILL) and start again on the same port and data. */
export interface RestartableServer extends RunningServer {
  kill(): Promise<void>;
  start(): Promise<void>;
}

function spawnServer(dataDir: string, port: string, extraArgs: readonly string[]): ChildProcess {
  return spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      port,
      '--data-dir',
      dataDir,
      '--no-seed',
      '--test-password-hashing',
      '--web-dir',
      webDir,
      ...extraArgs,
    ],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
}

/**
 * Starts the server with the web build and no demo community; `npm test` builds app/dist first. The last flags
 * given win over the ones picked here (another `--web-dir` serves another build).
 */
export async function startServer(extraArgs: readonly string[] = []): Promise<RestartableServer> {
  if (!extraArgs.includes('--web-dir') && !existsSync(join(webDir, 'index.html'))) {
    throw new Error('No web build in app/dist: run `node scripts/web_build.mjs` (npm test does)');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-server-'));
  let child: ChildProcess | null = spawnServer(dataDir, '0', extraArgs);
  try {
    const url = await listeningUrl(child);
    const port = new URL(url).port;
    return {
      url,
      stop: async () => {
        // The process must have exited before its directory is removed, or it could still be
        // writing there.
        if (child !== null) await stopChild(child);
        child = null;
        rmSync(dataDir, { recursive: true, force: true });
      },
      kill: async () => {
        if (child !== null) await stopChild(child, 'SIGKILL');
        child = null;
      },
      start: async () => {
        if (child !== null) return;
        child = spawnServer(dataDir, port, extraArgs);
        await listeningUrl(child);
      },
    };
  } catch (error) {
    // After a timeout the process may still be running, so it is ended here too.
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The server did not start in time')), startTimeoutMs);
    const stdout = child.stdout;
    if (stdout === null) {
      clearTimeout(timer);
      reject(new Error('The server has no output'));
      return;
    }
    // The reader stays attached after the match and keeps draining the pipe; a full pipe could
    // block the server.
    createInterface({ input: stdout }).on('line', (line) => {
      const match = /^server listening on (\S+)/.exec(line);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    // An exit after the address was found also lands here, but rejecting a settled promise does
    // nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server ended before listening (exit code ${code})`));
    });
  });
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // A process that has already ended emits no second `exit`, so waiting for one would hang. One
  // ended by a signal has a null `exitCode`, hence both checks.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}
