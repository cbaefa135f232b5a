// Server processes deployed as DEPLOY.md says, for the deployment test and the benchmarks: the compiled server
// (npm run build -w server) on a throwaway PostgreSQL, behind nginx with DEPLOY.md's own configuration block,
// all on loopback ports. nginx runs as this program's child (`daemon off`), with TLS from a certificate made
// for the run.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { type ThrowawayPostgres, freePort, startThrowawayPostgres } from './throwaway_postgres.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = path.resolve(serverDir, '..');
const START_TIMEOUT_MS = 60_000;
/** A supervisor's patience: past this a process that keeps failing to start is a fault of the run. */
const RESTART_LIMIT_MS = 90_000;

/** The nginx block of DEPLOY.md, as an operator copies it into sites-available. */
export function deployNginxBlock(): string {
  const text = fs.readFileSync(path.join(serverDir, 'DEPLOY.md'), 'utf8');
  const found = /```nginx\n([\s\S]*?)```/.exec(text);
  if (found?.[1] === undefined) throw new Error('DEPLOY.md has no nginx block');
  return found[1];
}

export interface NginxPlaces {
  listenPort: number;
  upstreamPorts: readonly number[];
  certificate: string;
  key: string;
  /** The directory nginx runs in (`-p`): its pid, logs and temporary files. */
  prefix: string;
  accessLog: boolean;
  /** TLS as DEPLOY.md has it; without, plain HTTP on the same port (the benchmarks' clients would pay for it). */
  tls: boolean;
}

/**
 * nginx's whole configuration: what Debian's nginx.conf holds around the sites (in short), and the block of
 * DEPLOY.md with only its addresses, ports and certificate files replaced by those of this run.
 */
export function nginxConfig(block: string, places: NginxPlaces): string {
  const serverLine = /^(\s*server )127\.0\.0\.1:\d+(.*)\n/gm;
  const named = [...block.matchAll(serverLine)].length;
  if (named < places.upstreamPorts.length) {
    throw new Error(`DEPLOY.md names ${named} processes, the run has ${places.upstreamPorts.length}`);
  }
  // Fewer processes than DEPLOY.md's: its first lines, one a process.
  let n = 0;
  const site = block
    .replace(serverLine, (_all, head: string, rest: string) => {
      const port = places.upstreamPorts[n++];
      return port === undefined ? '' : `${head}127.0.0.1:${port}${rest}\n`;
    })
    .replace(/listen 443 ssl;/, `listen 127.0.0.1:${places.listenPort} ssl;`)
    .replace(/ssl_certificate \S+;/, `ssl_certificate ${places.certificate};`)
    .replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${places.key};`);
  for (const [name, value] of [
    ['listen', places.listenPort],
    ['certificate', places.certificate],
    ['key', places.key],
  ] as const) {
    if (!site.includes(String(value))) throw new Error(`DEPLOY.md's nginx block has no ${name} line to set`);
  }
  const served = places.tls
    ? site
    : site
        .replace(`listen 127.0.0.1:${places.listenPort} ssl;`, `listen 127.0.0.1:${places.listenPort};`)
        .replace(/^\s*ssl_certificate(_key)? .*\n/gm, '');
  return [
    'daemon off;',
    'worker_processes auto;',
    'worker_rlimit_nofile 16384;',
    `pid ${path.join(places.prefix, 'nginx.pid')};`,
    `error_log ${path.join(places.prefix, 'error.log')} warn;`,
    'events { worker_connections 8192; }',
    'http {',
    '    sendfile on;',
    '    tcp_nopush on;',
    '    types_hash_max_size 2048;',
    '    include /etc/nginx/mime.types;',
    '    default_type application/octet-stream;',
    places.accessLog ? `    access_log ${path.join(places.prefix, 'access.log')} combined;` : '    access_log off;',
    served,
    '}',
    '',
  ].join('\n');
}

