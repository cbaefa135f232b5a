import { ParamListBase, useFocusEffect, useIsFocused } from '@react-navigation/native';
import { createStackNavigator, StackNavigationOptions, StackScreenProps } from '@react-navigation/stack';
import { ReactElement, ReactNode, useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useDispatch } from 'react-redux';

import { NavigatePopAction } from '../redux/actions/app_navigation_action';
import { getRoute, initialRouteName, routeNames, routeOptions } from '../utils/get_route';
import { leaveApp, subscribeHardwareBack } from './hardware_back';
import { SystemBackProvider, SystemBackSlot } from './page_navigation';
import { UnroutablePage } from './screens/unroutable_page';
import { DampedTextScale } from './text_scale';
import { ReaderHidden } from './widgets/hidden_from_readers';
import { AppTabBar } from './widgets/tab_bar/app_tab_bar';

const Stack = createStackNavigator<ParamListBase>();

// The "float" header mode keeps a page as tall as the window in a browser, scrolling inside itself.
const homeOptions: StackNavigationOptions = { headerShown: false, headerMode: 'float', gestureEnabled: false };

function HomePage(props: { home: () => ReactNode }): ReactElement {
  useEffect(() => {
    // The table has no route for the first page; the lookup still records it as the analytics screen.
    getRoute({ name: initialRouteName });
  }, []);
  return (
    <CoveredWhenUnfocused>
      <DampedTextScale>{props.home()}</DampedTextScale>
    </CoveredWhenUnfocused>
  );
}

/**
 * A page under another one: the navigator hides it from readers, and while the page above lets it show
 * through (a prompt fading in over it) the keyboard must not reach it either.
 */
function CoveredWhenUnfocused(props: { children: ReactNode }): ReactElement {
  const focused = useIsFocused();
  return (
    <ReaderHidden hidden={!focused} style={styles.page}>
      {props.children}
    </ReaderHidden>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

/** A pushed page: its route is looked up once, when the page is created. */
function RoutedPage({ route }: StackScreenProps<ParamListBase>): ReactElement {
  const dispatch = useDispatch();
  const [built] = useState(() => getRoute({ name: route.name, arguments: route.params ?? null }));
  const [ownBack] = useState(() => new SystemBackSlot());

  useEffect(() => {
    if (built == null) console.log(`No route for ${route.name}: its arguments are not of the route's class`);
  }, [built, route.name]);

  // The phone's back button and the browser's Back do what the page's Back does, else they close the
  // page through the action, so the route names follow.
  useFocusEffect(
    useCallback(() => {
      return subscribeHardwareBack(() => {
        const own = ownBack.handler;
        // Taken also when the page leaves it to the system: the navigator's own handler would close the
        // page without the action.
        if (own != null) {
          if (!own()) leaveApp();
          return true;
        }
        dispatch(new NavigatePopAction());
        return true;
      });
    }, [dispatch, ownBack]),
  );

  return (
    <SystemBackProvider slot={ownBack}>
      <CoveredWhenUnfocused>{built == null ? <UnroutablePage /> : built.page}</CoveredWhenUnfocused>
    </SystemBackProvider>
  );
}

function defaultHome(): ReactNode {
  return <AppTabBar />;
}

export interface AppNavigatorProps {
  /** The first page, under every pushed one; the tab frame unless given. */
  home?: () => ReactNode;
}

/**
 * The app's one navigator, to be mounted in `NavigationContainer ref={navigatorKey}`. Its first page is
 * "initial", the home page; every name of the route table opens its screen in its transition.
 */
export function AppNavigator({ home = defaultHome }: AppNavigatorProps): ReactElement {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={homeOptions}>
      <Stack.Screen name={initialRouteName} options={homeOptions}>
        {() => <HomePage home={home} />}
      </Stack.Screen>
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={RoutedPage} options={routeOptions(name) ?? homeOptions} />
      ))}
    </Stack.Navigator>
  );
}
