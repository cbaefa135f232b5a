import { ReactElement, useSyncExternalStore } from 'react';
import { AppState as AppLifecycle } from 'react-native';

import { App } from './src/presentation/app';
import { prepareScreenCode } from './src/presentation/screen_code';
import { createAppMiddleware } from './src/redux/middlewares/middlewares';
import { createPersistenceMiddleware, loadState } from './src/redux/middlewares/persistence_middleware';
import { AppState } from './src/redux/models/app_state';
import { appReducer } from './src/redux/reducers/app_reducer';
import { Store } from './src/redux/store';
import { adsService, AdsService } from './src/services/ads_service';
import { AppServices, createDefaultServices, setAppServices } from './src/services/app_services';
import { isChunkLoaderMiss } from './src/services/chunk_loader_miss';
import { CrashService } from './src/services/crash_service';
import { defaultServiceConfig } from './src/services/service_config';
import { createStateStorage, StateStorage } from './src/services/state_storage';
import { Analytics } from './src/utils/analytics';
import { navigatorKey } from './src/utils/routes';

// The toolkit needs its root component registered while the bundle first runs, before `main` has
// restored anything: `RootHost` is that component, and shows `App` once `main` hands it over.
let rootElement: ReactElement | null = null;
const rootListeners = new Set<() => void>();

function showRoot(element: ReactElement): void {
  rootElement = element;
  for (const listener of [...rootListeners]) listener();
}

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => {
    rootListeners.delete(listener);
  };
}

/** The registered root component: nothing until `main` shows `App`. */
export function RootHost(): ReactElement | null {
  return useSyncExternalStore(
    subscribeRoot,
    () => rootElement,
    () => rootElement,
  );
}

type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalErrorHandler;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

interface ErrorEventTarget {
  addEventListener(type: 'error', listener: (event: { error?: unknown; message?: unknown }) => void): void;
}

function isErrorUtils(value: unknown): value is ErrorUtilsLike {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<ErrorUtilsLike>;
  return typeof candidate.getGlobalHandler === 'function' && typeof candidate.setGlobalHandler === 'function';
}

function isErrorEventTarget(value: unknown): value is ErrorEventTarget {
  return typeof (value as Partial<ErrorEventTarget> | null)?.addEventListener === 'function';
}

/**
 * Sends the uncaught errors of the view code to the crash reporter: from the runtime's global handler
 * (which still runs afterwards) and, in the browser, from the page's error events. An error that
 * reaches both is reported once. Rejected promises nobody awaited are not reported, nor the bundle
 * loader's miss before it fetches a lazy chunk.
 */
export function routeUncaughtErrors(
  crash: Pick<CrashService, 'recordError'>,
  environment: object = globalThis,
  isLoaderMiss: (error: unknown) => boolean = isChunkLoaderMiss,
): void {
  const reported = new WeakSet<object>();
  const record = (error: unknown, fatal: boolean) => {
    if (typeof error === 'object' && error !== null) {
      if (reported.has(error)) return;
      reported.add(error);
    }
    void crash.recordError(error, fatal);
  };
  const errorUtils = (environment as { ErrorUtils?: unknown }).ErrorUtils;
  if (isErrorUtils(errorUtils)) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      if (isLoaderMiss(error)) return;
      record(error, isFatal === true);
      previous(error, isFatal);
    });
  }
  if (isErrorEventTarget(environment)) {
    environment.addEventListener('error', (event) => record(event.error ?? event.message, false));
  }
}

/** What `main` starts from; tests pass their own. */
export interface StartupEnvironment {
  readonly createServices: () => AppServices;
  readonly ads: AdsService;
  readonly storage: StateStorage;
  readonly show: (element: ReactElement) => void;
  readonly errorEnvironment?: object;
}

function defaultEnvironment(): StartupEnvironment {
  return {
    createServices: () => createDefaultServices(defaultServiceConfig()),
    ads: adsService(),
    storage: createStateStorage(),
    show: showRoot,
  };
}

/**
 * Start-up, in order: the services (waited for), the advertising SDK (not waited for), the saved
 * state, the store, crash reporting, the screens' code, then the root view. Portrait only is fixed in app.json.
 * Resolves with the store once `App` has been handed to the root component.
 */
export async function main(environment: StartupEnvironment = defaultEnvironment()): Promise<Store<AppState>> {
  const services = environment.createServices();
  setAppServices(services);
  await Promise.all([services.auth.ready(), services.userAgent.initialize()]);
  Analytics.setService(services.analytics);

  environment.ads.initialize().catch((error: unknown) => console.log(`Ads initialisation failed: ${String(error)}`));

  const initialState = await loadState(environment.storage);
  const persistence = createPersistenceMiddleware(environment.storage);
  const store = new Store<AppState>(appReducer, {
    initialState,
    middleware: createAppMiddleware(services, persistence, navigatorKey),
  });
  // A phone may end an app in the background, and a page that is left or reloaded ends with it: what waits for
  // the save timer is written then.
  AppLifecycle.addEventListener('change', (state) => {
    if (state !== 'active') persistence.saveNow();
  });

  services.crash.setCrashCollectionEnabled(true).catch(() => undefined);
  routeUncaughtErrors(services.crash, environment.errorEnvironment);

  prepareScreenCode();
  environment.show(<App store={store} crash={services.crash} />);
  return store;
}
