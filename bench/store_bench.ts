// Prints figures for the store: dispatch throughput through a long middleware list into the real
// root reducer, and the cost of saving and restoring a state that holds a full user and 300 activities.
import { performance } from 'node:perf_hooks';

import { Activity } from '../app/src/models/activity';
import { AuthedUser } from '../app/src/models/authed_user';
import { User } from '../app/src/models/user';
import { ChangeAppTab } from '../app/src/redux/actions/app_navigation_action';
import { ChangeUserCity } from '../app/src/redux/actions/user_action';
import { ActivityList } from '../app/src/redux/models/activity_list';
import { AppState } from '../app/src/redux/models/app_state';
import { AppTabState } from '../app/src/redux/models/app_tab_state';
import { appReducer } from '../app/src/redux/reducers/app_reducer';
import { Middleware, Store } from '../app/src/redux/store';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function fullUser(id: string): User {
  return User.fromJson({
    id,
    name: `Person ${id}`,
    email: `${id}@example.com`,
    birthDate: Date.UTC(1994, 4, 17),
    gender: 1,
    about: 'Climbing, coffee and long walks along the river.',
    preferences: { gender: 0, minAge: 25, maxAge: 40, maxDistance: 50, locationCoordinates: [13.4, 52.5] },
    userSettings: {
      emailNotifications: { newMessage: true, promosAndDiscounts: false, otherNotifications: true },
      pushNotifications: { newMessage: true, newMatch: true, someoneLikesMe: true, otherNotifications: false },
    },
    userProfile: { verifiedAccount: true },
    photos: [0, 1, 2].map((index) => ({
      id: `p${index}`,
      imageUrl: `http://127.0.0.1/files/users/${id}/photos/${index}.jpg`,
      storagePath: `users/${id}/photos/${index}.jpg`,
      index,
      width: 800,
      height: 1000,
    })),
    city: 'Berlin',
    work: 'Designer',
    relationship: 'single',
    education: 'master',
    children: 'no',
    drinking: 'socially',
    smoking: 'never',
    income: '3',
    coordinates: [13.4, 52.5],
    isVerified: true,
    isNameUpdate: false,
    locale: { languageCode: 'en', countryCode: 'DE' },
  });
}

function benchDispatch(): void {
  const passThrough: Middleware<AppState> = (_store, action, next) => next(action);
  const store = new Store<AppState>(appReducer, {
    initialState: new AppState({
      ...fieldsOf(AppState.initial()),
      authedUser: new AuthedUser({ uid: 'u1', user: fullUser('u1') }),
    }),
    middleware: Array.from({ length: 50 }, () => passThrough),
  });
  const actions = [
    new ChangeAppTab(AppTabState.messages),
    new ChangeUserCity('Hamburg'),
    new ChangeAppTab(AppTabState.cards),
  ];
  const count = 100_000;
  const rounds: number[] = [];
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    for (let i = 0; i < count; i++) store.dispatch(actions[i % actions.length]);
    rounds.push(performance.now() - start);
  }
  const ms = median(rounds);
  console.log(
    `dispatch: ${count} actions through 50 middlewares and appReducer: median ${ms.toFixed(1)} ms ` +
      `(${Math.round((count / ms) * 1000).toLocaleString('en')} actions/s)`,
  );
}

function fieldsOf(state: AppState): ConstructorParameters<typeof AppState>[0] {
  return { ...state };
}

function benchSaveRestore(): void {
  const activities = Array.from(
    { length: 300 },
    (_, i) =>
      new Activity({ id: `a${i}`, user: fullUser(`m${i}`), createdAt: new Date(1_700_000_000_000 + i * 60_000) }),
  );
  const state = new AppState({
    ...fieldsOf(AppState.initial()),
    authedUser: new AuthedUser({ uid: 'u1', user: fullUser('u1') }),
    activityList: new ActivityList({
      likedYouList: activities.slice(0, 100),
      secondChanceList: activities.slice(100, 200),
      visitorsList: activities.slice(200),
    }),
  });
  const log = console.log;
  console.log = () => undefined; // the restore prints the state it loads
  const times: number[] = [];
  let bytes = 0;
  try {
    for (let round = 0; round < 30; round++) {
      const start = performance.now();
      const text = JSON.stringify(state.toJson());
      AppState.fromJson(JSON.parse(text));
      times.push(performance.now() - start);
      bytes = text.length;
    }
  } finally {
    console.log = log;
  }
  console.log(
    `save + restore: full user and 300 activities (${(bytes / 1024).toFixed(0)} KiB of JSON): ` +
      `median ${median(times).toFixed(2)} ms, best ${Math.min(...times).toFixed(2)} ms`,
  );
}

benchDispatch();
benchSaveRestore();
// Notifications of the dispatched states are still queued for a later turn; nothing waits for them.
process.exit(0);
