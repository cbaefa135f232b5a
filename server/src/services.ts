import path from 'node:path';

import { AccountService } from './accounts.ts';
import { ActivityService } from './activities.ts';
import { AuthService, loadTokenSecret } from './auth.ts';
import { type Db, openDatabase } from './database.ts';
import { DocumentStore } from './documents.ts';
import { IdempotencyKeys } from './idempotency.ts';
import { LiveQueries } from './live_queries.ts';
import { drawPortraitSource } from './portraits.ts';
import { PushService } from './push.ts';
import { RecommendationService } from './recommendations.ts';
import type { Settings } from './settings.ts';
import { StorageService } from './storage.ts';
import { SwipeService } from './swipes.ts';
import { TelemetryStore } from './telemetry.ts';

export interface Services {
  settings: Settings;
  db: Db;
  isNewDatabase: boolean;
  auth: AuthService;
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

export function createServices(settings: Settings, publicUrl: () => string): Services {
  const { db, isNew } = openDatabase(settings.dataDir);
  new IdempotencyKeys(db).prune();
  const documents = new DocumentStore(db);
  const downloadHost = (): string =>
    (settings.downloadHost !== '' ? settings.downloadHost : publicUrl()).replace(/\/+$/, '');
  const auth = new AuthService({
    db,
    secret: loadTokenSecret(settings.dataDir, settings.tokenSecret),
    outboxDir: path.join(settings.dataDir, 'outbox'),
    publicUrl,
    idTokenSeconds: Math.max(1, settings.idTokenSeconds),
  });
  const storage = new StorageService(db, documents, settings.dataDir, downloadHost, drawPortraitSource);
  storage.sweep();
  const push = new PushService(db, documents);
  const swipes = new SwipeService(db, documents, push, storage);
  return {
    settings,
    db,
    isNewDatabase: isNew,
    auth,
    documents,
    storage,
    push,
    swipes,
    recommendations: new RecommendationService(db, documents),
    activities: new ActivityService(db),
    accounts: new AccountService(db, auth, documents, storage, push, swipes),
    telemetry: new TelemetryStore(db),
    live: new LiveQueries(documents),
    remoteConfigFile:
      settings.remoteConfigFile !== '' ? settings.remoteConfigFile : path.join(settings.dataDir, 'remote_config.json'),
    publicUrl,
    downloadHost,
  };
}
