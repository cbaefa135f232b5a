/*
 * Checks that the route table, the route classes and the page wrappers behind `getRoute` agree
 * with each other. A hand-written table of name, arguments and route class drives the
 * parameterised cases, so a route added to `Routes` has to be added there as well. Lookups go
 * through the real `getRoute` and `routeOptions`, while a recording analytics service, replaced
 * before each test, captures the looked-up names. The later groups read the static transitions
 * directly and render whole pages, which is where the text scale and the web page's title can be
 * observed.
 */
import { CardStyleInterpolators } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { Chat } from '../models/chat';
import { User, UserGender } from '../models/user';
import { UnroutablePage } from '../presentation/screens/unroutable_page';
import { recordingStore, WithStore } from '../../test_support/test_store';
import { useTextScaleFactor } from '../presentation/text_scale';
import { RandomEngagementType } from '../redux/models/random_engagement_type';
import { RecordingAnalyticsService } from '../services/analytics_service';
import { Analytics } from './analytics';
import {
  getRoute,
  initialRouteName,
  ModalOpaqueRoute,
  MyModalRoute,
  PageRoute,
  ReplaceRoute,
  routeNames,
  routeOptions,
  SlideRoute,
} from './get_route';
import {
  BirthdayCelebrateScreenArguemnts,
  ChatArguments,
  EditProfileArguments,
  InputBirthDateArguments,
  InputTextViewArguments,
  NewMatchScreenArguments,
  PhotoPreviewArguments,
  PlacePickerArguments,
  RandomEngagementArguments,
  SelectionListScreenArguments,
  UserScreenArguments,
  WebBrowserArguments,
} from './route_arguments';
import { Routes } from './routes';
import { captureConsole } from '../../test_support/console_lines';
import { loadEveryLazyScreen } from '../presentation/lazy_screen';

captureConsole();

/**
 * Shared by the rows whose arguments need a user; the new-match row passes it as both people,
 * since route building depends only on the class of the arguments object.
 */
const person = new User({
  id: 'u2',
  createdAt: null,
  lastSeenAt: null,
  birthDate: null,
  name: 'Bea',
  email: null,
  gender: UserGender.women,
});

/**
 * A union of the concrete classes, because the tests read the static `transition`, which the
 * abstract `PageRoute` does not declare.
 */
type RouteClass = typeof SlideRoute | typeof MyModalRoute | typeof ReplaceRoute | typeof ModalOpaqueRoute;

// Each name of the table, the arguments its pushers build (null: none), and its route class.
const table: readonly [string, object | null, RouteClass][] = [
  [Routes.signUp, null, SlideRoute],
  [Routes.signIn, null, SlideRoute],
  [Routes.welcome, null, MyModalRoute],
  [Routes.terms, new WebBrowserArguments('Privacy Policy', 'http://127.0.0.1:8080/terms'), MyModalRoute],
  [Routes.policy, new WebBrowserArguments('Privacy Policy', 'http://127.0.0.1:8080/policy'), MyModalRoute],
  [Routes.editProfile, new EditProfileArguments(false), SlideRoute],
  [Routes.inputTextView, new InputTextViewArguments(() => {}, 'hint', 'Work', 'Work', null, 1), SlideRoute],
  [Routes.editProfilePreferences, null, SlideRoute],
  [Routes.editProfileDetails, null, SlideRoute],
  [Routes.sectionList, new SelectionListScreenArguments('Smoking', new Map(), null, () => {}), SlideRoute],
  [Routes.inputBirthDate, new InputBirthDateArguments(() => {}, null, 'Birthday'), SlideRoute],
  [Routes.placePicker, new PlacePickerArguments(() => {}, 'City', 'City', 'City', ''), SlideRoute],
  [Routes.chat, new ChatArguments(new Chat()), SlideRoute],
  [Routes.photoPreview, new PhotoPreviewArguments({ uri: 'http://127.0.0.1:8080/p.jpg' }, 'hero'), ModalOpaqueRoute],
  [Routes.userScreen, new UserScreenArguments(person, 'hero'), MyModalRoute],
  [Routes.newMatch, new NewMatchScreenArguments(person, person), ReplaceRoute],
  [Routes.appSettings, null, SlideRoute],
  [Routes.notificationSettings, null, MyModalRoute],
  [Routes.outOfPhoto, null, ModalOpaqueRoute],
  [Routes.outOfProfileDetails, null, ModalOpaqueRoute],
  [Routes.randomEngagement, new RandomEngagementArguments(RandomEngagementType.about), ModalOpaqueRoute],
  [Routes.birthdayCelebrate, new BirthdayCelebrateScreenArguemnts(person), ModalOpaqueRoute],
  [Routes.verifyProfile, null, MyModalRoute],
];

