/*
 * Pins down when the persistence middleware writes the state, what it writes and how loadState
 * reads it back. Stores are built on the real appReducer with the middleware in front and a
 * storage that is either in memory or finishes its writes on command. The first saving action
 * starts a 2000 ms timer, and when it fires the whole current state is written as JSON, one write
 * at a time. flush and saveNow cut that wait short. Fake timers drive the clock, and console
 * output is collected so that tests can compare it exactly.
 */
import { testUser } from '../../../test_support/people';
import { AuthedUser } from '../../models/authed_user';
import { Photo } from '../../models/photo';
import { Statistics } from '../../models/statistics';
import { User, UserGender } from '../../models/user';
import { EmailNotifications, PushNotifications } from '../../models/user_settings';
import { StateStorage } from '../../services/state_storage';
import { MemoryStateStorage } from '../../services/state_storage_memory';
import { Action } from '../action_class';
import {
  ActivityListReload,
  ActivityListSetNumberOfNewLiked,
  ActivityListSetNumberOfSecondChance,
  ActivityListSetNumberOfVisistors,
  ActivityResetLists,
} from '../actions/activity_list_action';
import { ChangeAppTab, NavigatePushAction } from '../actions/app_navigation_action';
import { ChangeAppSettingsMetric, ChangeAppSettingsProfileReviewed } from '../actions/app_settings_action';
import { CheckAuthedUser, SetAuthedCurrentUser, SetAuthedUser } from '../actions/auth_user_action';
import { CurrentStatsSetStatistics } from '../actions/current_stats_action';
import {
  FirebaseMessagingSetIosNotificatonSettings,
  FirebaseMessagingSetToken,
} from '../actions/firebase_messaging_action';
import { RandomEngagementSetRecentEngagement } from '../actions/random_engagement_action';
import {
  TutorialFinishActivityStep,
  TutorialFinishChatStep,
  TutorialFinishMatchStep,
  TutorialFinishProfileStep,
} from '../actions/tutorial_action';
import {
  AddUserPhoto,
  ChangeUserBirthDate,
  ChangeUserChildren,
  ChangeUserCity,
  ChangeUserCoordinates,
  ChangeUserDrinking,
  ChangeUserEducation,
  ChangeUserGender,
  ChangeUserIncome,
  ChangeUserLocale,
  ChangeUserName,
  ChangeUserPreferencesAbout,
  ChangeUserPreferencesGender,
  ChangeUserPreferencesMaxAge,
  ChangeUserPreferencesMaxDistance,
  ChangeUserPreferencesMinAge,
  ChangeUserRelationship,
  ChangeUserSettingsEmailNotifications,
  ChangeUserSettingsPushNotifications,
  ChangeUserSmoking,
  ChangeUserWork,
  DeleteUserPhoto,
  ReorderUserPhotos,
  UpdateUser,
} from '../actions/user_action';
import { AppSettingsMetrics } from '../models/app_settings_metrics';
import { AppState } from '../models/app_state';
import { AppTabState } from '../models/app_tab_state';
import { appReducer } from '../reducers/app_reducer';
import { Store } from '../store';
import { createPersistenceMiddleware, loadState } from './persistence_middleware';

// The state is written 2000 ms after the first action that calls for a save.
const saveThrottle = 2000;

/**
 * Both values are placed in the state and later searched for in the console lines, so they need to
 * be distinctive texts that no message would contain by chance.
 */
const email = 'anna@example.com';
const pushToken = 'push-token-5f3a';

/**
 * Returns a new user on each call, so no two tests share an object. The photo has a storagePath
 * because the loadState test checks that it survives the round trip.
 */
function anna(): User {
  return testUser({
    email,
    photos: [new Photo({ index: 0, imageUrl: 'https://files.test/a.jpg', storagePath: 'users/u1/photos/1.jpg' })],
  });
}

/**
 * Goes through the reducer directly and not through a store, so the sign-in itself starts no save
 * timer.
 */
function signedIn(): AppState {
  return appReducer(AppState.initial(), new SetAuthedUser(new AuthedUser({ uid: 'u1', user: anna() })));
}

