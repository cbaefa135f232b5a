/*
 * Checks the activity tab from the outside, then the handlers behind a profile's buttons on their
 * own. `show` renders the whole screen over a recording store, so a test can press what the user
 * sees and read back which actions were dispatched, which events were logged and which
 * advertisements were requested. The second group skips the screen and calls `entryProfileActions`
 * with a hand-made state and an array that collects its dispatches. Both groups run on fake
 * timers, so the slide, the tour delay and the wait after a closed profile pass when a test
 * advances the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { signedInState, testUser } from '../../../../test_support/people';
import { AppLocalization } from '../../../lang/app_localization';
import { Activity } from '../../../models/activity';
import { AuthedUser } from '../../../models/authed_user';
import { Chat } from '../../../models/chat';
import { Photo } from '../../../models/photo';
import { User } from '../../../models/user';
import { Action } from '../../../redux/action_class';
import {
  ActivityListIsLoadingMoreLikedYou,
  ActivityListIsLoadingMoreSecondChance,
  ActivityListIsLoadingMoreVisitors,
  ActivityListReload,
  ActivityListSetNumberOfNewLiked,
  ActivityListSetNumberOfSecondChance,
  ActivityListSetNumberOfVisistors,
} from '../../../redux/actions/activity_list_action';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { SwipeActionLike, SwipeActionPass, SwipeActionSuperLike } from '../../../redux/actions/swipe_action';
import { TutorialFinishActivityStep } from '../../../redux/actions/tutorial_action';
import { ActivityList } from '../../../redux/models/activity_list';
import { AdsProvider } from '../../../redux/models/ads_provider';
import { AppState } from '../../../redux/models/app_state';
import { ChatList } from '../../../redux/models/chat_list';
import { Tutorial } from '../../../redux/models/tutorial';
import { Middleware } from '../../../redux/store';
import { setAdsService } from '../../../services/ads_service';
import { RecordingAnalyticsService } from '../../../services/analytics_service';
import { Analytics } from '../../../utils/analytics';
import { ChatArguments, UserScreenArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { closeAllDialogs, DialogHost } from '../../widgets/dialog_host';
import { recordingStore, RecordingStore, renderWithDialogs, settle } from '../../../../test_support/test_store';
import { RecordingAds } from '../../../../test_support/recording_ads';
import { ActivityScreen, entryProfileActions } from './activity_screen';

/**
 * Taken from the constructor itself, so the fixtures follow any change in the fields
 * `ActivityList` accepts.
 */
type ActivityListFields = ConstructorParameters<typeof ActivityList>[0];

/**
 * Gives `me` a main photo. The like and super-like cases depend on it, while a `testUser` built
 * without photos takes the branch that asks for one.
 */
const photo = new Photo({ index: 0, imageUrl: 'http://127.0.0.1:9/me.jpg' });
const me = testUser({ id: 'me', photos: [photo] });

/**
 * The kind becomes part of the ID: `entry('like', 'a')` has the ID `like_a`, a user `a` named `A`,
 * and so the tile `activity_tile_like_a`.
 */
function entry(kind: string, id: string, name = id.toUpperCase()): Activity {
  return new Activity({ id: `${kind}_${id}`, user: testUser({ id, name }), createdAt: null });
}

/**
 * Both are replaced before each test, so recorded requests and events do not carry over from one
 * test to the next.
 */
let ads: RecordingAds;
let analytics: RecordingAnalyticsService;

// The services have to be in place before a test renders, because the screen asks for its
// advertisements while rendering.
beforeEach(() => {
  jest.useFakeTimers();
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
  ads = new RecordingAds();
  setAdsService(ads);
});

afterEach(() => {
  // Closing a dialog updates a mounted `DialogHost`, hence the `act`. It happens before the real
  // timers return.
  act(() => closeAllDialogs());
  setAdsService(null);
  jest.useRealTimers();
});

/**
 * What a test leaves out falls back to the quiet case: a user with a photo, empty lists, no
 * conversations, ads off and the tour already seen.
 */
interface ShowOptions {
  list?: ActivityListFields;
  user?: User;
  chats?: ChatList;
  ads?: boolean;
  tourDone?: boolean;
  middleware?: Middleware<AppState>[];
}

/**
 * Renders the screen and lets its first effects settle, so the reset of the first counter is
 * already among the recorded actions when this returns.
 */
async function show(options: ShowOptions = {}): Promise<RecordingStore> {
  const recording = recordingStore(
    signedInState(options.user ?? me, {
      activityList: new ActivityList(options.list ?? {}),
      chatList: options.chats ?? new ChatList(),
      adsProvider: new AdsProvider({ enabled: options.ads ?? false }),
      tutorial: new Tutorial({ activityStep: options.tourDone ?? true }),
    }),
    options.middleware,
  );
  renderWithDialogs(<ActivityScreen />, recording);
  await settle(0, { turns: 3 });
  return recording;
}

