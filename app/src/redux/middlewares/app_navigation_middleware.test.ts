/*
 * Runs the navigation middleware with the app's reducer over a fake stack navigator and checks
 * that two records stay in step: the pages of the navigator and the route names in the store. The
 * fake notes every push and pop together with the route names at that moment, which shows whether
 * the navigator was asked before the reducer ran. Further cases cover a navigator that is not
 * ready, a page name it does not know and actions the middleware has to let through.
 */
import { NavigationAction, NavigationState } from '@react-navigation/native';

import { Chat } from '../../models/chat';
import { ChatArguments, WebBrowserArguments } from '../../utils/route_arguments';
import { Routes } from '../../utils/routes';
import { ChangeAppTab, NavigatePopAction, NavigatePushAction } from '../actions/app_navigation_action';
import { AppState } from '../models/app_state';
import { AppTabState } from '../models/app_tab_state';
import { appReducer } from '../reducers/app_reducer';
import { Store } from '../store';
import { AppNavigator, createAppNavigationMiddleware } from './app_navigation_middleware';

interface Page {
  readonly name: string;
  readonly params: object | undefined;
}

/** A stack navigator of pages above the home page, recording what it is asked to do. */
class FakeNavigator implements AppNavigator {
  /**
   * The home page is there from the start and has no name in the store's route, so the first
   * pushed page is at index 1.
   */
  readonly pages: Page[] = [{ name: 'initial', params: undefined }];
  readonly calls: string[] = [];
  /** The store's route names at each call, to see whether the reducer ran before it. */
  readonly routesAtCall: (readonly string[])[] = [];
  /**
   * Null until `storeWith` fills it in: the middleware needs the navigator before the store that
   * uses it can exist.
   */
  store: Store<AppState> | null = null;

  /**
   * False plays a navigator that is not mounted yet; `mount` makes it ready later.
   */
  constructor(private ready = true) {}

  mount(): void {
    this.ready = true;
  }

  isReady(): boolean {
    return this.ready;
  }

  dispatch(action: NavigationAction): void {
    // Recorded before the check, so a refused action still shows in `calls`. Anything but a push
    // with a payload throws, which stops a case as soon as the middleware asks for something
    // unexpected.
    this.record(`dispatch ${action.type}`);
    if (action.type !== 'PUSH' || action.payload === undefined) throw new Error(`unexpected ${action.type}`);
    const payload = action.payload as { name: string; params?: object };
    this.pages.push({ name: payload.name, params: payload.params });
  }

  canGoBack(): boolean {
    return this.pages.length > 1;
  }

  goBack(): void {
    this.record('goBack');
    // Throws on the home page, so a pop that should have been held back fails the case instead of
    // emptying the stack.
    if (!this.canGoBack()) throw new Error('GO_BACK was not handled');
    this.pages.pop();
  }

  /**
   * The last page is the one on top. Keys join name and position, so two chat pages above the home
   * page become `/chat-1` and `/chat-2` and stay distinct.
   */
  getRootState(): NavigationState {
    return {
      key: 'root',
      index: this.pages.length - 1,
      routeNames: this.pages.map((page) => page.name),
      routes: this.pages.map((page, i) => ({ key: `${page.name}-${i}`, name: page.name, params: page.params })),
      stale: false,
      type: 'stack',
    };
  }

  names(): string[] {
    // Leaves out the home page, so the result can be compared directly with the store's route.
    return this.pages.slice(1).map((page) => page.name);
  }

  private record(call: string): void {
    this.calls.push(call);
    // Keeps the route array itself, not a copy. It stays a true snapshot only because the reducers
    // put a new array in place instead of changing the old one.
    this.routesAtCall.push(this.store === null ? [] : this.store.state.route);
  }
}

function storeWith(navigator: FakeNavigator, initialState = AppState.initial()): Store<AppState> {
  const store = new Store<AppState>(appReducer, { initialState, middleware: createAppNavigationMiddleware(navigator) });
  navigator.store = store;
  return store;
}

let log: jest.SpyInstance;

beforeEach(() => {
  // Silences the console and keeps its calls, which the cases about printing read back.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  log.mockRestore();
});

