import {
  CardStyleInterpolators,
  StackCardInterpolationProps,
  StackCardInterpolatedStyle,
  StackNavigationOptions,
  StackNavigationProp,
  TransitionPresets,
} from '@react-navigation/stack';
import { NavigationContext, ParamListBase } from '@react-navigation/native';
import { ReactElement, useContext, useEffect } from 'react';
import { Easing, EasingFunction, StyleSheet, View } from 'react-native';

import { lazyScreen } from '../presentation/lazy_screen';
import { laterScreen } from '../presentation/screens/later_screen';
import { RouteAwareWidget } from '../presentation/route_aware_widget';
import { WelcomeScreen } from '../presentation/screens/welcome/welcome_screen';
import { DampedTextScale } from '../presentation/text_scale';
import { iconFontSettled } from '../presentation/widgets/app_icon';
import { Analytics } from './analytics';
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
import { whenIdle } from './when_idle';

// Every screen but the welcome screen has its code fetched when it is first shown; the sign-in and sign-up
// screens' code is asked for once the welcome screen has slid in, its icon has been drawn and the page is
// idle, so that it takes no share of a slow network from the welcome screen's own bytes and a tap on it
// still finds them here.
const SignInScreen = laterScreen('SignInScreen');
const SignupScreen = laterScreen('SignupScreen');
const AppSettingsScreen = laterScreen('AppSettingsScreen');
const InputBirthDateScreen = laterScreen('InputBirthDateScreen');
const NotificationSettingsScreen = laterScreen('NotificationSettingsScreen');
const BirthdayCelebrateScreen = laterScreen('BirthdayCelebrateScreen');
const ChatScreen = laterScreen('ChatScreen');
const NewMatchScreen = laterScreen('NewMatchScreen');
const OutOfPhotoScreen = laterScreen('OutOfPhotoScreen');
const OutOfProfileDetailsScreen = laterScreen('OutOfProfileDetailsScreen');
const PhotoPreviewScreen = laterScreen('PhotoPreviewScreen');
const RandomEngagementScreen = laterScreen('RandomEngagementScreen');
const EditProfileScreen = laterScreen('EditProfileScreen');
const EditProfileDetailsScreen = laterScreen('EditProfileDetailsScreen');
const EditProfilePreferencesScreen = laterScreen('EditProfilePreferencesScreen');
const InputTextViewScreen = laterScreen('InputTextViewScreen');
const PlacePickerScreen = laterScreen('PlacePickerScreen');
const SelectionListScreen = laterScreen('SelectionListScreen');
const UserScreen = laterScreen('UserScreen');
const VerifyProfileScreen = laterScreen('VerifyProfileScreen');
const WebBrowserScreen = lazyScreen(() =>
  import('../presentation/screens/web_browser/web_browser_screen').then((m) => m.WebBrowserScreen),
);

function fetchSignInCode(): void {
  // A failed fetch is asked again when a screen is shown.
  void iconFontSettled().then(() =>
    whenIdle(() => void Promise.all([SignInScreen.load(), SignupScreen.load()]).catch(() => undefined)),
  );
}

/** Shows `children`; calls `then` once the page they are on has finished its opening transition. */
function AfterOpening(props: { then: () => void; children: ReactElement }): ReactElement {
  const { then } = props;
  const navigation = useContext(NavigationContext) as StackNavigationProp<ParamListBase> | undefined;
  useEffect(
    () =>
      navigation?.addListener('transitionEnd', (event) => {
        if (!event.data.closing) then();
      }),
    [navigation, then],
  );
  return props.children;
}

/** The navigator's first page: the home page, for which the table has no route. */
export const initialRouteName = 'initial';

/** What a push asks for: the route name and the arguments object the screen receives. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: object | null;
}

type TransitionSpec = NonNullable<StackNavigationOptions['transitionSpec']>['open'];

function timing(duration: number, easing: EasingFunction): TransitionSpec {
  return { animation: 'timing', config: { duration, easing } };
}

function both(spec: TransitionSpec): NonNullable<StackNavigationOptions['transitionSpec']> {
  return { open: spec, close: spec };
}

function forFade({ current }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return { cardStyle: { opacity: current.progress } };
}

// Pages draw their own bars. No page can be closed by a gesture: every pop goes through
// `NavigatePopAction`, which keeps the route-name stack equal to the navigator's. Transitions run on
// every platform, the web included. In a browser a page is as tall as the window, like a phone's, and
// scrolls inside itself: the "float" header mode keeps the navigator from letting the top page grow the
// document (no header is drawn either way).
const common: StackNavigationOptions = {
  headerShown: false,
  headerMode: 'float',
  gestureEnabled: false,
  animation: 'default',
  cardOverlayEnabled: false,
};

/** The platform's page-route duration. */
export const pageRouteDuration = 300;
export const modalOpaqueRouteDuration = 350;

