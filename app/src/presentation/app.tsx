import { NavigationContainer } from '@react-navigation/native';
import { Component, ErrorInfo, ReactElement, ReactNode, useEffect, useRef, useState } from 'react';
import { AppState as PlatformAppState, AppStateStatus, StatusBar, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeProvider, Themes } from '../../themes/app_theme';
import { AppLocalization, AppLocalizationProvider } from '../lang/app_localization';
import { AppLocalizationDelegate } from '../lang/app_localization_delegate';
import { Action } from '../redux/action_class';
import { ActivityListReload } from '../redux/actions/activity_list_action';
import { CheckAuthedUser } from '../redux/actions/auth_user_action';
import { CurrentStatsReload } from '../redux/actions/current_stats_action';
import { DeepLinkingStartObserving } from '../redux/actions/deep_linking_action';
import { FirebaseMessagingInitial } from '../redux/actions/firebase_messaging_action';
import { RecommendationCardsGetMore } from '../redux/actions/recommendation_cards_action';
import { RemoteConfigInitPlugin } from '../redux/actions/remote_config_actions';
import { AppState } from '../redux/models/app_state';
import { Store } from '../redux/store';
import { CrashService } from '../services/crash_service';
import { deviceLocale } from '../utils/device_locale';
import { navigatorKey } from '../utils/routes';
import { AppNavigator } from './app_navigator';
import { followBrowserHistory } from './hardware_back';
import { DialogHost } from './widgets/dialog_host';
import { installFocusRing } from './widgets/focus_ring';
import { GestureRoot } from './widgets/gesture_root';
import { DampedTextScale } from './text_scale';

/** The app's lifecycle states; `resumed` is the app in the foreground. */
export enum AppLifecycleState {
  resumed,
  inactive,
  paused,
  hidden,
  detached,
}

/** The platform's app state (page visibility in the browser) as a lifecycle state. */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return AppLifecycleState.resumed;
    case 'inactive':
      return AppLifecycleState.inactive;
    case 'background':
      return AppLifecycleState.paused;
    default:
      return AppLifecycleState.hidden;
  }
}

/** Shows nothing; hands every change of the app's lifecycle to `onChange`. */
export function AppLifecycleReactor(props: { onChange: (state: AppLifecycleState) => void }): null {
  const { onChange } = props;
  useEffect(() => {
    const subscription = PlatformAppState.addEventListener('change', (status) => onChange(lifecycleStateOf(status)));
    return () => subscription?.remove();
  }, [onChange]);
  return null;
}

/** The actions of a run's start, in order. */
export function startupActions(): Action[] {
  return [
    new CheckAuthedUser(),
    new FirebaseMessagingInitial(),
    new DeepLinkingStartObserving(),
    new RemoteConfigInitPlugin(),
  ];
}

export const foregroundRefreshIntervalMs = 10000;

/** Reloads the signed-in user's data when the app comes back to the foreground, at most every 10 s. */
export class ForegroundRefresh {
  private lastRefreshAt: number | null = null;

  constructor(
    private readonly dispatch: (action: Action) => void,
    private readonly now: () => number = Date.now,
  ) {}

  onLifecycleChange(state: AppLifecycleState): void {
    const now = this.now();
    const due = this.lastRefreshAt === null || this.lastRefreshAt + foregroundRefreshIntervalMs < now;
    if (state !== AppLifecycleState.resumed || !due) return;
    this.dispatch(new ActivityListReload());
    this.dispatch(new RecommendationCardsGetMore(25));
    this.dispatch(new CurrentStatsReload());
    this.dispatch(new RemoteConfigInitPlugin());
    this.lastRefreshAt = now;
  }
}

interface CrashBoundaryProps {
  onError: (error: unknown) => void;
  /** Shown in place of the views that failed; a blank page unless given. */
  fallback?: ReactNode;
  children?: ReactNode;
}

/** Reports errors thrown while the views below are built; the app goes on with the fallback. */
export class CrashBoundary extends Component<CrashBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback === undefined ? (
      <View testID="crash_fallback" style={styles.fill} />
    ) : (
      this.props.fallback
    );
  }
}

export interface AppProps {
  store: Store<AppState>;
  /** Receives the errors of the view tree. */
  crash: Pick<CrashService, 'recordError'>;
}

/** The root view: the store, theme and texts for every view below, the navigator and the dialogs. */
export function App(props: AppProps): ReactElement {
  const { store, crash } = props;
  const theme = Themes.getActiveTheme();
  const [localization, setLocalization] = useState<{ texts: AppLocalization }>(() => ({
    texts: AppLocalization.current(),
  }));
  const startedUp = useRef(false);
  // Lives as long as the root view, so the time of the last refresh survives every rebuild below it.
  const [onLifecycleChange] = useState(() => {
    const refresh = new ForegroundRefresh(store.dispatch);
    return (state: AppLifecycleState) => refresh.onLifecycleChange(state);
  });

  useEffect(() => installFocusRing(theme.colors.primary), [theme]);

  useEffect(() => {
    let alive = true;
    AppLocalizationDelegate.load(AppLocalizationDelegate.resolve(deviceLocale())).then(
      (texts) => {
        if (alive) setLocalization({ texts });
      },
      (error: unknown) => console.log(`Cannot load the texts: ${String(error)}`),
    );
    return () => {
      alive = false;
    };
  }, []);

  const reportError = (error: unknown) => void crash.recordError(error, false);

  // In the browser, Back and Forward move through the pages the app opened.
  useEffect(() => followBrowserHistory(navigatorKey), []);

  // The home page is the navigator's first page: the start-up actions wait until it can take pushes.
  const onNavigatorReady = () => {
    if (startedUp.current) return;
    startedUp.current = true;
    for (const action of startupActions()) store.dispatch(action);
  };

  return (
    <Provider store={store}>
      <AppThemeProvider theme={theme}>
        <AppLocalizationProvider localization={localization.texts}>
          <SafeAreaProvider initialMetrics={initialWindowMetrics}>
            <StatusBar hidden barStyle="light-content" backgroundColor={theme.colors.transparent} translucent />
            <DampedTextScale>
              <GestureRoot style={styles.fill}>
                <CrashBoundary onError={reportError}>
                  {/* The page title stays the app's name; route names are no titles. */}
                  <NavigationContainer ref={navigatorKey} onReady={onNavigatorReady} documentTitle={{ enabled: false }}>
                    <AppNavigator />
                  </NavigationContainer>
                </CrashBoundary>
                <AppLifecycleReactor onChange={onLifecycleChange} />
                <CrashBoundary onError={reportError} fallback={null}>
                  <DialogHost />
                </CrashBoundary>
              </GestureRoot>
            </DampedTextScale>
          </SafeAreaProvider>
        </AppLocalizationProvider>
      </AppThemeProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