/**
 * The IDs of the built tiles in render order, across all three pages. The pattern matches the
 * kinds that `entry` is given in the fixtures.
 */
const shownTiles = () => screen.queryAllByTestId(/^activity_tile_(like|pass|view)_/).map((t) => t.props.testID);
/**
 * Drops the event name once it has been filtered on, leaving the `type` and `action` pairs to
 * compare.
 */
const activityEvents = () => analytics.events.filter((event) => event.name === 'activity').map((e) => e.parameters);

/**
 * The counters differ on purpose for the badges: 2 is reset on opening, 0 shows no badge from the
 * start, and 3 stays visible.
 */
const threeLists: ActivityListFields = {
  likedYouList: [entry('like', 'a'), entry('like', 'b')],
  secondChanceList: [entry('pass', 'c')],
  visitorsList: [entry('view', 'd')],
  numberOfNewLiked: 2,
  numberOfNewSecondChance: 0,
  numberOfNewVisistors: 3,
};

describe('The activity tab', () => {
  it('resets the who-liked-you counter on opening and shows the other counters on their buttons', async () => {
    const store = await show({ list: threeLists });
    expect(store.of(ActivityListSetNumberOfNewLiked).map((a) => a.count)).toEqual([0]);
    expect(screen.queryByTestId('activity_badge_0')).toBeNull();
    expect(screen.queryByTestId('activity_badge_1')).toBeNull();
    // The badge view holds one text element, whose own child is the count as a string, so two
    // levels of `children` lead to `'3'`.
    expect(screen.getByTestId('activity_badge_2').props.children.props.children).toBe('3');
    // Only the selected list builds its entries.
    expect(shownTiles()).toEqual(['activity_tile_like_a', 'activity_tile_like_b']);
  });

  // Each row gives the list's position, the action that resets its counter and the tiles its page
  // builds once it is selected.
  it.each<[number, new (count: number) => Action, string[]]>([
    [0, ActivityListSetNumberOfNewLiked, ['activity_tile_like_a', 'activity_tile_like_b']],
    [1, ActivityListSetNumberOfSecondChance, ['activity_tile_pass_c']],
    [2, ActivityListSetNumberOfVisistors, ['activity_tile_view_d']],
  ])('shows list %i on a tap of its button and resets its counter, also when tapped again', async (i, reset, tiles) => {
    const store = await show({ list: threeLists });
    // Opening the screen already resets list 0 once, so the count before the taps is subtracted.
    // The two taps must add two resets for each list, whether or not the page has to move.
    const before = store.of(reset).length;
    for (let taps = 0; taps < 2; taps++) {
      fireEvent.press(screen.getByTestId(`activity_tab_${i}`));
      // Longer than the 250 ms slide, so the page is at rest before the second tap.
      await settle(300, { turns: 3 });
    }
    expect(shownTiles()).toEqual(tiles);
    expect(store.of(reset).length - before).toBe(2);
    expect(activityEvents()).toEqual([
      { type: 'header_click', action: String(i) },
      { type: 'header_click', action: String(i) },
    ]);
  });

  // No entries and a running load must give the loader. The prompt for an empty list would be
  // wrong here, since entries may still arrive.
  it('shows the loader while the first entries are on their way', async () => {
    await show({ list: { isLoadingMoreLikedYou: true } });
    expect(screen.queryByTestId('activity_no_data')).toBeNull();
    expect(shownTiles()).toEqual([]);
  });

  // The columns are the case name, the signed-in user, the list to open, the expected text and the
  // button offered. Having a photo or not decides both the text and the button.
  it.each<[string, User, number, string, string]>([
    [
      'asks a user without a photo for one',
      testUser({ id: 'me' }),
      0,
      'Keep in mind, to see who liked you. You have to be visible to other, upload your photo.',
      'add_photo',
    ],
    [
      'asks a user with a photo to keep watching',
      me,
      2,
      'Keep watching this tab\nand see who visisted your profile.',
      'reload',
    ],
  ])('for an empty list %s', async (_case, user, list, text, action) => {
    const store = await show({ user, list: {} });
    fireEvent.press(screen.getByTestId(`activity_tab_${list}`));
    await settle(300, { turns: 3 });
    // All three pages stay mounted and all are empty here, so the same test IDs occur three times.
    // The search has to be limited to the page under test.
    const page = within(screen.getByTestId(`activity_page_${list}`));
    expect(page.getByTestId('activity_no_data_text').props.children).toBe(text);
    if (action === 'reload') {
      fireEvent.press(page.getByTestId('activity_no_data_refresh'));
      expect(store.of(ActivityListReload)).toHaveLength(1);
    } else {
      expect(page.queryByTestId('activity_no_data_refresh')).toBeNull();
      expect(page.getByTestId('activity_no_data_add_photo')).toBeTruthy();
    }
    const type = list === 0 ? 'ActivityListType.WhoLikedYou' : 'ActivityListType.Visitors';
    if (action === 'reload') expect(activityEvents()).toContainEqual({ type, action });
  });

  // The profile opens the same way in both cases. What differs is `hasChat`, which is true when
  // the chat list holds a conversation with the entry's user `a`.
  it.each<[string, ChatList, boolean]>([
    ['without a conversation', new ChatList(), false],
    [
      'with a conversation',
      new ChatList({ chats: [new Chat({ id: 'c1', users: new Map([['a', testUser({ id: 'a' })]]) })] }),
      true,
    ],
  ])('opens the profile of an entry %s', async (_case, chats, hasChat) => {
    const store = await show({ list: threeLists, chats });
    fireEvent.press(screen.getByTestId('activity_tile_like_a'));
    await settle(100, { turns: 3 });
    const push = store.of(NavigatePushAction)[0];
    expect(push?.route).toBe(Routes.userScreen);
    const args = push?.args;
    if (!(args instanceof UserScreenArguments)) throw new Error('no profile arguments');
    expect(args.user.id).toBe('a');
    // The tag joins the entry's ID and its list's number: `like_a` in list 0 gives `like_a_0`.
    expect(args.imageHeroTag).toBe('like_a_0');
    expect([args.titleHeroTag, args.distance, args.isSuperLiked, args.hasChat]).toEqual([null, null, false, hasChat]);
    // All four choices must be handed over, while blocking is not offered from this tab.
    expect([args.onPass, args.onLike, args.onSuperLike, args.onMessage].every((fn) => fn !== null)).toBe(true);
    expect(args.onBlock).toBeNull();
    expect(activityEvents()).toEqual([{ type: 'ActivityListType.WhoLikedYou', action: 'show_user' }]);
  });

  it('shows its advertisement after the drawn number of entries once loaded, requested for every list', async () => {
    await show({ list: threeLists, ads: true });
    // The requests go out with visitors before second chances, unlike the order of the header
    // buttons.
    expect(ads.requests.map((request) => request.adUnitId)).toEqual([
      'liked-you-native-ad',
      'visitors-native-ad',
      'second-chance-native-ad',
    ]);
    // Each with the app's settings, the chat tab's, in its drawn template.
    for (const request of ads.requests) {
      expect(request.nativeTemplateStyle).toMatchObject({
        mainBackgroundColor: '#FFFFFF',
        primaryTextStyle: { textColor: '#1E1E1E', backgroundColor: '#FFFFFF', style: 'bold', size: 14 },
      });
    }
    // The position is certain despite the random draw: with two entries the draw is 1 or 2, and
    // both become 2. The row therefore follows the second entry and stays empty until its
    // advertisement has loaded.
    expect(screen.getByTestId('activity_ad_0').props.children).toBeNull();
    // The first request belongs to the who-liked-you list, so loading this one must fill the row
    // of list 0.
    const ad = ads.ads[0];
    if (ad === undefined) throw new Error('no ad');
    act(() => ad.options.listener.onAdLoaded?.(ad));
    await settle(0, { turns: 3 });
    expect(screen.getByTestId('activity_ad_0').props.children).not.toBeNull();
  });

  it.each<[string, boolean, number]>([
    ['shows its tour once, half a second after opening', false, 1],
    ['shows no tour when it was seen', true, 0],
  ])('%s', async (_case, tourDone, shown) => {
    const store = await show({ list: threeLists, tourDone });
    // Nothing may be marked as finished right after opening. The step is recorded only after the
    // delay, together with the marks appearing.
    expect(store.of(TutorialFinishActivityStep)).toHaveLength(0);
    await settle(500, { turns: 3 });
    expect(store.of(TutorialFinishActivityStep)).toHaveLength(shown);
    expect(screen.queryAllByTestId('coach_marks')).toHaveLength(shown);
  });

  it('reloads on a pull and closes the pull header once the lists are no longer all loading', async () => {
    // Stands in for a reload that is under way: it stops the action and raises all three loading
    // flags. With even one flag down, the header would close straight after the pull and there
    // would be nothing to observe.
    const loading: Middleware<AppState> = (store, action, next) => {
      if (!(action instanceof ActivityListReload)) return next(action);
      store.dispatch(new ActivityListIsLoadingMoreLikedYou(true));
      store.dispatch(new ActivityListIsLoadingMoreSecondChance(true));
      store.dispatch(new ActivityListIsLoadingMoreVisitors(true));
    };
    const store = await show({ list: threeLists, middleware: [loading] });
    // A complete drag, from touch to release, 240 points down on the first list.
    act(() => {
      fireGestureHandler(getByGestureTestId('activity_pull_0_pan'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 0 },
        { state: State.ACTIVE, translationY: 240 },
        { state: State.END, translationY: 240 },
      ]);
    });
    await settle(400, { turns: 3 });
    expect(store.of(ActivityListReload)).toHaveLength(1);
    // Each filled list has a pull header of its own. The first one found belongs to list 0, the
    // page that was pulled.
    const headerHeight = () => {
      const header = screen.getAllByTestId('pull_to_refresh_header')[0];
      if (header === undefined) throw new Error('no pull header');
      return Number(getAnimatedStyle(header).height);
    };
    expect(headerHeight()).toBeGreaterThan(0);
    // One list finishing is enough to close the header, though the other two are still loading.
    act(() => store.store.dispatch(new ActivityListIsLoadingMoreLikedYou(false)));
    await settle(400, { turns: 3 });
    expect(headerHeight()).toBe(0);
  });
});