const slideTransition: StackNavigationOptions = {
  ...common,
  cardStyleInterpolator: TransitionPresets.DefaultTransition.cardStyleInterpolator,
  transitionSpec: both(timing(pageRouteDuration, Easing.bezier(0.4, 0, 0.2, 1))),
};

// Up from one full page height below its place, following the route's animation linearly.
const modalTransition: StackNavigationOptions = {
  ...common,
  gestureDirection: 'vertical',
  cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
  transitionSpec: both(timing(pageRouteDuration, Easing.linear)),
};

// Placed at once; the route's animation still runs for its duration.
const replaceTransition: StackNavigationOptions = {
  ...common,
  cardStyleInterpolator: CardStyleInterpolators.forNoAnimation,
  transitionSpec: both(timing(pageRouteDuration, Easing.linear)),
};

const modalOpaqueTransition: StackNavigationOptions = {
  ...common,
  cardStyleInterpolator: forFade,
  transitionSpec: both(timing(modalOpaqueRouteDuration, Easing.linear)),
};

/** A screen in its transition; `page` is what the navigator shows, under the damped text scale. */
export abstract class PageRoute {
  constructor(
    readonly screen: ReactElement,
    readonly settings: RouteSettings,
  ) {}

  abstract get options(): StackNavigationOptions;

  protected abstract wrap(screen: ReactElement): ReactElement;

  get page(): ReactElement {
    return <DampedTextScale>{this.wrap(this.screen)}</DampedTextScale>;
  }
}

/** The platform's standard push transition. */
export class SlideRoute extends PageRoute {
  static readonly transition = slideTransition;

  get options(): StackNavigationOptions {
    return SlideRoute.transition;
  }

  protected wrap(screen: ReactElement): ReactElement {
    return <RouteAwareWidget>{screen}</RouteAwareWidget>;
  }
}

/** A full-screen dialog sliding up from below. */
export class MyModalRoute extends PageRoute {
  static readonly transition = modalTransition;

  get options(): StackNavigationOptions {
    return MyModalRoute.transition;
  }

  protected wrap(screen: ReactElement): ReactElement {
    return (
      <RouteAwareWidget>
        <RouteAwareWidget>{screen}</RouteAwareWidget>
      </RouteAwareWidget>
    );
  }
}

/** A full-screen dialog shown without any movement. */
export class ReplaceRoute extends PageRoute {
  static readonly transition = replaceTransition;

  get options(): StackNavigationOptions {
    return ReplaceRoute.transition;
  }

  protected wrap(screen: ReactElement): ReactElement {
    return <RouteAwareWidget>{screen}</RouteAwareWidget>;
  }
}

/** A page covering the whole window that fades in; assistive technology sees only this page. */
export class ModalOpaqueRoute extends PageRoute {
  static readonly transition = modalOpaqueTransition;

  get options(): StackNavigationOptions {
    return ModalOpaqueRoute.transition;
  }

  protected wrap(screen: ReactElement): ReactElement {
    return (
      <View style={styles.scope} accessibilityViewIsModal>
        <RouteAwareWidget>{screen}</RouteAwareWidget>
      </View>
    );
  }
}

type RouteClass = (new (screen: ReactElement, settings: RouteSettings) => PageRoute) & {
  readonly transition: StackNavigationOptions;
};

interface RouteEntry {
  readonly routeClass: RouteClass;
  /** Null when the arguments are not of the route's class. */
  readonly build: (args: object | null) => ReactElement | null;
}

function withoutArguments(routeClass: RouteClass, build: () => ReactElement): RouteEntry {
  return { routeClass, build: () => build() };
}

function withArguments<A extends object>(
  routeClass: RouteClass,
  argumentsClass: abstract new (...args: never[]) => A,
  build: (args: A) => ReactElement,
): RouteEntry {
  return { routeClass, build: (args) => (args instanceof argumentsClass ? build(args) : null) };
}

