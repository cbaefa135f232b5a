/*
 * Checks the app's start-up and its handling of uncaught errors, with fakes in place of services,
 * ads, storage and the error hooks of the platform. The start-up tests pass these fakes to `main`
 * and look at the store it returns, the element it shows and the order of entries in a shared log.
 * One test then sends lifecycle changes through the listener that `main` registered. The last
 * group calls `routeUncaughtErrors` directly on a small fake runtime, so no real global handler is
 * replaced.
 */
import { ReactElement } from 'react';
import { AppState as AppLifecycle } from 'react-native';

import { main, routeUncaughtErrors } from './main';
import { isChunkLoaderMiss as isWebChunkLoaderMiss } from './src/services/chunk_loader_miss.web';
import { App } from './src/presentation/app';
import { FakeAuth, fakeServices, settle } from './test_support/middleware_fakes';
import { Gate } from './test_support/gate';
import { AppState } from './src/redux/models/app_state';
import { Tutorial } from './src/redux/models/tutorial';
import { TutorialFinishMatchStep } from './src/redux/actions/tutorial_action';
import { AdsService, StandInAdsService } from './src/services/ads_service';
import { overrideServices } from './src/services/app_services';
import { MemoryStateStorage } from './src/services/state_storage_memory';
import { captureConsole } from './test_support/console_lines';

/**
 * Sign-in readiness stays pending until the test opens the gate, which lets it observe what
 * start-up does in the meantime.
 */
class SlowAuth extends FakeAuth {
  readonly gate = new Gate();

  override ready(): Promise<void> {
    return this.gate.promise;
  }
}

/**
 * Logs only the switching of crash collection, so its place among the other start-up steps can be
 * compared.
 */
function recordingCrash(log: string[]) {
  return {
    setCrashCollectionEnabled: (enabled: boolean) => {
      log.push(`crash collection ${enabled}`);
      return Promise.resolve();
    },
    recordError: () => Promise.resolve(),
  };
}

/**
 * Logs the read, then leaves it to the memory storage, so the saved state is still restored.
 */
class RecordingStorage extends MemoryStateStorage {
  constructor(
    saved: string | null,
    private readonly log: string[],
  ) {
    super(saved);
  }

  override read(): Promise<string | null> {
    this.log.push('state read');
    return super.read();
  }
}

