/*
 * Tests the root view and its helpers at two levels. `ForegroundRefresh` and `lifecycleStateOf`
 * are called directly, with a hand-moved clock where time matters. The whole `App` is rendered
 * under fake timers with a recording store, and the names of the dispatched actions are compared
 * in order. The error boundary is tested alone, around a component that throws.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ReactElement } from 'react';
import { AppState as PlatformAppState, AppStateStatus } from 'react-native';

import { RecordingStore, nameOf } from '../../test_support/middleware_fakes';
import { ChangeAppTab } from '../redux/actions/app_navigation_action';
import { AppState } from '../redux/models/app_state';
import { AppTabState } from '../redux/models/app_tab_state';
import { Tutorial } from '../redux/models/tutorial';
import { Action } from '../redux/action_class';
import { App, AppLifecycleState, CrashBoundary, ForegroundRefresh, lifecycleStateOf } from './app';

// Jest lifts this call above the imports, so `./app` already gets the library's own mock when it
// loads.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Order matters, as the lists are compared with `toEqual`. `RemoteConfigInitPlugin` is in both
 * this list and the start-up one.
 */
const refreshNames = [
  'ActivityListReload',
  'RecommendationCardsGetMore',
  'CurrentStatsReload',
  'RemoteConfigInitPlugin',
];
const startupNames = [
  'CheckAuthedUser',
  'FirebaseMessagingInitial',
  'DeepLinkingStartObserving',
  'RemoteConfigInitPlugin',
];

/**
 * Returns a resolved promise because `App` calls `recordError` without waiting for it or handling
 * a rejection.
 */
function recordingCrash() {
  return { recordError: jest.fn((_error: unknown, _fatal: boolean) => Promise.resolve()) };
}

/** Captures the lifecycle listener the app registers, so a test can play the platform's changes. */
function captureLifecycle(): { emit: (status: AppStateStatus) => void; restore: () => void } {
  const listeners: ((status: AppStateStatus) => void)[] = [];
  // Replaces the platform's method, so the listener is kept here and real state changes don't
  // reach the app during the test.
  const spy = jest.spyOn(PlatformAppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (status: AppStateStatus) => void);
    return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) };
  });
  return {
    // `act` lets React apply the updates a listener causes before the test goes on.
    emit: (status) => act(() => listeners.forEach((listener) => listener(status))),
    restore: () => spy.mockRestore(),
  };
}

/** Lets the navigator get ready, the store's later-turn notifications arrive and the animations end. */
async function flush(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

/** Unmounts while the fake clock still runs, so no animation outlives the test. */
async function unmountWithFakeTimers(): Promise<void> {
  screen.unmount();
  await flush();
  jest.useRealTimers();
}

async function renderApp(recording: RecordingStore): Promise<void> {
  render(<App store={recording.store} crash={recordingCrash()} />);
  // The start-up actions are sent from the navigator's `onReady`, so they can't be expected right
  // after `render`.
  await flush();
}

describe('start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(unmountWithFakeTimers);

  it('dispatches the four start-up actions in order, once, however often the views rebuild', async () => {
    // The profile tab's tour is spent, so the tab shown below adds no action of its own.
    const spentTour = new AppState({ ...AppState.initial(), tutorial: new Tutorial({ profileStep: true }) });
    const recording = new RecordingStore([], spentTour);
    await renderApp(recording);
    expect(recording.dispatchedNames()).toEqual(startupNames);

    // Two kinds of rebuild follow, a store change and new props. Neither remounts `App`, so its
    // `startedUp` ref stays true and the list grows by `ChangeAppTab` alone.
    act(() => recording.dispatch(new ChangeAppTab(AppTabState.profile)));
    await flush();
    screen.rerender(<App store={recording.store} crash={recordingCrash()} />);
    await flush();
    expect(recording.dispatchedNames()).toEqual([...startupNames, 'ChangeAppTab']);
  });
});