/** Debian's nginx, on PATH or where the package puts it (/usr/sbin is not on every user's PATH); null if none. */
export function nginxBin(): string | null {
  const dirs = [...(process.env.PATH ?? '').split(':').filter((dir) => dir !== ''), '/usr/sbin'];
  return dirs.map((dir) => path.join(dir, 'nginx')).find((file) => fs.existsSync(file)) ?? null;
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

let built = false;

/** Compiles the server as DEPLOY.md's install step does, once a run. */
export function buildServer(): void {
  if (built) return;
  built = true;
  execFileSync(
    process.execPath,
    [path.join(repoDir, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.build.json'],
    {
      cwd: serverDir,
      stdio: 'inherit',
    },
  );
}

export interface ClusterProcess {
  readonly index: number;
  readonly port: number;
  /** The process itself, past the proxy. */
  readonly url: string;
  /** Everything the process wrote, over all its starts. */
  readonly output: string[];
  readonly isRunning: boolean;
  /** SIGKILL, as a crash would; waits for the end. */
  kill(): Promise<void>;
  /** SIGTERM, as systemd's stop; waits for the end. */
  stop(): Promise<void>;
  /** Starts it again on its port, once, resolving when it listens; rejects when it ends first. */
  start(): Promise<void>;
  /** Starts it again as `Restart=always` would: every `pauseMs` until one start listens. */
  restartUntilUp(pauseMs?: number): Promise<number>;
  /** `GET /healthz` of the process: its status, and the WebSockets it holds when 200. */
  health(): Promise<{ status: number; connections: number | null }>;
}

export interface ProxiedCluster {
  /** "https://127.0.0.1:<port>" (or http without TLS): nginx. */
  readonly url: string;
  readonly port: number;
  readonly processes: readonly ClusterProcess[];
  readonly database: ThrowawayPostgres;
  /** The server's database (not the maintenance one), for checks in SQL. */
  readonly databaseUrl: string;
  readonly dataDir: string;
  /** The processes' TOKEN_SECRET, for tools that sign members' tokens beside them. */
  readonly tokenSecret: string;
  close(): Promise<void>;
}

export interface ClusterOptions {
  processes?: number;
  /** The web build the processes serve (WEB_DIR); none unless given. */
  webDir?: string;
  /** PostgreSQL's default durability instead of the tests' fast settings. */
  durable?: boolean;
  /** nginx's access log in the run's directory. */
  accessLog?: boolean;
  /** TLS as DEPLOY.md has it (the default); false for plain HTTP, which spares the clients' CPU in benchmarks. */
  tls?: boolean;
  /** Settings for every process beside DEPLOY.md's. */
  env?: Record<string, string>;
}

function launch(
  env: Record<string, string | undefined>,
  output: string[],
): { child: ChildProcess; listening: Promise<string> } {
  const child = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
    cwd: serverDir,
    // Only DEPLOY.md's settings: nothing of the caller's environment (a test database, say) leaks in.
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const listening = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`A server process did not start:\n${output.join('\n')}`));
    }, START_TIMEOUT_MS);
    for (const stream of [child.stdout, child.stderr]) {
      if (stream === null) continue;
      createInterface({ input: stream }).on('line', (line) => {
        output.push(line);
        const match = /^server listening on (\S+)/.exec(line);
        if (match?.[1] !== undefined) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    }
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`A server process ended (${signal ?? `code ${String(code)}`}) before listening`));
    });
  });
  listening.catch(() => undefined);
  return { child, listening };
}

async function health(url: string): Promise<{ status: number; connections: number | null }> {
  try {
    const reply = await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(5000) });
    const body = (await reply.json().catch(() => ({}))) as { data?: { connections?: unknown } };
    const connections = body.data?.connections;
    return { status: reply.status, connections: typeof connections === 'number' ? connections : null };
  } catch {
    return { status: 0, connections: null };
  }
}

function serverProcess(index: number, baseEnv: Record<string, string | undefined>): Promise<ClusterProcess> {
  const output: string[] = [];
  let current: ChildProcess | null = null;
  let port = 0;
  const startOn = async (at: number): Promise<void> => {
    const { child, listening } = launch({ ...baseEnv, PORT: String(at) }, output);
    current = child;
    child.once('exit', () => {
      if (current === child) current = null;
    });
    const url = await listening;
    port = Number(new URL(url).port);
  };
  const end = async (signal: NodeJS.Signals): Promise<void> => {
    const child = current;
    current = null;
    if (child === null) return;
    child.kill(signal);
    await ended(child);
  };
  const handle: ClusterProcess = {
    index,
    get port() {
      return port;
    },
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    output,
    get isRunning() {
      return current !== null;
    },
    kill: () => end('SIGKILL'),
    stop: () => end('SIGTERM'),
    start: () => (current === null ? startOn(port) : Promise.resolve()),
    restartUntilUp: async (pauseMs = 1000) => {
      const deadline = Date.now() + RESTART_LIMIT_MS;
      for (let attempt = 1; ; attempt++) {
        try {
          await handle.start();
          return attempt;
        } catch (error) {
          if (Date.now() > deadline) {
            throw new Error(`Process ${index} did not come back: ${String(error)}\n${output.slice(-20).join('\n')}`);
          }
          await new Promise((resolve) => setTimeout(resolve, pauseMs));
        }
      }
    },
    health: () => health(handle.url),
  };
  return startOn(0).then(() => handle);
}