const webBrowser = withArguments(MyModalRoute, WebBrowserArguments, (args) => <WebBrowserScreen args={args} />);

const routeTable: ReadonlyMap<string, RouteEntry> = new Map<string, RouteEntry>([
  [Routes.signUp, withoutArguments(SlideRoute, () => <SignupScreen />)],
  [Routes.signIn, withoutArguments(SlideRoute, () => <SignInScreen />)],
  [
    Routes.welcome,
    withoutArguments(MyModalRoute, () => (
      <AfterOpening then={fetchSignInCode}>
        <WelcomeScreen />
      </AfterOpening>
    )),
  ],
  [Routes.terms, webBrowser],
  [Routes.policy, webBrowser],
  [Routes.editProfile, withArguments(SlideRoute, EditProfileArguments, (args) => <EditProfileScreen args={args} />)],
  [
    Routes.inputTextView,
    withArguments(SlideRoute, InputTextViewArguments, (args) => <InputTextViewScreen args={args} />),
  ],
  [Routes.editProfilePreferences, withoutArguments(SlideRoute, () => <EditProfilePreferencesScreen />)],
  [Routes.editProfileDetails, withoutArguments(SlideRoute, () => <EditProfileDetailsScreen />)],
  [
    Routes.sectionList,
    withArguments(SlideRoute, SelectionListScreenArguments, (args) => <SelectionListScreen args={args} />),
  ],
  [
    Routes.inputBirthDate,
    withArguments(SlideRoute, InputBirthDateArguments, (args) => <InputBirthDateScreen args={args} />),
  ],
  [Routes.placePicker, withArguments(SlideRoute, PlacePickerArguments, (args) => <PlacePickerScreen args={args} />)],
  [Routes.chat, withArguments(SlideRoute, ChatArguments, (args) => <ChatScreen args={args} />)],
  [
    Routes.photoPreview,
    withArguments(ModalOpaqueRoute, PhotoPreviewArguments, (args) => <PhotoPreviewScreen args={args} />),
  ],
  [Routes.userScreen, withArguments(MyModalRoute, UserScreenArguments, (args) => <UserScreen args={args} />)],
  [Routes.newMatch, withArguments(ReplaceRoute, NewMatchScreenArguments, (args) => <NewMatchScreen args={args} />)],
  [Routes.appSettings, withoutArguments(SlideRoute, () => <AppSettingsScreen />)],
  [Routes.notificationSettings, withoutArguments(MyModalRoute, () => <NotificationSettingsScreen />)],
  [Routes.outOfPhoto, withoutArguments(ModalOpaqueRoute, () => <OutOfPhotoScreen />)],
  [Routes.outOfProfileDetails, withoutArguments(ModalOpaqueRoute, () => <OutOfProfileDetailsScreen />)],
  [
    Routes.randomEngagement,
    withArguments(ModalOpaqueRoute, RandomEngagementArguments, (args) => <RandomEngagementScreen args={args} />),
  ],
  [
    Routes.birthdayCelebrate,
    withArguments(ModalOpaqueRoute, BirthdayCelebrateScreenArguemnts, (args) => (
      <BirthdayCelebrateScreen args={args} />
    )),
  ],
  [Routes.verifyProfile, withoutArguments(MyModalRoute, () => <VerifyProfileScreen />)],
]);

/** Every name the table has a route for, in table order. */
export const routeNames: readonly string[] = Object.freeze([...routeTable.keys()]);

/**
 * The route for a push: the screen with its arguments, in its transition; null for a name outside the
 * table and for arguments of another class. Every lookup records the name as the analytics screen.
 */
export function getRoute(settings: RouteSettings): PageRoute | null {
  Analytics.analytics.setCurrentScreen(settings.name);
  const entry = routeTable.get(settings.name);
  if (entry === undefined) return null;
  const screen = entry.build(settings.arguments ?? null);
  return screen === null ? null : new entry.routeClass(screen, settings);
}

/** The transition of a route name, known without building its screen. */
export function routeOptions(name: string): StackNavigationOptions | null {
  return routeTable.get(name)?.routeClass.transition ?? null;
}

const styles = StyleSheet.create({
  scope: { flex: 1 },
});
