/*
 * Exercises the way the application state is written to and read from its saved form. A state with
 * unusual values in its saved slices goes through JSON text and back, and the result is compared
 * slice by slice. Further cases feed damaged or partial files to AppState.fromJson and check how
 * much survives: sometimes one value, sometimes the account alone, sometimes nothing. Console
 * output is captured for each test, because the logged lines are part of what is checked.
 */
import { Activity } from '../../models/activity';
import { AuthedUser } from '../../models/authed_user';
import { Statistics } from '../../models/statistics';
import { User } from '../../models/user';
import { setDeviceLocaleForTesting } from '../../utils/device_locale';
import { JsonMap } from '../../utils/json';
import { ActivityList } from './activity_list';
import { AdsProvider } from './ads_provider';
import { AppSettings } from './app_settings';
import { AppSettingsMetrics } from './app_settings_metrics';
import { AppState } from './app_state';
import { AppTabState } from './app_tab_state';
import { CDNProvider } from './cdn_provider';
import { ChatList } from './chat_list';
import { CurrentStatistics } from './current_statistics';
import { IosNotificationSettings, Messaging } from './messaging';
import { RandomEngagement } from './random_engagement';
import { SignInFlow } from './sign_in_flow';
import { SignInProgressStep } from './flow_steps';
import { Tutorial } from './tutorial';

/**
 * A complete user record in saved form, shared by the cases that need a readable account. Its
 * e-mail address and the photo token are also the values the last test looks for in the log.
 */
const userJson: JsonMap = {
  id: 'u1',
  name: 'Anna',
  email: 'anna@example.com',
  gender: 1,
  birthDate: 631152000000,
  city: 'Berlin',
  photos: [
    {
      id: 'p1',
      imageUrl: 'https://files.example.com/p1.jpg?token=secret',
      storagePath: 'users/u1/photos/1.jpg',
      index: 0,
      width: 600,
      height: 800,
    },
  ],
  coordinates: [13.4, 52.5],
  locale: { languageCode: 'en', countryCode: 'DE' },
};

/**
 * The user id is derived from the activity id, so activity('b', 2) belongs to user-b and each
 * entry can be told apart.
 */
function activity(id: string, createdAt: number): Activity {
  return Activity.fromJson({ id, createdAt, user: { id: `user-${id}`, name: id } });
}

/**
 * Spreading the instance copies its own fields and leaves the prototype methods behind, which
 * gives exactly the object the constructor takes.
 */
function initialParts(): ConstructorParameters<typeof AppState>[0] {
  return { ...AppState.initial() };
}

/** Every saved slice away from its initial value, and some unsaved ones too. */
function busyState(): AppState {
  // The initial parts come first so that the entries below override them. Because the saved slices
  // differ from their defaults, a slice lost on the way shows up as a difference.
  return new AppState({
    ...initialParts(),
    appSettings: new AppSettings({ metrics: AppSettingsMetrics.km, profileReviewed: true }),
    authedUser: new AuthedUser({ uid: 'uid-1', user: User.fromJson(userJson) }),
    randomEngagement: new RandomEngagement({ recentEngagement: new Date(1700000000123), isAvailable: false }),
    activityList: new ActivityList({
      hasSeenActivities: true,
      likedYouList: [activity('b', 2), activity('a', 1), activity('c', 3)],
      secondChanceList: [activity('d', 4)],
      visitorsList: [activity('f', 6), activity('e', 5)],
      isLoadingMoreLikedYou: true,
      canLoadMoreVisitors: true,
      numberOfNewLiked: 2,
      numberOfNewSecondChance: 1,
      numberOfNewVisistors: 7,
    }),
    currentStatistics: new CurrentStatistics({
      statistics: new Statistics({ views: 5, likes: 3, matches: 1, userId: 'u1' }),
    }),
    messaging: new Messaging({
      token: 'push-token',
      iosNotificationSettings: new IosNotificationSettings({ alert: true, badge: false, sound: true }),
    }),
    tutorial: new Tutorial({ matchStep: true, chatStep: true }),
    cdnProvider: new CDNProvider({ provider: 'https://cdn.example.com' }),
    adsProvider: new AdsProvider({ enabled: true }),
    activeTab: AppTabState.profile,
    route: ['/chat'],
    chatList: new ChatList({ canLoadMoreChats: true }),
    signInFlow: new SignInFlow({ step: SignInProgressStep.resetPassword }),
  });
}

