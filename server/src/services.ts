/*
 * Builds the server's long-lived services and returns them as one object that the routes and the
 * seed work with. The store is opened first because nearly everything else is built on it; the
 * remaining services follow in the order of their dependencies and share the same instances.
 * Addresses are passed as functions, since the server's own origin is known only after it starts
 * listening, which is later than this setup.
 */
import fs from 'node:fs';
import path from 'node:path';

import { AccountService } from './accounts.ts';
import { ActivityService } from './activities.ts';
import { AuthService, loadTokenSecret } from './auth.ts';
import { openStore } from './db/open_store.ts';
import type { Store } from './db/store.ts';
import { DocumentStore } from './documents.ts';
import { KEY_LIFETIME_MS } from './idempotency.ts';
import { LiveQueries } from './live_queries.ts';
import { LEGACY_COST, PasswordHasher, RECOMMENDED_COST } from './password_hasher.ts';
import { drawPortraitSource } from './portraits.ts';
import { PushService } from './push.ts';
import { RecommendationService } from './recommendations.ts';
import type { Settings } from './settings.ts';
import { StorageService } from './storage.ts';
import { SwipeService } from './swipes.ts';
import { TelemetryStore } from './telemetry.ts';

export interface Services {
  settings: Settings;
  store: Store;
  /**
   * Taken once when the services are built; startServer seeds the community only when this is
   * true.
   */
  isNewDatabase: boolean;
  auth: AuthService;
  hasher: PasswordHasher;
  documents: DocumentStore;
  storage: StorageService;
  push: PushService;
  swipes: SwipeService;
  recommendations: RecommendationService;
  activities: ActivityService;
  accounts: AccountService;
  telemetry: TelemetryStore;
  live: LiveQueries;
  remoteConfigFile: string;
  /** The origin the server is reached at, known once it listens. */
  publicUrl: () => string;
  downloadHost: () => string;
}

export async function createServices(settings: Settings, publicUrl: () => string): Promise<Services> {
  const store = await openStore({
    dataDir: settings.dataDir,
    database: settings.database,
    poolSize: settings.databasePoolSize,
  });
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // Keys older than their lifetime are dropped once per start.
  await store.pruneIdempotencyKeys(Date.now() - KEY_LIFETIME_MS);
  const documents = new DocumentStore(store);
  // Worked out on each call, so it picks up the origin once that is set. Trailing slashes are cut
  // so that a path can be appended without doubling them.
  const downloadHost = (): string =>
    (settings.downloadHost !== '' ? settings.downloadHost : publicUrl()).replace(/\/+$/, '');
  const secret = loadTokenSecret(settings.dataDir, settings.tokenSecret);
  // AuthService works with this same instance, and the server closes it through the services
  // object when it stops.
  const hasher = new PasswordHasher({ cost: settings.testPasswordHashing ? LEGACY_COST : RECOMMENDED_COST });
  const auth = new AuthService({
    store,
    secret,
    hasher,
    outboxDir: path.join(settings.dataDir, 'outbox'),
    publicUrl,
    idTokenSeconds: Math.max(1, settings.idTokenSeconds),
  });
  // The drawing function goes with the photos that the seed stores as descriptions instead of
  // image bytes.
  const storage = new StorageService(store, documents, settings.dataDir, downloadHost, drawPortraitSource);
  // Other processes on the database may be storing files in the same directory meanwhile.
  await store.whileAlone(() => storage.sweep().then(() => undefined));
  const push = new PushService(store, documents);
  // Needs the push and storage services, and is itself handed to AccountService below, so these
  // lines cannot change places.
  const swipes = new SwipeService(store, documents, push, storage);
  return {
    settings,
    store,
    isNewDatabase: store.isNew,
    auth,
    hasher,
    documents,
    storage,
    push,
    swipes,
    recommendations: new RecommendationService(store, documents),
    activities: new ActivityService(store),
    accounts: new AccountService(store, auth, documents, storage, push, swipes),
    telemetry: new TelemetryStore(store),
    live: new LiveQueries(store, documents),
    remoteConfigFile:
      settings.remoteConfigFile !== '' ? settings.remoteConfigFile : path.join(settings.dataDir, 'remote_config.json'),
    publicUrl,
    downloadHost,
  };
}