/**
 * The default state is computed anew on each call. The middleware under test is the only one in
 * the list, so the writes follow from nothing but the dispatched actions.
 */
function storeWith(storage: StateStorage, initialState = signedIn()): Store<AppState> {
  return new Store<AppState>(appReducer, { initialState, middleware: [createPersistenceMiddleware(storage)] });
}

/** A storage whose writes finish only when the test says so. */
class SlowStorage implements StateStorage {
  /**
   * Holds the text of each write as soon as it begins, finished or not. Its length therefore tells
   * how many writes were started.
   */
  readonly started: string[] = [];
  private readonly finishers: (() => void)[] = [];

  read(): Promise<string | null> {
    return Promise.resolve(null);
  }

  /**
   * Keeps the resolve function instead of calling it, so the write stays open until finishNext is
   * called.
   */
  write(text: string): Promise<void> {
    this.started.push(text);
    return new Promise((resolve) => this.finishers.push(resolve));
  }

  /**
   * Finishes the oldest open write first. With none open it throws, so a test that expects a
   * running write fails here with a clear message.
   */
  finishNext(): void {
    const finish = this.finishers.shift();
    if (finish === undefined) throw new Error('no write running');
    finish();
  }
}

let consoleLines: string[];
let spies: jest.SpyInstance[];

beforeEach(() => {
  jest.useFakeTimers();
  consoleLines = [];
  // One array takes the lines of all three levels, so comparing it whole also proves that nothing
  // else was printed. Arguments are turned into text and joined by spaces, which makes an Error
  // appear as "Error: disk full".
  spies = (['log', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map(String).join(' '));
    }),
  );
});

afterEach(() => {
  for (const spy of spies) spy.mockRestore();
  jest.useRealTimers();
});

