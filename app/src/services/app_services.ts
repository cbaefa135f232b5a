import { AnalyticsService } from './analytics_service';
import { AuthService, ServerAuthService } from './auth_service';
import type { ConnectionStatus } from './connection_status';
import { CrashService, ServerCrashService } from './crash_service';
import { createDeepLinkService, DeepLinkService } from './deep_link_service';
import { DocumentService, ServerDocumentService } from './document_service';
import { FileStorageService, ServerFileStorageService } from './file_storage_service';
import { defaultFetch, FetchFunction } from './http_transport';
import { ExpoImageEncoderService, ImageEncoderService } from './image_encoder_service';
import { asyncKeyValueStore, KeyValueStore } from './key_value_store';
import { createLocalFileService, LocalFileService } from './local_files';
import { createLocationService } from './location_service';
import type { LocationService } from './location_service_types';
import { AsyncStoragePreferencesService, PreferencesService } from './preferences_service';
import { PushService, ServerPushService } from './push_service';
import { RemoteConfigService, ServerRemoteConfigService } from './remote_config_service';
import { ServerAnalyticsService } from './server_analytics_service';
import { sessionStores, SessionStores } from './secret_store';
import { ServerConnection, WebSocketConstructor } from './server_connection';
import { ServiceConfig, webSocketUrl } from './service_config';
import { createStateStorage, StateStorage } from './state_storage';
import { pendingMessagesFileName } from './state_storage_name';
import { createSystemNotifications, SystemNotifications } from './system_notifications';
import { DeviceUserAgent, UserAgentService } from './user_agent';

/** Every platform service the app calls; code above this folder reaches the outside world only through it. */
export interface AppServices {
  readonly config: ServiceConfig;
  /** The HTTP client of the REST repositories. */
  readonly fetch: FetchFunction;
  readonly auth: AuthService;
  readonly documents: DocumentService;
  readonly storage: FileStorageService;
  readonly localFiles: LocalFileService;
  readonly imageEncoder: ImageEncoderService;
  readonly preferences: PreferencesService;
  readonly push: PushService;
  readonly remoteConfig: RemoteConfigService;
  readonly analytics: AnalyticsService;
  readonly crash: CrashService;
  readonly userAgent: UserAgentService;
  /** Links that open the app while it runs. */
  readonly deepLinks: DeepLinkService;
  /** The device's position and the place there. */
  readonly location: LocationService;
  /** Whether the server can be reached now, as the app's own connection to it finds. */
  readonly connectionStatus: ConnectionStatus;
  /** The messages sent and not yet confirmed, kept beside the saved state. */
  readonly pendingMessageStorage: StateStorage;
}

/** The same services with some replaced (a recording fake, a failing stub). */
export function overrideServices(base: AppServices, overrides: Partial<AppServices>): AppServices {
  return { ...base, ...overrides };
}

let current: AppServices | null = null;

/** The app-wide services, set once at start-up. */
export function appServices(): AppServices {
  if (current === null) throw new Error('The app services are not set up yet');
  return current;
}

/** The app-wide services, or null before start-up has set them (a view drawn on its own in a test). */
export function appServicesIfSet(): AppServices | null {
  return current;
}

export function setAppServices(services: AppServices | null): void {
  current = services;
}

/** What the default services are built on; tests pass Node's `fetch` and the `ws` package's WebSocket. */
export interface ServiceEnvironment {
  readonly fetch?: FetchFunction;
  readonly WebSocket?: WebSocketConstructor;
  /** The app's key-value storage; a store given here also keeps the sign-in session. */
  readonly store?: KeyValueStore;
  readonly sessionStores?: SessionStores;
  readonly pendingMessageStorage?: StateStorage;
  readonly localFiles?: LocalFileService;
  readonly imageEncoder?: ImageEncoderService;
  readonly systemNotifications?: SystemNotifications;
  readonly deepLinks?: DeepLinkService;
  readonly location?: LocationService;
  readonly reconnectDelayMillis?: { readonly initial: number; readonly max: number };
  /** The pauses before a failed token refresh or sign-in of the connection is tried again. */
  readonly signInRetryDelaysMillis?: readonly number[];
  readonly analyticsFlushDelayMillis?: number;
}

/** The default services, with the connection they share and a way to end it. */
export interface DefaultAppServices extends AppServices {
  readonly connection: ServerConnection;
  /** Ends the WebSocket and the listeners (tests, and nothing else, need it). */
  close(): void;
}

function platformWebSocket(): WebSocketConstructor {
  const candidate = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (candidate === undefined) throw new Error('This platform has no WebSocket');
  return candidate;
}

/** Every service talking to the server at `config.serverUrl`. */
export function createDefaultServices(config: ServiceConfig, environment: ServiceEnvironment = {}): DefaultAppServices {
  const fetchFn = environment.fetch ?? defaultFetch();
  const store = environment.store ?? asyncKeyValueStore();
  const baseUrl = config.serverUrl;
  const sessions =
    environment.sessionStores ??
    (environment.store === undefined ? sessionStores(store) : { secrets: environment.store, movedFrom: null });
  const auth = new ServerAuthService({
    fetch: fetchFn,
    baseUrl,
    store: sessions.secrets,
    movedFrom: sessions.movedFrom,
    retryDelaysMillis: environment.signInRetryDelaysMillis,
  });
  const connection = new ServerConnection({
    url: webSocketUrl(config),
    WebSocket: environment.WebSocket ?? platformWebSocket(),
    idToken: (forceRefresh) => auth.getIdToken(forceRefresh),
    reconnectDelayMillis: environment.reconnectDelayMillis,
    signInRetryDelaysMillis: environment.signInRetryDelaysMillis,
  });
  const stopListening = auth.onIdTokenChanged(() => connection.reauthenticate());
  const localFiles = environment.localFiles ?? createLocalFileService();
  return {
    config,
    fetch: fetchFn,
    auth,
    documents: new ServerDocumentService({ fetch: fetchFn, baseUrl, auth, connection }),
    storage: new ServerFileStorageService({ fetch: fetchFn, baseUrl, auth, localFiles }),
    localFiles,
    imageEncoder: environment.imageEncoder ?? new ExpoImageEncoderService(),
    preferences: new AsyncStoragePreferencesService(store),
    push: new ServerPushService({
      connection,
      store,
      system: environment.systemNotifications ?? createSystemNotifications(),
    }),
    remoteConfig: new ServerRemoteConfigService({ fetch: fetchFn, baseUrl }),
    analytics: new ServerAnalyticsService({
      fetch: fetchFn,
      baseUrl,
      auth,
      flushDelayMillis: environment.analyticsFlushDelayMillis,
    }),
    crash: new ServerCrashService({ fetch: fetchFn, baseUrl, auth }),
    userAgent: new DeviceUserAgent(),
    deepLinks: environment.deepLinks ?? createDeepLinkService(),
    location: environment.location ?? createLocationService({ config, fetch: fetchFn }),
    connectionStatus: connection,
    pendingMessageStorage: environment.pendingMessageStorage ?? createStateStorage(pendingMessagesFileName),
    connection,
    close: () => {
      stopListening();
      auth.dispose();
      connection.close();
    },
  };
}