describe('NavigatePushAction', () => {
  it('pushes the page with its arguments object, then appends the name', () => {
    const navigator = new FakeNavigator();
    const store = storeWith(navigator);
    const args = new ChatArguments(new Chat({ id: 'c1' }));
    store.dispatch(new NavigatePushAction(Routes.chat, args));

    expect(navigator.calls).toEqual(['dispatch PUSH']);
    // The route was still empty when the push arrived, so the navigator is asked first and the
    // reducer adds the name afterwards.
    expect(navigator.routesAtCall).toEqual([[]]);
    // The very same object, not a copy: the screen receives the class instance that was
    // dispatched.
    expect(navigator.pages[1].params).toBe(args);
    expect(store.state.route).toEqual(['/chat']);
  });

  it('pushes a name already on top as a second page, so names and pages stay in step', () => {
    const navigator = new FakeNavigator();
    const store = storeWith(navigator);
    store.dispatch(new NavigatePushAction(Routes.chat, new ChatArguments(new Chat({ id: 'c1' }))));
    store.dispatch(new NavigatePushAction(Routes.chat, new ChatArguments(new Chat({ id: 'c2' }))));
    expect(navigator.names()).toEqual(['/chat', '/chat']);
    expect(store.state.route).toEqual(['/chat', '/chat']);
  });

  it('refuses a name the navigator has no page for, so no name is left without a page', () => {
    const navigator = new FakeNavigator();
    const store = storeWith(navigator);
    // Neither side may move: the name has to be stopped before the reducer, since a later pop
    // would otherwise count a page that was never pushed.
    store.dispatch(new NavigatePushAction('/no_such_screen', null));
    expect(navigator.calls).toEqual([]);
    expect(store.state.route).toEqual([]);
  });

  it('pushes a route without arguments with no params', () => {
    const navigator = new FakeNavigator();
    storeWith(navigator).dispatch(new NavigatePushAction(Routes.welcome, null));
    // The action carries null, but the page must get undefined; `toEqual` would not accept null in
    // its place.
    expect(navigator.pages[1]).toEqual({ name: '/welcome', params: undefined });
  });

  it('before the navigator exists pushes nothing but still appends the name', () => {
    const navigator = new FakeNavigator(false);
    const store = storeWith(navigator);
    store.dispatch(new NavigatePushAction(Routes.welcome, null));
    expect(navigator.calls).toEqual([]);
    expect(store.state.route).toEqual(['/welcome']);
    // The missing navigator is printed as null, where a mounted one is printed with its page
    // names.
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual(['navigatorKey.currentState -> null']);
  });

  it('prints the pages by name only, never their arguments', () => {
    const navigator = new FakeNavigator();
    const store = storeWith(navigator);
    store.dispatch(
      new NavigatePushAction(Routes.policy, new WebBrowserArguments('Privacy Policy', 'https://x.test/p')),
    );
    store.dispatch(new NavigatePushAction(Routes.terms, null));
    // Each line shows the stack before its own push, so the first has only the home page and the
    // second has `/policy` but not yet `/terms`. The title and address given to the first push
    // appear in neither.
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual([
      'navigatorKey.currentState -> Navigator[initial]',
      'navigatorKey.currentState -> Navigator[initial, /policy]',
    ]);
  });
});

describe('NavigatePopAction', () => {
  it('pops the top page, then drops the last name', () => {
    const navigator = new FakeNavigator();
    const store = storeWith(navigator);
    store.dispatch(new NavigatePushAction(Routes.editProfile, null));
    store.dispatch(new NavigatePushAction(Routes.editProfileDetails, null));
    store.dispatch(new NavigatePopAction());

    expect(navigator.calls).toEqual(['dispatch PUSH', 'dispatch PUSH', 'goBack']);
    // Index 2 is the `goBack` call. Both names were still in the route then, so the page goes
    // before its name does.
    expect(navigator.routesAtCall[2]).toEqual(['/edit_profile', '/edit_profile_details']);
    expect(navigator.names()).toEqual(['/edit_profile']);
    expect(store.state.route).toEqual(['/edit_profile']);
  });

  it.each([
    ['the navigator shows only the home page', new FakeNavigator()],
    ['the navigator does not exist yet', new FakeNavigator(false)],
  ])('on an empty stack asks nothing of the navigator when %s, and passes the action on', (_case, navigator) => {
    const store = storeWith(navigator);
    const before = store.state;
    store.dispatch(new NavigatePopAction());
    expect(navigator.calls).toEqual([]);
    // The route is empty before and after, so only a new state object can show that the action got
    // through to the reducer.
    expect(store.state).not.toBe(before);
    expect(store.state.route).toEqual([]);
  });

  it('drops a name pushed before the navigator existed without popping the home page', () => {
    const navigator = new FakeNavigator(false);
    const store = storeWith(navigator);
    store.dispatch(new NavigatePushAction(Routes.welcome, null));
    // Now the store holds one name while the navigator has only its home page. The pop has to drop
    // the name alone; asking the navigator to go back would throw in the fake.
    navigator.mount();
    store.dispatch(new NavigatePopAction());
    expect(navigator.calls).toEqual([]);
    expect(store.state.route).toEqual([]);
  });
});

describe('ChangeAppTab', () => {
  it('passes the action on without touching the navigator', () => {
    const navigator = new FakeNavigator();
    const store = storeWith(navigator);
    store.dispatch(new ChangeAppTab(AppTabState.profile));
    expect(store.state.activeTab).toBe(AppTabState.profile);
    expect(navigator.calls).toEqual([]);
  });
});

describe('createAppNavigationMiddleware', () => {
  it('lets every other action through', () => {
    // The entries are taken by position: tab, push, pop.
    const [tab, push, pop] = createAppNavigationMiddleware(new FakeNavigator());
    const other = { kind: 'other' };
    for (const entry of [tab, push, pop]) {
      const next = jest.fn();
      // Calls each entry directly with a bare store, so a call to `next` can come only from the
      // entry itself, and it must hand on the action it was given.
      entry({ state: AppState.initial(), dispatch: jest.fn() }, other, next);
      expect(next).toHaveBeenCalledWith(other);
    }
  });
});
