import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { engineOf } from './db/open_store.ts';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /**
   * A postgres:// address: the database that every process of a deployment shares. Empty: SQLite in the data
   * directory, for one process.
   */
  database: string;
  /** Connections to PostgreSQL that one process keeps at most. */
  databasePoolSize: number;
  /** Origin the server is reached at, used in password-reset links. Derived from host and port when empty. */
  publicUrl: string;
  /** Origin that download addresses of stored files use. The public URL when empty. */
  downloadHost: string;
  seed: boolean;
  /** Password given to the seeded members; empty means they cannot sign in. */
  seedPassword: string;
  webDir: string;
  remoteConfigFile: string;
  /** Token-signing secret; generated into the data directory when empty. */
  tokenSecret: string;
  /** Requests per minute and address for the calls open to anonymous callers. */
  openRateLimit: number;
  /** Requests come through a proxy that appends the caller's address to X-Forwarded-For. */
  trustProxy: boolean;
  /** Lifetime of ID tokens in seconds. */
  idTokenSeconds: number;
  /**
   * Hashes passwords at the old, fast cost: for the test suites and benchmarks, which sign up many members.
   * Never in production.
   */
  testPasswordHashing: boolean;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = path.resolve(serverDir, '..');

export function defaultSettings(): Settings {
  const dataDir = path.join(repoDir, 'data', 'server');
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir,
    database: '',
    databasePoolSize: 10,
    publicUrl: '',
    downloadHost: '',
    seed: true,
    seedPassword: '',
    webDir: path.join(repoDir, 'app', 'dist'),
    remoteConfigFile: '',
    tokenSecret: '',
    openRateLimit: 600,
    trustProxy: false,
    idTokenSeconds: 3600,
    testPasswordHashing: false,
  };
}

const FLAGS: Record<string, { env: string; key: keyof Settings }> = {
  '--port': { env: 'PORT', key: 'port' },
  '--host': { env: 'HOST', key: 'host' },
  '--data-dir': { env: 'DATA_DIR', key: 'dataDir' },
  '--database': { env: 'DATABASE_URL', key: 'database' },
  '--database-pool-size': { env: 'DATABASE_POOL_SIZE', key: 'databasePoolSize' },
  '--public-url': { env: 'PUBLIC_URL', key: 'publicUrl' },
  '--download-host': { env: 'DOWNLOAD_HOST', key: 'downloadHost' },
  '--seed': { env: 'SEED', key: 'seed' },
  '--seed-password': { env: 'SEED_PASSWORD', key: 'seedPassword' },
  '--web-dir': { env: 'WEB_DIR', key: 'webDir' },
  '--remote-config': { env: 'REMOTE_CONFIG_FILE', key: 'remoteConfigFile' },
  '--token-secret': { env: 'TOKEN_SECRET', key: 'tokenSecret' },
  '--open-rate-limit': { env: 'OPEN_RATE_LIMIT', key: 'openRateLimit' },
  '--trust-proxy': { env: 'TRUST_PROXY', key: 'trustProxy' },
  '--id-token-seconds': { env: 'ID_TOKEN_SECONDS', key: 'idTokenSeconds' },
  '--test-password-hashing': { env: 'TEST_PASSWORD_HASHING', key: 'testPasswordHashing' },
};

function assign(settings: Settings, key: keyof Settings, raw: string, source: string): void {
  const current = settings[key];
  if (typeof current === 'number') {
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 0) throw new Error(`${source}: expected a whole number, got "${raw}"`);
    (settings[key] as number) = value;
  } else if (typeof current === 'boolean') {
    const lowered = raw.toLowerCase();
    if (!['1', '0', 'true', 'false', 'on', 'off', 'yes', 'no'].includes(lowered)) {
      throw new Error(`${source}: expected on or off, got "${raw}"`);
    }
    (settings[key] as boolean) = ['1', 'true', 'on', 'yes'].includes(lowered);
  } else {
    (settings[key] as string) = raw;
  }
}

/** Settings from the defaults, then environment variables, then command-line flags. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Settings {
  const settings = defaultSettings();
  for (const { env: name, key } of Object.values(FLAGS)) {
    const raw = env[name];
    if (raw !== undefined && raw !== '') assign(settings, key, raw, name);
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--no-seed') {
      settings.seed = false;
      continue;
    }
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg];
    const spec = FLAGS[flag ?? ''];
    if (!spec) throw new Error(`Unknown option ${arg}`);
    let value = inline;
    if (value === undefined) {
      if (typeof settings[spec.key] === 'boolean') value = 'on';
      else {
        value = argv[i + 1];
        i++;
      }
    }
    if (value === undefined) throw new Error(`${flag} needs a value`);
    assign(settings, spec.key, value, flag ?? '');
  }
  engineOf(settings.database);
  settings.dataDir = path.resolve(settings.dataDir);
  settings.webDir = path.resolve(settings.webDir);
  return settings;
}