/** What the persistence adapter does: JSON text on disk, decoded again at the next start. */
function restart(state: AppState): AppState {
  // The detour through text matters: it drops undefined values and turns anything that is not
  // plain JSON into something else, which comparing objects directly would hide.
  return AppState.fromJson(JSON.parse(JSON.stringify(state.toJson())));
}

/**
 * Created anew before each test, so logLines sees the calls of the running test and none from
 * earlier ones.
 */
let log: jest.SpyInstance;

beforeEach(() => {
  // A fixed device locale keeps the results independent of the machine running the tests.
  setDeviceLocaleForTesting({ languageCode: 'en', countryCode: 'US' });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
  setDeviceLocaleForTesting(null);
});

/**
 * Reads the first argument of each call, which is where AppState puts its whole message.
 */
function logLines(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

describe('AppState saved form', () => {
  // Object.keys lists string keys in insertion order, so this comparison fixes the order of the
  // literal in AppState.toJson as well as the names.
  it('writes the nine saved slices in order under their saved keys', () => {
    const json = busyState().toJson();
    expect(Object.keys(json)).toEqual([
      'authedUser',
      'appSettings',
      'activityList',
      'currentStatistics',
      'messaging',
      'randomEngagement',
      'tutorial',
      'cdnProvider',
      'adsProvider',
    ]);
    // The unit is saved as its index, so 1 stands for km. Reordering the enum would change the
    // meaning of files already saved.
    expect(json.appSettings).toEqual({ metrics: 1, profile_reviewed: true });
    // The notification settings are not nested: each flag becomes a prefixed key beside the token.
    expect(json.messaging).toEqual({
      token: 'push-token',
      iosNotificationSettings_alert: true,
      iosNotificationSettings_badge: false,
      iosNotificationSettings_sound: true,
    });
    // busyState sets a loading flag and a load-more flag to true, yet neither appears among these
    // keys.
    expect(Object.keys(json.activityList as JsonMap)).toEqual([
      'likedYouList',
      'secondChanceList',
      'visitorsList',
      'hasSeenActivities',
      'numberOfNewLiked',
      'numberOfNewSecondChance',
      'numberOfNewVisistors',
    ]);
    // The instant is saved as milliseconds since the epoch, and 123 in the last digits shows that
    // nothing is rounded to seconds.
    expect(json.randomEngagement).toEqual({ recentEngagement: 1700000000123, isAvailable: false });
  });

  it('restores every saved slice and starts the unsaved ones afresh', () => {
    const state = busyState();
    const restored = restart(state);

    // Equal saved forms alone would not reveal a value missing from both sides, so the checks
    // after this one look at the restored fields themselves.
    expect(restored.toJson()).toEqual(state.toJson());
    expect(restored.authedUser.uid).toBe('uid-1');
    expect(restored.authedUser.user?.toJson()).toEqual(state.authedUser.user?.toJson());
    expect(restored.randomEngagement.recentEngagement?.getTime()).toBe(1700000000123);
    // The creation times here are 2, 1 and 3, in no sorted order, so getting b, a, c back proves
    // that reading keeps the saved order.
    expect(restored.activityList.likedYouList.map((a) => a.id)).toEqual(['b', 'a', 'c']);
    expect(restored.activityList.visitorsList.map((a) => a.id)).toEqual(['f', 'e']);
    expect(restored.activityList.hasSeenActivities).toBe(true);
    // Three different counts, so that two counters swapped between keys would be noticed.
    expect([
      restored.activityList.numberOfNewLiked,
      restored.activityList.numberOfNewSecondChance,
      restored.activityList.numberOfNewVisistors,
    ]).toEqual([2, 1, 7]);

    // Flags and unsaved slices are not part of the file.
    expect(restored.activityList.isLoadingMoreLikedYou).toBe(false);
    expect(restored.activityList.canLoadMoreVisitors).toBe(false);
    // busyState had the profile tab, a pushed route, more chats to load and the password reset
    // step, so the initial values here show that none of these came from the file.
    expect(restored.activeTab).toBe(AppTabState.cards);
    expect(restored.route).toEqual([]);
    expect(restored.chatList.canLoadMoreChats).toBe(false);
    expect(restored.signInFlow.step).toBe(SignInProgressStep.signIn);
  });

  // For these three values the saved form cannot tell absent from zero or false, so a restarted
  // initial state is not identical to a new one.
  it('brings back the absent values in their documented saved forms', () => {
    const restored = restart(AppState.initial());

    // No notification settings are saved as three false flags and come back as settings.
    expect(restored.messaging.iosNotificationSettings).toEqual(
      new IosNotificationSettings({ alert: false, badge: false, sound: false }),
    );
    // No statistics come back as zero counts.
    expect(restored.currentStatistics.statistics?.toJson()).toEqual({ views: 0, likes: 0, matches: 0, userId: null });
    // No tip yet comes back as the epoch instant.
    expect(restored.randomEngagement.recentEngagement?.getTime()).toBe(0);
    expect(restored.randomEngagement.isAvailable).toBe(true);
  });

  // The two nulls sit inside a map, so the account is not skipped as absent on reading but goes
  // through AuthedUser.fromJson.
  it('writes the empty account as two nulls and reads it back as the empty account', () => {
    const json = AppState.initial().toJson();
    expect(json.authedUser).toEqual({ uid: null, user: null });
    const restored = restart(AppState.initial());
    expect(restored.authedUser.uid).toBeNull();
    expect(restored.authedUser.user).toBeNull();
  });

  it('saves only the account when another slice cannot be written', () => {
    // Replacing the method on the prototype affects the Tutorial inside busyState too, since
    // methods are looked up when called.
    const spy = jest.spyOn(Tutorial.prototype, 'toJson').mockImplementation(() => {
      throw new Error('broken');
    });
    // The spy must be removed even when an expectation fails, because afterEach restores only the
    // log. Left in place, it would make later tests save nothing but the account.
    try {
      const json = busyState().toJson();
      expect(Object.keys(json)).toEqual(['authedUser']);
      const restored = AppState.fromJson(JSON.parse(JSON.stringify(json)));
      expect(restored.authedUser.user?.name).toBe('Anna');
      // busyState had chosen km, so miles shows that the settings were not written and the initial
      // slice took their place.
      expect(restored.appSettings.metrics).toBe(AppSettingsMetrics.miles);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('AppState.fromJson', () => {
  // Exactly one line is expected, which shows that the missing file is handled before any parsing
  // and is not reported as an error.
  it.each([null, undefined])('gives the initial state without a file (%p)', (json) => {
    const state = AppState.fromJson(json);
    expect(state.toJson()).toEqual(AppState.initial().toJson());
    expect(logLines()).toEqual(['Load null']);
  });

  it('keeps the tab at cards whatever the file holds', () => {
    // Index 3 is the profile tab, a valid value, so it is ignored because the key is not read and
    // not because it is out of range.
    expect(AppState.fromJson({ activeTab: 3, route: ['/chat'] }).activeTab).toBe(AppTabState.cards);
  });

  it('reads a file holding only the account, every other slice initial', () => {
    const state = AppState.fromJson({ authedUser: { uid: 'uid-1', user: userJson } });
    expect(state.authedUser.uid).toBe('uid-1');
    expect(state.authedUser.user?.name).toBe('Anna');
    // The account is taken out of both saved forms, leaving the eight other slices to be compared.
    const { authedUser: _account, ...rest } = state.toJson();
    const { authedUser: _none, ...initialRest } = AppState.initial().toJson();
    expect(rest).toEqual(initialRest);
  });

  // Only the unit is required within the settings; compare the first case of the next table, where
  // its absence loses the file.
  it('reads a unit without a reviewed flag', () => {
    const state = AppState.fromJson({ appSettings: { metrics: 1 } });
    expect(state.appSettings.metrics).toBe(AppSettingsMetrics.km);
    expect(state.appSettings.profileReviewed).toBe(false);
  });

  // A throw from any slice reader abandons the whole file. The unit cases sit just outside what is
  // accepted: the enum has indexes 0 and 1, so 2 is too high and 0.5 is no index.
  it.each<[string, JsonMap]>([
    ['settings without a unit', { appSettings: {} }],
    ['a unit out of range', { appSettings: { metrics: 2 } }],
    ['a unit that is not an integer', { appSettings: { metrics: 0.5 } }],
    ['an account that is not a map', { authedUser: 'uid-1' }],
    ['a slice that is not a map', { tutorial: [true] }],
    ['a counter of the wrong type', { activityList: { numberOfNewLiked: '3' } }],
    ['an unreadable activity', { activityList: { likedYouList: [{ user: null }] } }],
    ['a token that is not text', { messaging: { token: 12 } }],
  ])('drops the whole file, account included, for %s', (_case, bad) => {
    // The good account comes first, so its loss proves that nothing partial is kept. The spread
    // after it lets the case with a bad account replace it.
    const state = AppState.fromJson({ authedUser: { uid: 'uid-1', user: userJson }, ...bad });
    expect(state.toJson()).toEqual(AppState.initial().toJson());
    // The load line is logged as well, so the lines are filtered before the single failure report
    // is counted.
    expect(logLines().filter((line) => line.startsWith('Cannot appstate from json '))).toHaveLength(1);
  });

  // Each row is an argument list, hence the extra brackets: the first row passes the list [1, 2]
  // as one argument.
  it.each<unknown>([[[1, 2]], ['text'], [7]])('gives the initial state for a file that is not a map (%p)', (json) => {
    expect(AppState.fromJson(json).toJson()).toEqual(AppState.initial().toJson());
    expect(logLines().filter((line) => line.startsWith('Cannot appstate from json '))).toHaveLength(1);
  });

  // This failure is handled while the messaging slice is being read and does not reach
  // AppState.fromJson, so the token and the tutorial slice survive. A token of the wrong type, in
  // the table above, costs the whole file.
  it('drops only the notification settings when a flag is not a bool', () => {
    const state = AppState.fromJson({
      messaging: {
        token: 'push-token',
        iosNotificationSettings_alert: 'yes',
        iosNotificationSettings_badge: true,
        iosNotificationSettings_sound: true,
      },
      tutorial: { matchStep: true },
    });
    expect(state.messaging.token).toBe('push-token');
    expect(state.messaging.iosNotificationSettings).toBeNull();
    expect(state.tutorial.matchStep).toBe(true);
    expect(logLines()).toContain('Cannot parse from json');
  });

  // Two flags out of three give null and not settings with the third flag false. Three saved false
  // flags, by contrast, do come back as settings.
  it('reads no notification settings when one flag is missing', () => {
    const state = AppState.fromJson({
      messaging: { iosNotificationSettings_alert: true, iosNotificationSettings_badge: true },
    });
    expect(state.messaging.iosNotificationSettings).toBeNull();
    expect(state.messaging.token).toBeNull();
  });

  // An account that is a map but has no user loses only itself, its uid included. An account that
  // is no map at all drops the file.
  it('falls back to the empty account for an unreadable account map and reads the rest', () => {
    const state = AppState.fromJson({ authedUser: { uid: 'uid-1', user: null }, adsProvider: { enabled: true } });
    expect(state.authedUser.uid).toBeNull();
    expect(state.authedUser.user).toBeNull();
    expect(state.adsProvider.enabled).toBe(true);
  });

  it('keeps the saved token, e-mail and photo addresses out of the load line', () => {
    AppState.fromJson(JSON.parse(JSON.stringify(busyState().toJson())));
    const load = logLines().find((line) => line.startsWith('Load '));
    expect(load).toBeDefined();
    // The pattern covers the push token set in busyState, the e-mail address from userJson and the
    // token in its photo address.
    expect(load).not.toMatch(/push-token|anna@example\.com|secret/);
  });
});