describe('The choices of a profile opened from an entry', () => {
  const l10n = AppLocalization.current();
  // The same ID is the key in the chat's user map, which is how `onMessage` finds the
  // conversation.
  const person = testUser({ id: 'p1', name: 'Pia' });
  const chat = new Chat({ id: 'c1', users: new Map([['p1', person]]) });

  // Passing null keeps the sign-in but leaves out the loaded user. Dispatched actions are
  // collected and not applied, so the state stays the same throughout a test.
  function setup(user: User | null) {
    const dispatched: Action[] = [];
    const state = signedInState(user ?? me, { chatList: new ChatList({ chats: [chat] }) });
    const noUser = new AppState({ ...state, authedUser: new AuthedUser({ uid: 'me', user: null }) });
    const actions = entryProfileActions(person, {
      state: () => (user === null ? noUser : state),
      dispatch: (action) => dispatched.push(action),
      l10n,
    });
    return { actions, dispatched };
  }

  // In the last column a string is the route that must be pushed, and a class is the type of swipe
  // action that must be dispatched.
  it.each<[string, 'onLike' | 'onSuperLike' | 'onPass' | 'onMessage', User | null, unknown]>([
    ['likes with a main photo', 'onLike', me, SwipeActionLike],
    ['super-likes with a main photo', 'onSuperLike', me, SwipeActionSuperLike],
    ['asks for a photo before a like without one', 'onLike', testUser({ id: 'me' }), Routes.outOfPhoto],
    ['asks for a photo before a super like without a user', 'onSuperLike', null, Routes.outOfPhoto],
    ['passes without a photo', 'onPass', testUser({ id: 'me' }), SwipeActionPass],
    ['opens the conversation', 'onMessage', me, Routes.chat],
  ])('%s, 300 ms after the profile closed', (_case, choice, user, expected) => {
    const { actions, dispatched } = setup(user);
    actions[choice]();
    // Stepping 299 ms and then 1 ms pins the delay to exactly 300 ms.
    jest.advanceTimersByTime(299);
    expect(dispatched).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(dispatched).toHaveLength(1);
    const action = dispatched[0];
    if (typeof expected === 'string') {
      expect(action).toBeInstanceOf(NavigatePushAction);
      expect((action as NavigatePushAction).route).toBe(expected);
      if (expected === Routes.chat) expect((action as NavigatePushAction).args).toEqual(new ChatArguments(chat));
    } else {
      expect(action).toBeInstanceOf(expected as new (...args: never[]) => object);
      // Compared by identity: the swipe must carry the very user object whose profile was open.
      expect((action as SwipeActionLike).user).toBe(person);
    }
  });

  it.each<['onLike' | 'onSuperLike' | 'onPass']>([['onLike'], ['onSuperLike'], ['onPass']])(
    '%s reloads the lists once the server took it, and tells the user when it did not',
    async (choice) => {
      // The failure message is a dialog, which needs a mounted host to appear in.
      render(<DialogHost />);
      const { actions, dispatched } = setup(me);
      actions[choice]();
      jest.advanceTimersByTime(300);
      const swipe = dispatched[0] as SwipeActionLike;
      // Plays the server's answer by hand. The swipe itself is the first dispatched action, so
      // `slice(1)` leaves what the answer caused.
      act(() => swipe.onSent?.(true));
      expect(dispatched.slice(1).map((a) => a.constructor)).toEqual([ActivityListReload]);
      expect(screen.queryByText(l10n.activitySwipeFailed)).toBeNull();
      act(() => swipe.onSent?.(false));
      await settle(0, { turns: 3 });
      expect(screen.getByText(l10n.activitySwipeFailed)).toBeTruthy();
      // Still the swipe and one reload: a refused swipe shows the message and does not reload the
      // lists.
      expect(dispatched).toHaveLength(2);
    },
  );
});