describe('save filter', () => {
  // Each of these must lead to exactly one write when dispatched alone on a signed-in state. A new
  // action that has to survive a restart without help from another save belongs here as well as in
  // the filter.
  const saving: [string, Action][] = [
    ['AddUserPhoto', new AddUserPhoto(new Photo({ index: 1, imageUrl: 'https://files.test/b.jpg' }))],
    ['DeleteUserPhoto', new DeleteUserPhoto(0)],
    ['ChangeUserGender', new ChangeUserGender(UserGender.men)],
    ['ChangeUserBirthDate', new ChangeUserBirthDate(new Date(1990, 4, 2))],
    ['ChangeUserCity', new ChangeUserCity('Lyon')],
    ['ChangeUserWork', new ChangeUserWork('Baker')],
    ['ChangeUserEducation', new ChangeUserEducation(null)],
    ['ChangeUserRelationship', new ChangeUserRelationship('1')],
    ['ChangeUserChildren', new ChangeUserChildren('2')],
    ['ChangeUserDrinking', new ChangeUserDrinking('0')],
    ['ChangeUserSmoking', new ChangeUserSmoking('0')],
    ['ChangeUserPreferencesAbout', new ChangeUserPreferencesAbout('')],
    ['ChangeUserPreferencesGender', new ChangeUserPreferencesGender(UserGender.both)],
    ['ChangeUserPreferencesMinAge', new ChangeUserPreferencesMinAge(21)],
    ['ChangeUserPreferencesMaxAge', new ChangeUserPreferencesMaxAge(40)],
    ['TutorialFinishMatchStep', new TutorialFinishMatchStep()],
    ['TutorialFinishProfileStep', new TutorialFinishProfileStep()],
    ['TutorialFinishActivityStep', new TutorialFinishActivityStep()],
    ['TutorialFinishChatStep', new TutorialFinishChatStep()],
    ['RandomEngagementSetRecentEngagement', new RandomEngagementSetRecentEngagement(new Date(2024, 0, 5))],
    [
      'FirebaseMessagingSetIosNotificatonSettings',
      new FirebaseMessagingSetIosNotificatonSettings({ alert: 'enabled', badge: 'disabled', sound: 'enabled' }),
    ],
    ['CurrentStatsSetStatistics', new CurrentStatsSetStatistics(new Statistics({ views: 1, likes: 2, matches: 3 }))],
    ['SetAuthedUser (sign-out)', new SetAuthedUser(null)],
    ['SetAuthedCurrentUser', new SetAuthedCurrentUser(anna())],
    ['ActivityListReload', new ActivityListReload()],
    ['ActivityListSetNumberOfNewLiked with a count', new ActivityListSetNumberOfNewLiked(2)],
    ['ActivityListSetNumberOfSecondChance with a count', new ActivityListSetNumberOfSecondChance(1)],
    ['ActivityListSetNumberOfVisistors with a count', new ActivityListSetNumberOfVisistors(5)],
    ['ChangeAppSettingsMetric', new ChangeAppSettingsMetric(AppSettingsMetrics.km)],
    ['ChangeAppSettingsProfileReviewed', new ChangeAppSettingsProfileReviewed(true)],
  ];
  // None of these starts a timer. The ones that change the saved state are still written along
  // with the next save, as the throttle tests show for ChangeUserName.
  const notSaving: [string, Action][] = [
    ['ChangeUserName', new ChangeUserName('Annie')],
    ['ChangeUserIncome', new ChangeUserIncome('3')],
    ['ChangeUserPreferencesMaxDistance', new ChangeUserPreferencesMaxDistance(50)],
    ['ChangeUserLocale', new ChangeUserLocale('FR')],
    ['ChangeUserCoordinates', new ChangeUserCoordinates([2.35, 48.85])],
    ['ReorderUserPhotos', new ReorderUserPhotos(0, 0)],
    ['ChangeUserSettingsPushNotifications', new ChangeUserSettingsPushNotifications(new PushNotifications())],
    ['ChangeUserSettingsEmailNotifications', new ChangeUserSettingsEmailNotifications(new EmailNotifications())],
    ['UpdateUser', new UpdateUser()],
    ['CheckAuthedUser', new CheckAuthedUser()],
    ['ChangeAppTab', new ChangeAppTab(AppTabState.activity)],
    ['NavigatePushAction', new NavigatePushAction('/chat', null)],
    ['FirebaseMessagingSetToken', new FirebaseMessagingSetToken(pushToken)],
    ['ActivityResetLists', new ActivityResetLists()],
    ['ActivityListSetNumberOfNewLiked with 0', new ActivityListSetNumberOfNewLiked(0)],
    ['ActivityListSetNumberOfSecondChance with 0', new ActivityListSetNumberOfSecondChance(0)],
    ['ActivityListSetNumberOfVisistors with 0', new ActivityListSetNumberOfVisistors(0)],
  ];

  it.each([
    ...saving.map(([name, action]): [string, Action, boolean] => [name, action, true]),
    ...notSaving.map(([name, action]): [string, Action, boolean] => [name, action, false]),
  ])('%s → saved: %s', async (_name, action, saved) => {
    // Storage and store are new for each case, so a write can come from this case's action alone.
    const storage = new MemoryStateStorage();
    const store = storeWith(storage);
    store.dispatch(action);
    // Waits 4000 ms, twice the throttle, so that an unwanted second write would have time to
    // appear too.
    await jest.advanceTimersByTimeAsync(saveThrottle * 2);
    expect(storage.writes).toHaveLength(saved ? 1 : 0);
    // Compares the exact text, so the write must hold the state after the reducer has run, in the
    // form toJson gives it.
    if (saved) expect(storage.writes[0]).toBe(JSON.stringify(store.state.toJson()));
  });

  it('judges a counter by the new state, not by the payload', async () => {
    const storage = new MemoryStateStorage();
    // The counter is set to 4 through the reducer, so no save is pending. Dispatching 0 then makes
    // the old count 4 and the new one 0; a filter that looked at the state before the reducer ran
    // would save here.
    const withCounter = appReducer(signedIn(), new ActivityListSetNumberOfNewLiked(4));
    storeWith(storage, withCounter).dispatch(new ActivityListSetNumberOfNewLiked(0));
    await jest.advanceTimersByTimeAsync(saveThrottle);
    expect(storage.writes).toHaveLength(0);
  });
});

