/// <reference types="node" />
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const script = path.resolve(__dirname, '..', '..', 'server', 'scripts', 'throwaway_postgres.ts');

function run(command: string, dir: string): string {
  return execFileSync(process.execPath, ['--import', 'tsx', script, command, dir], {
    cwd: path.dirname(script),
    encoding: 'utf8',
  }).trim();
}

/** Whether Debian's PostgreSQL (or the one PG_BIN names) is installed here. */
export function hasPostgres(): boolean {
  if (process.env.PG_BIN) return fs.existsSync(path.join(process.env.PG_BIN, 'initdb'));
  const root = '/usr/lib/postgresql';
  return fs.existsSync(root) && fs.readdirSync(root).some((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')));
}

export interface Postgres {
  /** The maintenance database's address. */
  readonly url: string;
  /** Stops the server as an outage would; the data stays. */
  halt(): void;
  /** Starts it again on the same port. */
  resume(): void;
  /** Stops it and removes the cluster. */
  dispose(): void;
}

/** A PostgreSQL cluster of the test's own, on a free loopback port (the server's throwaway script). */
export function startPostgres(): Postgres {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-test-postgres-'));
  const url = run('start', dir).split('\n').pop() ?? '';
  return {
    url,
    halt: () => run('halt', dir),
    resume: () => run('resume', dir),
    dispose: () => run('stop', dir),
  };
}