describe('foreground refresh', () => {
  function refreshWithLog(): {
    refresh: ForegroundRefresh;
    names: string[];
    actions: Action[];
    advance: (ms: number) => void;
  } {
    const actions: Action[] = [];
    // The starting time is arbitrary; the tests depend only on the distance from it.
    let now = new Date(2024, 5, 1, 12, 0, 0).getTime();
    const refresh = new ForegroundRefresh(
      (action) => actions.push(action),
      () => now,
    );
    return {
      refresh,
      actions,
      advance: (ms) => {
        now += ms;
      },
      // A getter, so each read sees the actions sent so far; a plain property would keep the empty
      // list from the moment the log was made.
      get names() {
        return actions.map(nameOf);
      },
    };
  }

  it('reloads on the first return to the foreground, asking for 25 cards', () => {
    const log = refreshWithLog();
    log.refresh.onLifecycleChange(AppLifecycleState.resumed);
    expect(log.names).toEqual(refreshNames);
    // Index 1 is `RecommendationCardsGetMore`, the second action of a refresh.
    expect(log.actions[1]).toMatchObject({ count: 25 });
  });

  it('refreshes at most once in 10 s: the second return within 10 s, and at exactly 10 s, does nothing', () => {
    const log = refreshWithLog();
    log.refresh.onLifecycleChange(AppLifecycleState.resumed);
    // With the first refresh at 0, the returns come at 4000, 10000 and 10001 ms. The comparison is
    // strict, so 0 + 10000 < 10000 is false and only 10001 is due. The ignored return at 4000 must
    // not move the remembered time, or 10001 would still be too early.
    log.advance(4000);
    log.refresh.onLifecycleChange(AppLifecycleState.resumed);
    log.advance(6000);
    log.refresh.onLifecycleChange(AppLifecycleState.resumed);
    expect(log.names).toEqual(refreshNames);
    log.advance(1);
    log.refresh.onLifecycleChange(AppLifecycleState.resumed);
    expect(log.names).toEqual([...refreshNames, ...refreshNames]);
  });

  // An ignored state must not store a refresh time, or the `resumed` that follows at the same
  // instant would not be due.
  it.each(['inactive', 'paused', 'hidden', 'detached'] as const)(
    'ignores the lifecycle state %s and leaves the next return free to refresh',
    (name) => {
      const log = refreshWithLog();
      log.refresh.onLifecycleChange(AppLifecycleState[name]);
      expect(log.names).toEqual([]);
      log.refresh.onLifecycleChange(AppLifecycleState.resumed);
      expect(log.names).toEqual(refreshNames);
    },
  );

  // `unknown` has no case of its own and stands for the default branch. No platform state is read
  // as `detached`.
  it.each<[AppStateStatus, keyof typeof AppLifecycleState]>([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', 'hidden'],
  ])('reads the platform state %s as %s', (status, name) => {
    expect(lifecycleStateOf(status)).toBe(AppLifecycleState[name]);
  });
});

describe('foreground refresh in the root view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(unmountWithFakeTimers);

  it('runs from the platform app state in the root view, keeping its time across rebuilds', async () => {
    const lifecycle = captureLifecycle();
    try {
      const recording = new RecordingStore([]);
      await renderApp(recording);
      // Drops the start-up actions, so that the comparison below sees the refreshes alone.
      recording.clear();
      lifecycle.emit('background');
      lifecycle.emit('active');
      screen.rerender(<App store={recording.store} crash={recordingCrash()} />);
      await flush();
      // Only the flush's 1000 ms have passed on the fake clock since the first refresh, so this
      // return is too early. If the rerender had made a new `ForegroundRefresh`, its time would be
      // null and the four names would appear twice.
      lifecycle.emit('background');
      lifecycle.emit('active');
      expect(recording.dispatchedNames()).toEqual(refreshNames);
      await flush();
    } finally {
      // In `finally`, so a failed expectation doesn't leave the replaced `addEventListener` to
      // later tests.
      lifecycle.restore();
    }
  });
});

describe('error boundary', () => {
  function Failing(): ReactElement {
    throw new Error('broken view');
  }

  it('hands an error thrown while building the views to the crash reporter and shows a blank page', () => {
    const onError = jest.fn();
    // React also logs errors caught by a boundary to the console; this silences that expected
    // output for the one render.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <CrashBoundary onError={onError}>
          <Failing />
        </CrashBoundary>,
      );
    } finally {
      quiet.mockRestore();
    }
    expect(onError).toHaveBeenCalledTimes(1);
    // The boundary passes on the thrown error itself as the first argument, without React's
    // component information.
    expect(onError.mock.calls[0]?.[0]).toEqual(new Error('broken view'));
    // No `fallback` is given here, so the default blank view appears; `fallback={null}` would show
    // nothing at all.
    expect(screen.getByTestId('crash_fallback')).toBeTruthy();
  });
});