function makeCertificate(dir: string): { certificate: string; key: string } {
  const certificate = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      key,
      '-out',
      certificate,
    ],
    { stdio: 'ignore' },
  );
  return { certificate, key };
}

async function startNginx(prefix: string, config: string): Promise<ChildProcess> {
  const file = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(file, config);
  const bin = nginxBin();
  if (bin === null) throw new Error('No nginx is installed (Debian: apt-get install nginx-light)');
  const child = spawn(bin, ['-p', prefix, '-e', path.join(prefix, 'error.log'), '-c', file], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // nginx says nothing when it is up: it is up once its port answers.
  const port = Number(/listen 127\.0\.0\.1:(\d+)( ssl)?;/.exec(config)?.[1]);
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) {
      const log = fs.existsSync(path.join(prefix, 'error.log'))
        ? fs.readFileSync(path.join(prefix, 'error.log'), 'utf8')
        : '';
      throw new Error(`nginx ended: ${errors}${log}`);
    }
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return child;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not listen: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts PostgreSQL, the processes and nginx; `close` ends them all and removes what they wrote. */
export async function startProxiedCluster(options: ClusterOptions = {}): Promise<ProxiedCluster> {
  const count = options.processes ?? 3;
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'proxied-cluster-'));
  fs.chmodSync(runDir, 0o755);
  const dataDir = path.join(runDir, 'data');
  const nginxDir = path.join(runDir, 'nginx');
  fs.mkdirSync(nginxDir);
  let database: ThrowawayPostgres | null = null;
  let nginx: ChildProcess | null = null;
  const processes: ClusterProcess[] = [];
  const close = async (): Promise<void> => {
    if (nginx !== null) {
      nginx.kill('SIGQUIT');
      await ended(nginx);
      nginx = null;
    }
    await Promise.all(processes.map((p) => p.kill()));
    database?.stop();
    database = null;
    fs.rmSync(runDir, { recursive: true, force: true });
  };
  try {
    buildServer();
    database = await startThrowawayPostgres(path.join(runDir, 'postgres'), options.durable ?? false);
    const databaseUrl = new URL(database.url);
    databaseUrl.pathname = '/dating';
    await createDatabase(database.url, 'dating');
    const listenPort = await freePort();
    const tls = options.tls ?? true;
    const origin = `${tls ? 'https' : 'http'}://127.0.0.1:${listenPort}`;
    const tokenSecret = crypto.randomBytes(32).toString('hex');
    const env: Record<string, string | undefined> = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      DATABASE_URL: databaseUrl.toString(),
      TOKEN_SECRET: tokenSecret,
      DATA_DIR: dataDir,
      PUBLIC_URL: origin,
      DOWNLOAD_HOST: origin,
      TRUST_PROXY: 'on',
      SEED: 'off',
      HOST: '127.0.0.1',
      ...(options.webDir === undefined ? { WEB_DIR: path.join(runDir, 'no-web-build') } : { WEB_DIR: options.webDir }),
      ...options.env,
    };
    // The first process makes the schema; the others start once it is there.
    processes.push(await serverProcess(0, env));
    processes.push(...(await Promise.all(Array.from({ length: count - 1 }, (_, i) => serverProcess(i + 1, env)))));
    const { certificate, key } = makeCertificate(nginxDir);
    const config = nginxConfig(deployNginxBlock(), {
      listenPort,
      upstreamPorts: processes.map((p) => p.port),
      certificate,
      key,
      prefix: nginxDir,
      accessLog: options.accessLog ?? false,
      tls,
    });
    nginx = await startNginx(nginxDir, config);
    const db = database;
    return {
      url: origin,
      port: listenPort,
      processes,
      database: db,
      databaseUrl: databaseUrl.toString(),
      dataDir,
      tokenSecret,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function createDatabase(maintenanceUrl: string, name: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: maintenanceUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
}