describe('save throttle', () => {
  it('writes ten saving actions within 2 s once, 2 s after the first, with the state of that moment', async () => {
    const storage = new MemoryStateStorage();
    const store = storeWith(storage);
    // Ten rounds of 150 ms take up 1500 ms. Each action falls inside the window opened by the
    // first one and must not push the timer back.
    for (let i = 0; i < 10; i++) {
      store.dispatch(new ChangeUserCity(`City ${i}`));
      await jest.advanceTimersByTimeAsync(150);
    }
    // Not a saving action itself, but part of the state when the timer fires.
    store.dispatch(new ChangeUserName('Annie'));
    // 2000 - 1 - 1500 leaves 499 ms, which brings the clock to 1999 ms after the first action, one
    // short of the write.
    await jest.advanceTimersByTimeAsync(saveThrottle - 1 - 1500);
    expect(storage.writes).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(1);
    expect(storage.writes).toHaveLength(1);
    const user = JSON.parse(storage.writes[0]).authedUser.user;
    // 'City 9' is the last of the ten values, and the name came after them. Both are present
    // because the state is read when the timer fires, not when it is started.
    expect([user.city, user.name]).toEqual(['City 9', 'Annie']);
    expect(storage.writes[0]).toBe(JSON.stringify(store.state.toJson()));

    // Another 6000 ms without a write shows that the nine later actions queued no saves of their
    // own.
    await jest.advanceTimersByTimeAsync(saveThrottle * 3);
    expect(storage.writes).toHaveLength(1);
  });

  it('starts a new timer with the first saving action after a write', async () => {
    const storage = new MemoryStateStorage();
    const store = storeWith(storage);
    store.dispatch(new TutorialFinishChatStep());
    await jest.advanceTimersByTimeAsync(saveThrottle);
    // The first save is done, so this action finds no timer running and, not being a saving
    // action, starts none. The count stays at 1 after another 2000 ms.
    store.dispatch(new ChangeUserName('Annie'));
    await jest.advanceTimersByTimeAsync(saveThrottle);
    expect(storage.writes).toHaveLength(1);

    store.dispatch(new ChangeUserWork('Baker'));
    await jest.advanceTimersByTimeAsync(saveThrottle);
    expect(storage.writes).toHaveLength(2);
    // The name from the earlier action is in the second write as well, since a save holds the
    // whole state and not just the latest change.
    expect(JSON.parse(storage.writes[1]).authedUser.user).toMatchObject({ name: 'Annie', work: 'Baker' });
  });

  it('starts a write only after the previous one has finished', async () => {
    const storage = new SlowStorage();
    const store = storeWith(storage);
    store.dispatch(new ChangeUserCity('Lyon'));
    await jest.advanceTimersByTimeAsync(saveThrottle);
    store.dispatch(new ChangeUserCity('Nice'));
    await jest.advanceTimersByTimeAsync(saveThrottle);
    // The timer for Nice has fired by now, but the write for Lyon is still open, so the second one
    // has to wait. Two writes running together could end in either order and leave the older state
    // in the storage.
    expect(storage.started).toHaveLength(1);

    storage.finishNext();
    // Advancing by 0 ms lets the promise callbacks run without moving the clock, which is enough
    // for the waiting write to start.
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.started).toHaveLength(2);
    expect(JSON.parse(storage.started[1]).authedUser.user.city).toBe('Nice');
  });
});

