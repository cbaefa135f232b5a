import NetInfo, { NetInfoState } from '@react-native-community/netinfo';
import { ReactElement, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme, withAlpha } from '../../../themes/app_theme';
import { useAppLocalization } from '../../lang/app_localization';
import { appServicesIfSet } from '../../services/app_services';
import type { ConnectionStatus } from '../../services/connection_status';
import { AppText } from './app_text';

const bannerHeight = 21;
const slideDuration = 200;

/** Tells about changes of the device's network connection. */
export interface ConnectivityMonitor {
  subscribe(onChange: () => void): () => void;
}

function connectionKey(state: NetInfoState): string {
  return `${state.type}:${String(state.isConnected)}`;
}

let netInfoConfigured = false;

/** The device's connectivity; the server connection tells whether the server answers, so NetInfo's check is off. */
export const deviceConnectivity: ConnectivityMonitor = {
  subscribe(onChange) {
    if (!netInfoConfigured) {
      netInfoConfigured = true;
      NetInfo.configure({ reachabilityShouldRun: () => false });
    }
    let last: string | null = null;
    // The first report only states the connection at subscription time.
    return NetInfo.addEventListener((state) => {
      const key = connectionKey(state);
      const changed = last != null && key !== last;
      last = key;
      if (changed) onChange();
    });
  },
};

/** Before the services exist there is no connection to lose. */
const neverOffline: ConnectionStatus = {
  isOnline: true,
  onChange: () => () => undefined,
  retryNow: () => undefined,
};

export interface ConnectionStatusBarProps {
  connectivity?: ConnectivityMonitor;
  /** The app's own connection to its server; the app's services' unless given. */
  status?: ConnectionStatus;
}

/**
 * The offline banner: slides down from above the top edge while the app's connection to its server is down,
 * whether the device lost its network or the server does not answer, and back up once it is up again. A
 * change of the device's network makes the connection try again at once.
 */
export function ConnectionStatusBar(props: ConnectionStatusBarProps): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const screen = useWindowDimensions();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const status = props.status ?? appServicesIfSet()?.connectionStatus ?? neverOffline;
  const subscribe = useCallback((onChange: () => void) => status.onChange(onChange), [status]);
  const offline = !useSyncExternalStore(
    subscribe,
    () => status.isOnline,
    () => status.isOnline,
  );
  const [shown] = useState(() => new Animated.Value(offline ? 1 : 0));
  const connectivity = props.connectivity ?? deviceConnectivity;

  useEffect(() => connectivity.subscribe(() => status.retryNow()), [connectivity, status]);

  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: offline ? 1 : 0,
      duration: slideDuration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [offline, shown]);

  const hiddenOffset = -(bannerHeight + topInset);
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [hiddenOffset, 0] });

  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Animated.View
        testID="connection_bar"
        pointerEvents={offline ? 'auto' : 'none'}
        accessibilityElementsHidden={!offline}
        accessibilityLiveRegion="polite"
        style={[
          styles.banner,
          {
            width: screen.width,
            height: bannerHeight + topInset,
            paddingTop: topInset,
            backgroundColor: withAlpha(theme.colors.error, 210),
            transform: [{ translateY }],
          },
        ]}
      >
        <AppText style={[styles.text, { color: theme.colors.white }]}>{l10n.globalNoInternet}</AppText>
      </Animated.View>
    </View>
  );
}

export const ConnectionBar = Object.freeze({
  /** The offline banner, for the top of the tab frame. */
  statusBarWidget(): ReactElement {
    return <ConnectionStatusBar />;
  },
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  banner: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 13, textAlign: 'center' },
});