let analytics: RecordingAnalyticsService;

// The screens' code is fetched in a later turn; here it is there before the first page.
beforeAll(() => loadEveryLazyScreen());
// A fresh recorder for each test: the recording test compares the complete list of screens, so
// names looked up by earlier tests must not be in it.
beforeEach(() => {
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
});

describe('getRoute', () => {
  it('has a route for every route name, and no other', () => {
    // `routeNames` is frozen and `sort` works in place, so it is copied first. Comparing sorted
    // lists also exposes a duplicate or missing name, not just an unknown one.
    expect([...routeNames].sort()).toEqual(Object.values(Routes).sort());
    expect(table.map(([name]) => name).sort()).toEqual([...routeNames].sort());
  });

  it.each(table)('builds %s in its route class with the settings it was given', (name, args, routeClass) => {
    const route = getRoute({ name, arguments: args });
    expect(route).toBeInstanceOf(routeClass);
    expect(route?.settings).toEqual({ name, arguments: args });
    // Identity, not equality: the built route and the lookup by name must both hand out the
    // class's one static options object.
    expect(route?.options).toBe(routeClass.transition);
    expect(routeOptions(name)).toBe(routeClass.transition);
  });

  it.each(table)('builds a real screen for %s, never the page of a screen still to come', (name, args) => {
    const route = getRoute({ name, arguments: args });
    expect(route?.screen.type).not.toBe(UnroutablePage);
    expect(route?.screen.type).toEqual(expect.any(Function));
  });

  it('records every name looked up as the analytics screen, also names without a route', () => {
    getRoute({ name: initialRouteName });
    getRoute({ name: Routes.welcome });
    getRoute({ name: '/nowhere' });
    // A null result is still recorded, because `getRoute` reports the name before it consults the
    // table or the arguments. Of these four lookups only "/welcome" yields a route, yet four names
    // are expected, in call order.
    getRoute({ name: Routes.chat, arguments: null });
    expect(analytics.screens).toEqual(['initial', '/welcome', '/nowhere', '/chat']);
  });

  // Names are exact map keys: "/SignIn" fails on its capitals and "welcome" on its missing slash.
  it('yields no route for "initial", for names outside the table and for names in another case', () => {
    expect(getRoute({ name: initialRouteName })).toBeNull();
    expect(getRoute({ name: '/nowhere' })).toBeNull();
    expect(getRoute({ name: '/SignIn' })).toBeNull();
    expect(getRoute({ name: 'welcome' })).toBeNull();
  });

  const withArguments = table.filter(([, args]) => args !== null);

  it.each(withArguments)('yields no route for %s without arguments or with arguments of another class', (name) => {
    expect(getRoute({ name })).toBeNull();
    // A look-alike of the right shape is not of the class.
    expect(getRoute({ name, arguments: { title: 'Terms', url: 'http://127.0.0.1:8080/terms' } })).toBeNull();
    // The wrong object must belong to a class other than the row's own. `EditProfileArguments`
    // serves for each row except edit profile, which would accept it and therefore gets
    // `ChatArguments`.
    const other = name === Routes.editProfile ? new ChatArguments(new Chat()) : new EditProfileArguments(true);
    expect(getRoute({ name, arguments: other })).toBeNull();
  });
});