describe('flush', () => {
  // Covers the three promises of flush in order: it does not wait for the timer, it resolves after
  // the write has finished, and the middleware starts no further saves once it is done.
  it('writes a pending save at once, waits for the write, and saves nothing after', async () => {
    const storage = new SlowStorage();
    const persistence = createPersistenceMiddleware(storage);
    const store = new Store<AppState>(appReducer, { initialState: signedIn(), middleware: [persistence] });
    store.dispatch(new ChangeUserCity('Lyon'));
    store.dispatch(new ChangeUserName('Annie'));
    let flushed = false;
    const flushing = persistence.flush().then(() => {
      flushed = true;
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.started).toHaveLength(1);
    expect(JSON.parse(storage.started[0]).authedUser.user).toMatchObject({ city: 'Lyon', name: 'Annie' });
    // The write has begun but not finished, so flush must still be pending. A caller that awaits
    // it can rely on the state having been written.
    expect(flushed).toBe(false);

    storage.finishNext();
    await flushing;
    store.dispatch(new ChangeUserCity('Nice'));
    // 4000 ms is time enough for the timer Lyon had started and for one that Nice might start, so
    // a count still at 1 shows that neither led to another write.
    await jest.advanceTimersByTimeAsync(saveThrottle * 2);
    expect(storage.started).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('with nothing pending writes nothing and resolves', async () => {
    const storage = new MemoryStateStorage();
    const persistence = createPersistenceMiddleware(storage);
    // The store is created but no action is dispatched, so flush finds no timer and no write to
    // wait for and must still resolve.
    new Store<AppState>(appReducer, { initialState: signedIn(), middleware: [persistence] });
    await persistence.flush();
    expect(storage.writes).toHaveLength(0);
  });
});

describe('saveNow (the app goes to the background)', () => {
  // Unlike flush, saveNow leaves the middleware working, because an app in the background may come
  // back and go on changing its state.
  it('writes a pending save at once and goes on saving after it, once per timer', async () => {
    const storage = new MemoryStateStorage();
    const persistence = createPersistenceMiddleware(storage);
    const store = new Store<AppState>(appReducer, { initialState: signedIn(), middleware: [persistence] });
    // Called before any saving action, this must write nothing. A write here would put a second
    // city in front of 'Lyon' in the list below.
    persistence.saveNow();
    store.dispatch(new ChangeUserCity('Lyon'));
    persistence.saveNow();
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.writes.map((text) => JSON.parse(text).authedUser.user.city)).toEqual(['Lyon']);
    // Its timer went with it: nothing more after 2 s.
    await jest.advanceTimersByTimeAsync(saveThrottle);
    expect(storage.writes).toHaveLength(1);
    store.dispatch(new ChangeUserCity('Nice'));
    await jest.advanceTimersByTimeAsync(saveThrottle);
    // The second save waits for the usual timer again, so the early write has not disturbed the
    // throttle.
    expect(storage.writes.map((text) => JSON.parse(text).authedUser.user.city)).toEqual(['Lyon', 'Nice']);
  });
});

describe('save failures', () => {
  // A write can fail in two ways, with a rejected promise or by throwing before it returns one.
  // Handling just the rejection would let the second kind escape.
  it.each([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    [
      'throws',
      () => {
        throw new Error('disk full');
      },
    ],
  ])('a write that %s is reported without the state, and the next save still happens', async (_case, failing) => {
    const storage = new MemoryStateStorage();
    // The failure is set for one call only; after that the spy falls through to the real write.
    // That is why `write` is called twice in the end while the storage holds a single text.
    const write = jest.spyOn(storage, 'write').mockImplementationOnce(failing);
    const store = storeWith(storage);
    store.dispatch(new ChangeUserCity('Lyon'));
    await jest.advanceTimersByTimeAsync(saveThrottle);
    // The whole line is fixed to the prefix and the error, so adding the state or its text to the
    // message would fail this check.
    expect(consoleLines).toEqual(['Persistor: cannot save the state: Error: disk full']);
    // A failed save takes nothing back: the store keeps the new city, and the next save can still
    // write it.
    expect(store.state.authedUser.user?.city).toBe('Lyon');

    // A save that works says nothing.
    store.dispatch(new ChangeUserCity('Nice'));
    await jest.advanceTimersByTimeAsync(saveThrottle);
    expect(consoleLines).toHaveLength(1);
    expect(write).toHaveBeenCalledTimes(2);
    expect(storage.writes).toHaveLength(1);
    expect(JSON.parse(storage.writes[0]).authedUser.user.city).toBe('Nice');
  });
});

describe('loadState', () => {
  it('restores what a save wrote, the distance unit included', async () => {
    const storage = new MemoryStateStorage();
    const store = storeWith(storage);
    store.dispatch(new ChangeAppSettingsMetric(AppSettingsMetrics.km));
    // Two saving actions share one timer, so a single write has to carry both the distance unit
    // and the city.
    store.dispatch(new ChangeUserCity('Lyon'));
    await jest.advanceTimersByTimeAsync(saveThrottle);

    const restored = await loadState(storage);
    // The one "Load " line of the saved keys, nothing for the save and the load themselves.
    expect(consoleLines).toEqual([expect.stringMatching(/^Load \{authedUser, appSettings, /)]);
    // Reads back values from two parts of the state, the settings and the signed-in user down to
    // the photo's storage path, so each part must survive both toJson and the load.
    expect(restored.appSettings.metrics).toBe(AppSettingsMetrics.km);
    expect(restored.authedUser.user?.city).toBe('Lyon');
    expect(restored.authedUser.uid).toBe('u1');
    expect(restored.authedUser.user?.photos.map((photo) => photo.storagePath)).toEqual(['users/u1/photos/1.jpg']);
  });

  // The four cases fail at different stages: there is no text at all, the text breaks off and
  // cannot be parsed, or it parses to an array or to null, which are valid JSON but no state. Each
  // must end in the initial state and not in an error.
  it.each([
    ['nothing saved', null],
    ['a text that is not JSON', `{"authedUser": {"user": {"email": "${email}"`],
    ['JSON that is not a state', '[1, 2, 3]'],
    ['the JSON null', 'null'],
  ])('starts from the initial state for %s', async (_case, text) => {
    const restored = await loadState(new MemoryStateStorage(text));
    expect(restored.toJson()).toEqual(AppState.initial().toJson());
    expect(restored.route).toEqual([]);
  });

  // A failed read is handled like an empty storage, except that one line is printed. loadState
  // must not reject, so its caller gets a state either way.
  it('starts from the initial state when the storage cannot be read', async () => {
    const storage = new MemoryStateStorage();
    jest.spyOn(storage, 'read').mockRejectedValue(new Error('no access'));
    const restored = await loadState(storage);
    expect(restored.toJson()).toEqual(AppState.initial().toJson());
    expect(consoleLines).toEqual(['Persistor: cannot read the saved state: Error: no access']);
  });
});

describe('console lines', () => {
  it('never show the e-mail address or the push token, through a save, a failed save and loads', async () => {
    const storage = new MemoryStateStorage();
    const store = storeWith(storage);
    // Setting the token starts no save, but it is part of the state that the save for Lyon writes
    // 2000 ms later.
    store.dispatch(new FirebaseMessagingSetToken(pushToken));
    store.dispatch(new ChangeUserCity('Lyon'));
    await jest.advanceTimersByTimeAsync(saveThrottle);
    // Makes the second save fail while the state holds both private values, to exercise the error
    // message. The first text remains in the storage for the loads below.
    jest.spyOn(storage, 'write').mockRejectedValueOnce(new Error('disk full'));
    store.dispatch(new ChangeUserCity('Nice'));
    await jest.advanceTimersByTimeAsync(saveThrottle);

    const restored = await loadState(storage);
    // Cutting off the last five characters leaves the JSON unclosed, so parsing fails on a text
    // that contains the address and the token. Parse errors may quote part of their input, which
    // makes this the path where a leak is easiest.
    await loadState(new MemoryStateStorage(storage.writes[0].slice(0, -5)));

    // Shows that the token really was in the saved text, so its absence from the console means
    // something.
    expect(restored.messaging.token).toBe(pushToken);
    // Without this check the loop would pass on an empty array and prove nothing.
    expect(consoleLines.length).toBeGreaterThan(0);
    for (const line of consoleLines) {
      expect(line).not.toContain(email);
      expect(line).not.toContain(pushToken);
    }
  });
});
