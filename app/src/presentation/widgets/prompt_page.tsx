import { ReactElement, ReactNode, useCallback, useContext, useEffect, useRef } from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch, useStore } from 'react-redux';

import { useAppTheme, withOpacity } from '../../../themes/app_theme';

import { NavigatePopAction } from '../../redux/actions/app_navigation_action';
import { AppState } from '../../redux/models/app_state';
import { Analytics } from '../../utils/analytics';

/**
 * How a prompt page leaves: by itself at the first state change that finds `isReady` (a function that keeps its identity) true while the
 * prompt's own route is on top (logging `eventName` {type: "success"}), or by `later` (logging
 * {type: "cta", action: "later"}). It leaves once, so a prompt on its way out never pops another page.
 */
export function usePromptClosing(
  route: string,
  eventName: string,
  isReady: (state: AppState) => boolean,
): { later: () => void } {
  const store = useStore<AppState>();
  const dispatch = useDispatch();
  const closed = useRef(false);

  const close = useCallback(
    (parameters: Record<string, string>) => {
      if (closed.current) return;
      closed.current = true;
      Analytics.analytics.logEvent(eventName, parameters);
      dispatch(new NavigatePopAction());
    },
    [dispatch, eventName],
  );

  useEffect(
    () =>
      store.subscribe(() => {
        // The state of now, not of the announcement: a pop dispatched meanwhile has already moved the top.
        const state = store.getState();
        if (state.route.at(-1) === route && isReady(state)) close({ type: 'success' });
      }),
    [close, isReady, route, store],
  );

  return { later: () => close({ type: 'cta', action: 'later' }) };
}

/** The near-black page under a prompt's card; what it holds stays inside the safe area. */
export function PromptBackdrop(props: {
  testID: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}): ReactElement {
  const { colors } = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      testID={props.testID}
      style={[
        { flex: 1, backgroundColor: withOpacity(colors.black, 87) },
        {
          paddingTop: insets?.top ?? 0,
          paddingBottom: insets?.bottom ?? 0,
          paddingLeft: insets?.left ?? 0,
          paddingRight: insets?.right ?? 0,
        },
        props.style,
      ]}
    >
      {props.children}
    </View>
  );
}
