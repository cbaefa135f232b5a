/// <reference types="node" />
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The repository root and the stand-in server's entry point, found from this folder. */
const repositoryRoot = path.resolve(__dirname, '..', '..');
const serverMain = path.join(repositoryRoot, 'server', 'src', 'main.ts');

export interface StandInServer {
  /** "http://127.0.0.1:<port>". */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** The e-mails the server wrote (password resets). */
  outbox(): string[];
  /** Writes the remote configuration settings file the server reads on every call. */
  setRemoteConfig(values: Record<string, string | boolean>): void;
  /** Stops the process (SIGTERM) and waits for its end; the data directory stays. */
  stop(): Promise<void>;
  /** Starts the server again on the same port and data directory (accounts and tokens survive). */
  restart(): Promise<void>;
  /** Ends the process at once (SIGKILL), as a crash or a power cut would, and waits for its end. */
  kill(): Promise<void>;
  /** Starts the stopped server again on the same port and data directory. */
  start(): Promise<void>;
  readonly isRunning: boolean;
  /** Stops the process and removes the data directory. */
  dispose(): Promise<void>;
}

const startTimeoutMillis = 60_000;

export interface StandInServerOptions {
  /** Lifetime of the ID tokens the server signs (3600 s unless given). */
  readonly idTokenSeconds?: number;
  /** A postgres:// address for the server's database; SQLite in the data directory unless given. */
  readonly database?: string;
}

function launch(
  port: number,
  dataDir: string,
  options: StandInServerOptions,
): Promise<{ child: ChildProcess; url: string }> {
  const extra = [
    ...(options.idTokenSeconds === undefined ? [] : ['--id-token-seconds', String(options.idTokenSeconds)]),
    ...(options.database === undefined ? [] : [`--database=${options.database}`]),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        serverMain,
        '--port',
        String(port),
        '--no-seed',
        '--test-password-hashing',
        '--data-dir',
        dataDir,
        ...extra,
      ],
      { cwd: repositoryRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, SEED: 'off' } },
    );
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('The stand-in server did not start:\n' + output));
    }, startTimeoutMillis);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /server listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The stand-in server ended (code ${String(code)}) before listening:\n${output}`));
    });
  });
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts the stand-in server on a free loopback port with an empty temporary data directory. */
export async function startStandInServer(options: StandInServerOptions = {}): Promise<StandInServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stand-in-'));
  let running = await launch(0, dataDir, options).catch((error: unknown) => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const url = running.url.replace(/\/+$/, '');
  const port = Number(new URL(url).port);
  let child: ChildProcess | null = running.child;

  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    const current = child;
    child = null;
    if (current === null) return;
    current.kill(signal);
    await ended(current);
  };
  const start = async () => {
    if (child !== null) return;
    running = await launch(port, dataDir, options);
    child = running.child;
  };
  return {
    url,
    port,
    dataDir,
    outbox: () => {
      const folder = path.join(dataDir, 'outbox');
      if (!fs.existsSync(folder)) return [];
      return fs
        .readdirSync(folder)
        .sort()
        .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'));
    },
    setRemoteConfig: (values) => {
      fs.writeFileSync(path.join(dataDir, 'remote_config.json'), JSON.stringify(values));
    },
    stop: () => stop(),
    restart: async () => {
      await stop();
      await start();
    },
    kill: () => stop('SIGKILL'),
    start,
    get isRunning() {
      return child !== null;
    },
    dispose: async () => {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One server for the suite: started before its tests, disposed of after them. */
export function suiteStandInServer(options: StandInServerOptions = {}): () => StandInServer {
  let server: StandInServer | null = null;
  beforeAll(async () => {
    server = await startStandInServer(options);
  }, startTimeoutMillis);
  afterAll(async () => {
    await server?.dispose();
    server = null;
  });
  return () => {
    if (server === null) throw new Error('The stand-in server is not running');
    return server;
  };
}
