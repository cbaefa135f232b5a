/*
 * Shows a birthday greeting card under falling confetti, logs that it was shown and closes itself
 * by a timer. One effect runs after every drawing and starts the confetti with a timed stop; the
 * other runs on mounting and owns the log event, the closing timer and the cleanup. They share the
 * confetti controller and the set of pending stops. Closing, by button or by timer, is a pop
 * action sent to the store.
 */
import { ReactElement, useContext, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch, useStore } from 'react-redux';

import { textStyleWith, useAppTheme, withAlpha, withOpacity } from '../../../../themes/app_theme';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import { AppState } from '../../../redux/models/app_state';
import { Analytics } from '../../../utils/analytics';
import { BirthdayCelebrateScreenArguemnts } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { appImage } from '../../widgets/app_images';
import { AppText } from '../../widgets/app_text';
import { Confetti, ConfettiController } from '../../widgets/confetti/confetti';
import { TextButtonWidget } from '../../widgets/text_button_widget';

/** The greeting closes itself this long after it first showed. */
export const greetingShownMs = 7000;
/** The confetti blows this long after each drawing of the page. */
export const confettiPlayMs = 2500;

/** The partner's birthday greeting, with confetti; it closes itself after a while. */
export function BirthdayCelebrateScreen(props: { args: BirthdayCelebrateScreenArguemnts }): ReactElement {
  const theme = useAppTheme();
  const dispatch = useDispatch();
  // The store is read only when needed, not through a selector: a selector on the route would
  // redraw the page at route changes, and each drawing blows the confetti again.
  const store = useStore<AppState>();
  // A change of the window size, such as a rotation, redraws the page and so blows the confetti
  // again.
  const screen = useWindowDimensions();
  // Null when no provider is above the page; the paddings then fall back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  // The lazy initializer makes one controller for the page's whole life. A new one per drawing
  // would also rerun the second effect, logging again and restarting the 7 s.
  const [controller] = useState(() => new ConfettiController());
  // A ref, so the set outlives each drawing and changing it causes none.
  const pendingStops = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Every drawing of the page blows the confetti for a while; the page's end disarms the pending stops.
  useEffect(() => {
    controller.play();
    const stops = pendingStops.current;
    const stop = setTimeout(() => {
      // A stop that has fired leaves the set, which therefore holds only timers still to come.
      stops.delete(stop);
      controller.stop();
    }, confettiPlayMs);
    stops.add(stop);
  });

  // The dependencies keep their identity between drawings, so the event is logged once per mount
  // and the 7 s count from the first showing.
  useEffect(() => {
    Analytics.analytics.logEvent('birthday_celebrate', { type: 'show' });
    const stops = pendingStops.current;
    // The page's own place in the route stack: the timer closes it only while it is still on top,
    // not a page a notification opened above it meanwhile.
    const depth = store.getState().route.length;
    const close = setTimeout(() => {
      const route = store.getState().route;
      // With a noted depth of 3, a page opened above makes it 4 and an earlier close makes it 2;
      // both leave the stack alone. The route name covers another page standing at depth 3.
      if (route.length === depth && route[route.length - 1] === Routes.birthdayCelebrate) {
        dispatch(new NavigatePopAction());
      }
    }, greetingShownMs);
    // With the pending stops disarmed nothing else would end the confetti, so the controller is
    // stopped here directly.
    return () => {
      for (const stop of stops) clearTimeout(stop);
      stops.clear();
      controller.stop();
      clearTimeout(close);
    };
  }, [controller, dispatch, store]);

  // The nested texts each set size 18 over this 16, and the greeting's line height is reckoned
  // from that 18: 1.3 * 18 = 23.4.
  const base = textStyleWith(theme.textTheme.titleSmall, { fontSize: 16, fontWeight: '500' });
  const button = textStyleWith(theme.textTheme.titleSmall, { fontWeight: '600' });
  // The picture's corner radius is a quarter of the window width, half of this side, which makes
  // it round: 400 wide gives side 200 and radius 100.
  const side = screen.width / 2;
  return (
    <View
      testID="birthday_celebrate_screen"
      style={[
        styles.page,
        {
          backgroundColor: withOpacity(theme.colors.black, 87),
          paddingTop: insets?.top ?? 0,
          paddingBottom: insets?.bottom ?? 0,
        },
      ]}
    >
      <View style={[styles.card, { backgroundColor: theme.colors.white }]}>
        <Image
          source={appImage('assets/images/balloon.png')}
          resizeMode="contain"
          style={{ width: side, height: side, borderRadius: screen.width / 4 }}
        />
        <AppText style={[base, styles.greeting, { lineHeight: 1.3 * 18 }]}>
          <AppText style={{ fontSize: 18 }}>Wish </AppText>
          <AppText style={{ fontSize: 18, fontWeight: '700' }}>{props.args.user.name ?? ''}</AppText>
          <AppText style={{ fontSize: 18 }}> Happy Birthday, on the special day 🎉</AppText>
        </AppText>
        <View style={styles.button}>
          <TextButtonWidget
            testID="birthday_celebrate_close"
            title="Thank you, close"
            onTap={() => dispatch(new NavigatePopAction())}
            textStyle={button}
            pressedTextStyle={{ ...button, color: withAlpha(button.color, 200) }}
          />
        </View>
      </View>
      <Confetti controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center' },
  card: {
    marginLeft: 30,
    marginRight: 30,
    borderRadius: 10,
    paddingLeft: 20,
    paddingTop: 20,
    paddingRight: 20,
    paddingBottom: 10,
    alignItems: 'center',
    overflow: 'hidden',
  },
  greeting: { marginTop: 20, textAlign: 'center' },
  button: { marginTop: 25, height: 40, paddingLeft: 20, paddingRight: 20, paddingTop: 2, justifyContent: 'center' },
});