describe('transitions', () => {
  it.each([
    ['SlideRoute', SlideRoute, 300],
    ['MyModalRoute', MyModalRoute, 300],
    ['ReplaceRoute', ReplaceRoute, 300],
    ['ModalOpaqueRoute', ModalOpaqueRoute, 350],
  ] as const)('%s runs for its duration both ways and cannot be closed by a gesture', (_name, routeClass, duration) => {
    const { transitionSpec, gestureEnabled, headerShown } = routeClass.transition;
    // Opening and closing are checked separately, since a spec may differ per direction.
    // `toMatchObject` leaves the easing out of the comparison.
    for (const spec of [transitionSpec?.open, transitionSpec?.close]) {
      expect(spec).toMatchObject({ animation: 'timing', config: { duration } });
    }
    expect(gestureEnabled).toBe(false);
    expect(headerShown).toBe(false);
  });

  it('slides "/user_screen" up from below, shows "/new_match" without movement and fades "/photo_preview" in', () => {
    expect(routeOptions(Routes.userScreen)?.cardStyleInterpolator).toBe(CardStyleInterpolators.forVerticalIOS);
    expect(routeOptions(Routes.newMatch)?.cardStyleInterpolator).toBe(CardStyleInterpolators.forNoAnimation);
    // The fade is not exported, so it is reached through the options and called by hand. It reads
    // only `current.progress`, hence the cast of a partial object; the marker coming back as the
    // opacity shows that progress is passed on unchanged.
    const fade = routeOptions(Routes.photoPreview)?.cardStyleInterpolator;
    const progress = { marker: 'progress' };
    const style = fade?.({ current: { progress } } as unknown as Parameters<NonNullable<typeof fade>>[0]);
    expect(style).toEqual({ cardStyle: { opacity: progress } });
  });
});

/**
 * Puts the scale in effect at its place in the tree into a text child, where a test can read it
 * back.
 */
function ScaleProbe() {
  return <Text testID="scale">{String(useTextScaleFactor())}</Text>;
}

describe('routed pages', () => {
  const window = Dimensions.get('window');
  // `Dimensions` is global state, so the window captured before the tests ran is put back after
  // each one.
  afterEach(() => Dimensions.set({ window }));

  // Both enlarged rows keep a sixth of the excess over 1: 1.6 gives 1 + 0.6 / 6 = 1.1, and 2.0
  // gives 1 + 1 / 6, about 1.167. A device scale below 1, such as 0.85, is shown at 1.
  it.each([
    [2.0, 1 + 1 / 6],
    [1.6, 1.1],
    [1.0, 1],
    [0.85, 1],
  ])('show a device text scale of %p at %p in every route class', (deviceScale, expected) => {
    Dimensions.set({ window: { ...window, fontScale: deviceScale } });
    const routes: PageRoute[] = [SlideRoute, MyModalRoute, ReplaceRoute, ModalOpaqueRoute].map(
      (routeClass) => new routeClass(<ScaleProbe />, { name: '/probe' }),
    );
    for (const route of routes) {
      const { unmount } = render(<WithStore store={recordingStore().store}>{route.page}</WithStore>);
      // The probe's child is a string, so it is turned back into a number and compared with a
      // tolerance, as 1 + 1 / 6 has no exact binary form.
      expect(Number(screen.getByTestId('scale').props.children)).toBeCloseTo(expected, 10);
      unmount();
    }
  });

  // Both names share one table entry, so the title can come only from the arguments. `getByText`
  // does not wait, so the screen's code has to be loaded already.
  it.each([Routes.terms, Routes.policy])('%s shows the page the arguments name, under their title', (name) => {
    const route = getRoute({
      name,
      arguments: new WebBrowserArguments('Terms of the house', 'https://elsewhere.test/'),
    });
    render(<WithStore store={recordingStore().store}>{route?.page}</WithStore>);
    expect(screen.getByText('Terms of the house')).toBeTruthy();
  });
});
