// A PostgreSQL server for tests and benchmarks: a new cluster in a temporary directory, on a free port of the
// loopback address, from Debian's packages (/usr/lib/postgresql/<version>/bin). PostgreSQL refuses to run as
// root, so as root the cluster belongs to the user "nobody".
//
//   node --import tsx server/scripts/throwaway_postgres.ts start DIR   prints the server's address
//   node --import tsx server/scripts/throwaway_postgres.ts stop DIR
//   node --import tsx server/scripts/throwaway_postgres.ts halt DIR     stops the server, keeping the cluster
//   node --import tsx server/scripts/throwaway_postgres.ts resume DIR   starts it again on the same port
import { type SpawnSyncOptions, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ThrowawayPostgres {
  /** The maintenance database's address (user postgres, no password). */
  url: string;
  dir: string;
  /** Stops the server and removes the cluster. */
  stop(): void;
  /** Stops the server as an outage would, keeping the cluster (connections are cut). */
  halt(): void;
  /** Starts the halted server again, on the same port with the same data. */
  resume(): void;
}

/** The newest Debian PostgreSQL's programs, or those of PG_BIN; null when none is installed. */
export function postgresBin(): string | null {
  const candidates = process.env.PG_BIN
    ? [process.env.PG_BIN]
    : (fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql') : [])
        .filter((version) => /^\d+$/.test(version))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => path.join('/usr/lib/postgresql', version, 'bin'));
  return (
    candidates.find((bin) => fs.existsSync(path.join(bin, 'initdb')) && fs.existsSync(path.join(bin, 'pg_ctl'))) ?? null
  );
}

/** As root: the ids of "nobody", whom the cluster's files and processes belong to. */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('nobody:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (uid === undefined || gid === undefined)
    throw new Error('PostgreSQL cannot run as root, and there is no user "nobody"');
  return { uid: Number(uid), gid: Number(gid) };
}

function run(bin: string, program: string, args: string[], dir: string): void {
  const user = runAs();
  const options: SpawnSyncOptions = { cwd: dir, encoding: 'utf8', ...(user ?? {}) };
  const result = spawnSync(path.join(bin, program), args, options);
  if (result.status !== 0) {
    throw new Error(
      `${program} failed: ${String(result.stderr ?? '') || String(result.stdout ?? '') || result.error?.message}`,
    );
  }
}

/** A loopback port free at the moment of asking (another program may take it before the caller does). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function stopCluster(bin: string, dir: string): void {
  if (fs.existsSync(path.join(dir, 'data', 'postmaster.pid'))) {
    run(bin, 'pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'fast', '-w', 'stop'], dir);
  }
}

/** The server's settings, kept beside the cluster so that a halted one starts again the same way. */
const OPTIONS_FILE = 'start_options';

function startCluster(bin: string, dir: string, options: string): void {
  run(
    bin,
    'pg_ctl',
    ['-D', path.join(dir, 'data'), '-l', path.join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start'],
    dir,
  );
}

function resumeCluster(bin: string, dir: string): void {
  startCluster(bin, dir, fs.readFileSync(path.join(dir, OPTIONS_FILE), 'utf8'));
}

/**
 * Makes and starts a cluster in `dir` (a new temporary directory when not given). Tests skip waiting for the
 * disk; `durable` keeps PostgreSQL's defaults, as benchmarks should measure them.
 */
export async function startThrowawayPostgres(given?: string, durable = false): Promise<ThrowawayPostgres> {
  const bin = postgresBin();
  if (bin === null) throw new Error('No PostgreSQL is installed (Debian: apt-get install postgresql)');
  const dir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'throwaway-postgres-'));
  fs.mkdirSync(dir, { recursive: true });
  const user = runAs();
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  run(bin, 'initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'], dir);
  let lastError: unknown = null;
  // Another program may take the free port before the server does: then the next one.
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    const options = [
      `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir}`,
      // Nothing here outlives the run: no need to wait for the disk.
      durable ? '' : '-c fsync=off -c synchronous_commit=off -c full_page_writes=off',
      '-c max_connections=400 -c shared_buffers=128MB',
    ].join(' ');
    try {
      startCluster(bin, dir, options);
      fs.writeFileSync(path.join(dir, OPTIONS_FILE), options);
      return {
        url: `postgres://postgres@127.0.0.1:${port}/postgres`,
        dir,
        stop: () => {
          stopCluster(bin, dir);
          fs.rmSync(dir, { recursive: true, force: true });
        },
        halt: () => stopCluster(bin, dir),
        resume: () => resumeCluster(bin, dir),
      };
    } catch (error) {
      lastError = error;
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
  throw lastError instanceof Error ? lastError : new Error('PostgreSQL did not start');
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, dir] = process.argv.slice(2);
  if (dir === undefined || !['start', 'stop', 'halt', 'resume'].includes(command ?? '')) {
    console.error('usage: throwaway_postgres.ts start|stop|halt|resume DIR');
    process.exit(2);
  }
  if (command === 'start') {
    startThrowawayPostgres(dir).then(
      (server) => console.log(server.url),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  } else {
    const bin = postgresBin();
    if (command === 'resume') {
      if (bin === null) {
        console.error('No PostgreSQL is installed');
        process.exit(1);
      }
      resumeCluster(bin, dir);
    } else if (bin !== null) stopCluster(bin, dir);
    if (command === 'stop') fs.rmSync(dir, { recursive: true, force: true });
  }
}
