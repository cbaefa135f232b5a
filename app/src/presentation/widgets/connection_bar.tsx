import NetInfo, { NetInfoState } from '@react-native-community/netinfo';
import { ReactElement, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme, withAlpha } from '../../../themes/app_theme';
import { useAppLocalization } from '../../lang/app_localization';
import { defaultServiceConfig } from '../../services/service_config';
import { AppText } from './app_text';

const bannerHeight = 21;
const slideDuration = 200;
const checkTimeout = 10000;

/** Tells about changes of the device's network connection. */
export interface ConnectivityMonitor {
  subscribe(onChange: () => void): () => void;
}

/** Whether the reachability host can be reached now. */
export type ReachabilityCheck = () => Promise<boolean>;

/** The host the banner checks: a build setting, by default the app's own server. */
export function reachabilityAddress(): string {
  const configured = process.env.EXPO_PUBLIC_REACHABILITY_URL;
  if (typeof configured === 'string' && configured.length > 0) return configured;
  return `${defaultServiceConfig().serverUrl}/`;
}

/** Any answer from the reachability host counts as online; no answer (or none in time) as offline. */
export async function checkReachability(address: string = reachabilityAddress()): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), checkTimeout);
  try {
    await fetch(address, { method: 'HEAD', cache: 'no-store', mode: 'no-cors', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function connectionKey(state: NetInfoState): string {
  return `${state.type}:${String(state.isConnected)}`;
}

let netInfoConfigured = false;

/** The device's connectivity; the banner does its own reachability check, so NetInfo's is off. */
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

export interface ConnectionStatusBarProps {
  connectivity?: ConnectivityMonitor;
  isReachable?: ReachabilityCheck;
}

/** The offline banner: slides down from above the top edge while the device is offline. */
export function ConnectionStatusBar(props: ConnectionStatusBarProps): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const screen = useWindowDimensions();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [offline, setOffline] = useState(false);
  const [shown] = useState(() => new Animated.Value(0));
  const connectivity = props.connectivity ?? deviceConnectivity;
  const isReachable = props.isReachable ?? checkReachability;
  const latestCheck = useRef(0);

  useEffect(() => {
    let alive = true;
    const check = () => {
      // Only the newest check decides, however the answers arrive.
      const id = ++latestCheck.current;
      isReachable().then(
        (reachable) => {
          if (alive && id === latestCheck.current) setOffline(!reachable);
        },
        () => {
          if (alive && id === latestCheck.current) setOffline(true);
        },
      );
    };
    check();
    const unsubscribe = connectivity.subscribe(check);
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [connectivity, isReachable]);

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
