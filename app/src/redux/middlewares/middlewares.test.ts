import { MemoryStateStorage } from '../../services/state_storage_memory';
import { Action, ActionClass } from '../action_class';
import { ChangeAppTab, NavigatePopAction, NavigatePushAction } from '../actions/app_navigation_action';
import { CheckAuthedUser, SetAuthedUser } from '../actions/auth_user_action';
import {
  ChangeUserCity,
  ChangeUserCoordinates,
  DeleteUser,
  DeleteUserPhoto,
  DeployUserPhoto,
  LogoutUser,
  ReloadUser,
  UpdateUser,
} from '../actions/user_action';
import { AppState } from '../models/app_state';
import { AppTabState } from '../models/app_tab_state';
import { MiddlewareStore } from '../store';
import { saveThrottleMs } from './persistence_middleware';
import { fakeServices, MemoryNavigator, RecordingStore, settle } from './middleware_fakes';
import { createAppMiddleware, createStoreMiddleware } from './middlewares';

const file = { uri: 'file:///tmp/a.jpg', path: '/tmp/a.jpg' };

/** The typed entries in list order, each with an action of its class. */
const table: [ActionClass<Action>, () => Action][] = [
  [ChangeAppTab, () => new ChangeAppTab(AppTabState.profile)],
  [NavigatePushAction, () => new NavigatePushAction('/welcome', null)],
  [NavigatePopAction, () => new NavigatePopAction()],
  [CheckAuthedUser, () => new CheckAuthedUser()],
  [SetAuthedUser, () => new SetAuthedUser(null)],
  [DeleteUser, () => new DeleteUser()],
  [DeleteUserPhoto, () => new DeleteUserPhoto(0)],
  [DeployUserPhoto, () => new DeployUserPhoto(file, 0)],
  [LogoutUser, () => new LogoutUser()],
  [ReloadUser, () => new ReloadUser()],
  [UpdateUser, () => new UpdateUser()],
  [ChangeUserCoordinates, () => new ChangeUserCoordinates([13.4, 52.5])],
];

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('createStoreMiddleware', () => {
  /** Runs one entry and tells whether it acted: touched the store or the navigator instead of passing straight on. */
  function acts(position: number, action: Action): boolean {
    const navigator = new MemoryNavigator();
    let touched = false;
    jest.spyOn(navigator, 'isReady').mockImplementation(() => {
      touched = true;
      return true;
    });
    const store: MiddlewareStore<AppState> = {
      get state() {
        touched = true;
        return AppState.initial();
      },
      dispatch: () => {
        touched = true;
      },
    };
    const entry = createStoreMiddleware(fakeServices().services, navigator)[position];
    const next = jest.fn();
    entry(store, action, next);
    return touched || next.mock.calls.length !== 1 || next.mock.calls[0]?.[0] !== action;
  }

  it('holds one entry per action class, in list order', () => {
    expect(createStoreMiddleware(fakeServices().services, new MemoryNavigator())).toHaveLength(table.length);
    const actingEntries = table.map(([, make]) =>
      table.map((_, position) => position).filter((position) => acts(position, make())),
    );
    // The tab entry only passes its action on, so it shows as acting nowhere.
    expect(actingEntries).toEqual(table.map((_, position) => (position === 0 ? [] : [position])));
  });

  it('lets an action of no entry straight through to the reducers', () => {
    const store = new RecordingStore(createStoreMiddleware(fakeServices().services, new MemoryNavigator()));
    store.dispatch(new ChangeUserCity('Paris'));
    expect(store.reducedNames()).toEqual(['ChangeUserCity']);
    expect(store.dispatchedNames()).toEqual(['ChangeUserCity']);
  });
});

describe('createAppMiddleware', () => {
  it('ends with the stream effects and then the save of the state', async () => {
    const { services } = fakeServices();
    const storage = new MemoryStateStorage();
    const list = createAppMiddleware(services, storage, new MemoryNavigator());
    expect(list).toHaveLength(createStoreMiddleware(services, new MemoryNavigator()).length + 2);

    const store = new RecordingStore(list);
    store.dispatch(new ChangeAppTab(AppTabState.activity));
    store.dispatch(new ChangeUserCity('Paris'));
    expect(store.reducedNames()).toEqual(['ChangeAppTab', 'ChangeUserCity']);
    jest.advanceTimersByTime(saveThrottleMs);
    await settle();
    expect(storage.writes).toHaveLength(1);
  });
});
