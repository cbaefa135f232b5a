/*
 * Checks the app-wide analytics entry points through a recording service that stands in for the
 * backend. Calls go through the static accessors, and the assertions read what reached the
 * recorder. The client and the observer live for the whole run, so tests swap the service behind
 * them rather than rebuild them. The order of the tests matters: the default service can be seen
 * only before the first swap.
 */
import { AnalyticsService, RecordingAnalyticsService } from '../services/analytics_service';
import { Analytics } from './analytics';

// Only the two calls this file needs; the app has no Node typings.
declare const process: {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
};

let recording: RecordingAnalyticsService;

/**
 * Registers the hook for the `describe` block that calls it. The top-level test stays outside,
 * which is why it still sees the default service.
 */
function useRecording(): void {
  beforeEach(() => {
    recording = new RecordingAnalyticsService();
    Analytics.setService(recording);
  });
}

// Runs first in this file, before any test swaps the service.
it('records in memory until a backend is set', () => {
  Analytics.analytics.logEvent('deep_linking', { type: 'show_user' });
  const service = Analytics.analytics.service;
  expect(service).toBeInstanceOf(RecordingAnalyticsService);
  // The `instanceof` test narrows the type so that `events` can be read; were it false, the
  // comparison would fail against `false`.
  expect(service instanceof RecordingAnalyticsService && service.events).toEqual([
    { name: 'deep_linking', parameters: { type: 'show_user' } },
  ]);
});

/**
 * A timer fires after the pending promise callbacks, which gives an unhandled rejection time to be
 * reported before the assertion.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('Analytics.analytics', () => {
  useRecording();

  it('is one instance for the run', () => {
    expect(Analytics.analytics).toBe(Analytics.analytics);
    expect(Analytics.observer).toBe(Analytics.observer);
  });

  it('records events with their exact names and parameters, in call order', () => {
    Analytics.analytics.logEvent('sign_in_validation_error', {
      step: 'SignInProgressStep.signIn',
      error: 'SignInValidationError.passwordIncorrect',
    });
    Analytics.analytics.logEvent('tutorial', { type: 'match', action: 'click', target: 'like' });
    Analytics.analytics.logEvent('birthday_celebrate');
    expect(recording.events).toEqual([
      {
        name: 'sign_in_validation_error',
        parameters: { step: 'SignInProgressStep.signIn', error: 'SignInValidationError.passwordIncorrect' },
      },
      { name: 'tutorial', parameters: { type: 'match', action: 'click', target: 'like' } },
      { name: 'birthday_celebrate', parameters: {} },
    ]);
  });

  it('keeps the recorded parameters apart from the caller’s object', () => {
    const parameters: Record<string, string> = { type: 'button', action: 'edit_profile' };
    Analytics.analytics.logEvent('profile', parameters);
    // Changed after the call: a recorder that kept the caller's object would now show 'changed'.
    parameters.action = 'changed';
    expect(recording.events[0]?.parameters).toEqual({ type: 'button', action: 'edit_profile' });
  });

  it('records the user id, properties (absent ones as null) and screens', () => {
    Analytics.analytics.setUserId('uid-1');
    Analytics.analytics.setUserProperty('gender', '1');
    Analytics.analytics.setUserProperty('birthDate', null);
    Analytics.analytics.setCurrentScreen('initial');
    Analytics.analytics.setCurrentScreen('/tabBar/2');
    expect(recording.userId).toBe('uid-1');
    // Spreading the map gives pairs in insertion order, so this also proves that the null property
    // is stored as an entry rather than dropped.
    expect([...recording.userProperties]).toEqual([
      ['gender', '1'],
      ['birthDate', null],
    ]);
    expect(recording.screens).toEqual(['initial', '/tabBar/2']);
    expect(recording.currentScreen).toBe('/tabBar/2');
  });

  it('keeps a failing backend away from the caller', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    // Covers both ways a call can fail: `setUserId` throws before there is a promise, the other
    // calls return one that rejects.
    const failing: AnalyticsService = {
      logEvent: () => Promise.reject(new Error('offline')),
      setUserId: () => {
        throw new Error('not ready');
      },
      setUserProperty: () => Promise.reject(new Error('offline')),
      setCurrentScreen: () => Promise.reject(new Error('offline')),
    };
    Analytics.setService(failing);
    try {
      expect(() => {
        Analytics.analytics.logEvent('activity', { type: 'user_card', action: 'like' });
        Analytics.analytics.setUserId('uid-1');
        Analytics.analytics.setUserProperty('name', 'Anna');
        Analytics.analytics.setCurrentScreen('/chat');
      }).not.toThrow();
      // `not.toThrow` sees only synchronous errors; the rejections need this wait before the list
      // can be trusted to be complete.
      await flush();
      expect(unhandled).toEqual([]);
    } finally {
      // In `finally`, so that a failed assertion does not leave the listener on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('Analytics.observer', () => {
  useRecording();

  it('records nothing for subscriptions, and reports pushed and uncovered routes', () => {
    // Subscribers are compared by identity, so an empty object is enough to stand for a page.
    const page = {};
    Analytics.observer.subscribe(page, '/chat');
    expect(Analytics.observer.isSubscribed(page, '/chat')).toBe(true);
    expect(recording.screens).toEqual([]);

    Analytics.observer.didPush('/chat');
    // A pop reports the route it uncovers, the second argument: '/user_screen' here. The next pop
    // uncovers null and adds no screen, so two entries remain.
    Analytics.observer.didPop('/chat', '/user_screen');
    Analytics.observer.didPop('/user_screen', null);
    expect(recording.screens).toEqual(['/chat', '/user_screen']);

    Analytics.observer.unsubscribe(page);
    expect(Analytics.observer.isSubscribed(page, '/chat')).toBe(false);
  });
});