describe('main', () => {
  captureConsole();

  it('waits for the services, starts the ads without waiting, restores the state, then shows the app', async () => {
    const log: string[] = [];
    const auth = new SlowAuth(null);
    const services = overrideServices(fakeServices(auth).services, { crash: recordingCrash(log) });
    const saved = new AppState({ ...AppState.initial(), tutorial: new Tutorial({ matchStep: true }) });
    // This promise never settles: if `main` awaited the ads, `started` would never complete and
    // the test would time out.
    const neverReady: AdsService = {
      initialize: () => {
        log.push('ads initialise');
        return new Promise<void>(() => undefined);
      },
      createNativeAd: (options) => new StandInAdsService().createNativeAd(options),
    };
    let shown: ReactElement | null = null;

    const started = main({
      createServices: () => {
        log.push('services');
        return services;
      },
      ads: neverReady,
      storage: new RecordingStorage(JSON.stringify(saved.toJson()), log),
      show: (element) => {
        log.push('show');
        shown = element;
      },
      errorEnvironment: {},
    });
    await settle();
    // With the gate closed, neither the ads nor the saved state may have been touched, even after
    // pending work has settled.
    expect(log).toEqual(['services']);

    auth.gate.resolve();
    const store = await started;
    expect(log).toEqual(['services', 'ads initialise', 'state read', 'crash collection true', 'show']);
    expect(store.state.tutorial.matchStep).toBe(true);
    expect(shown).not.toBeNull();
    // The detour through `unknown` is needed because TypeScript does not follow the assignment
    // inside the `show` callback and still takes `shown` for null.
    const element = shown as unknown as ReactElement<{ store: unknown }>;
    expect(element.type).toBe(App);
    expect(element.props.store).toBe(store);
  });

  it('starts from the initial state when the saved text is not JSON', async () => {
    // Mutes `console.error` while the broken text is read; the finally block restores it even when
    // an expectation fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const services = overrideServices(fakeServices(new FakeAuth(null)).services, { crash: recordingCrash([]) });
      const store = await main({
        createServices: () => services,
        ads: new StandInAdsService(),
        storage: new MemoryStateStorage('{"tutorial": '),
        show: () => undefined,
        errorEnvironment: {},
      });
      // The saved text breaks off after the key, so parsing fails and the tutorial flag keeps its
      // initial value.
      expect(store.state.tutorial.matchStep).toBe(false);
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('main when the app leaves the foreground', () => {
  captureConsole();

  it('writes a save that waits for its timer at once', async () => {
    const storage = new MemoryStateStorage(null);
    const services = overrideServices(fakeServices(new FakeAuth(null)).services, { crash: recordingCrash([]) });
    // The spy still calls the real method and only records the listeners.
    const listen = jest.spyOn(AppLifecycle, 'addEventListener');
    const store = await main({
      createServices: () => services,
      ads: new StandInAdsService(),
      storage,
      show: () => undefined,
      errorEnvironment: {},
    });
    // Takes the handler of the latest registration. This must come before `mockRestore`, which
    // clears the recorded calls.
    const changed = listen.mock.calls.at(-1)?.[1] as ((state: string) => void) | undefined;
    listen.mockRestore();
    store.dispatch(new TutorialFinishMatchStep());
    changed?.('active');
    // Becoming active does not force the pending save out; only the move to the background below
    // does, and it writes once, with the finished step in it.
    expect(storage.writes).toHaveLength(0);
    changed?.('background');
    await settle();
    expect(storage.writes.map((text) => JSON.parse(text).tutorial.matchStep)).toEqual([true]);
  });
});

describe('uncaught errors', () => {
  function fakeRuntime() {
    const previous = jest.fn();
    // Starts as the previous handler, as on a platform that already has one installed.
    let handler: (error: unknown, isFatal?: boolean) => void = previous;
    const errorListeners: ((event: { error?: unknown; message?: unknown }) => void)[] = [];
    return {
      previous,
      // Looks up `handler` at the time of the call, so errors raised after routing reach the newly
      // installed handler.
      raise: (error: unknown, isFatal?: boolean) => handler(error, isFatal),
      pageError: (event: { error?: unknown; message?: unknown }) =>
        errorListeners.forEach((listener) => listener(event)),
      environment: {
        ErrorUtils: {
          getGlobalHandler: () => handler,
          setGlobalHandler: (next: typeof handler) => {
            handler = next;
          },
        },
        addEventListener: (_type: 'error', listener: (typeof errorListeners)[number]) => errorListeners.push(listener),
      },
    };
  }

  it('reports the global handler errors with their fatal flag, then hands them to the previous handler', () => {
    const runtime = fakeRuntime();
    const crash = { recordError: jest.fn(() => Promise.resolve()) };
    routeUncaughtErrors(crash, runtime.environment);
    const error = new Error('boom');
    runtime.raise(error, true);
    expect(crash.recordError).toHaveBeenCalledWith(error, true);
    expect(runtime.previous).toHaveBeenCalledWith(error, true);
  });

  it("leaves out the browser loader's miss before it fetches a lazy chunk, and only that", () => {
    const runtime = fakeRuntime();
    const crash = { recordError: jest.fn(() => Promise.resolve()) };
    routeUncaughtErrors(crash, runtime.environment, isWebChunkLoaderMiss);
    // The loader's miss must reach neither the crash reports nor the previous handler. The second
    // error mentions the same "756" but is a real fault, so both must receive it.
    runtime.raise(new Error('Requiring unknown module "756".'), true);
    const real = new Error('Cannot read properties of undefined (reading "756")');
    runtime.raise(real, true);
    expect(crash.recordError.mock.calls).toEqual([[real, true]]);
    expect(runtime.previous.mock.calls).toEqual([[real, true]]);
  });

  it('reports a page error once, also when the global handler saw the same error', () => {
    const runtime = fakeRuntime();
    const crash = { recordError: jest.fn(() => Promise.resolve()) };
    routeUncaughtErrors(crash, runtime.environment);
    const error = new TypeError('undefined is not a function');
    runtime.raise(error, false);
    // The page event carries the very error object already reported, so it adds no second report.
    // The next event has no error object, so its message is reported instead, as not fatal.
    runtime.pageError({ error });
    runtime.pageError({ message: 'Script error.' });
    expect(crash.recordError.mock.calls).toEqual([
      [error, false],
      ['Script error.', false],
    ]);
  });
});
