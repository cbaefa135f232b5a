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

/** Starts the server with the web build and no demo community; `npm test` builds app/dist first. */
export async function startServer(extraArgs: readonly string[] = []): Promise<RunningServer> {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error('No web build in app/dist: run `node scripts/web_build.mjs` (npm test does)');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-server-'));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--port',
      '0',
      '--data-dir',
      dataDir,
      '--no-seed',
      '--web-dir',
      webDir,
      ...extraArgs,
    ],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const url = await listeningUrl(child);
    return {
      url,
      stop: async () => {
        await stopChild(child);
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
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
    createInterface({ input: stdout }).on('line', (line) => {
      const match = /^server listening on (\S+)/.exec(line);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server ended before listening (exit code ${code})`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
