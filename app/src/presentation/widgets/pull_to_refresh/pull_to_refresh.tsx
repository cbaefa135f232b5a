import { ReactElement, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  AnimatedRef,
  cancelAnimation,
  Easing,
  ScrollHandlerProcessed,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useAppTheme } from '../../../../themes/app_theme';
import { AppIcon } from '../app_icon';
import { dropStretch, pullOffset, refreshHold, startsRefresh } from './pull_math';
import { createScrollerGesture, ScrollerDetector, useBrowserPullGuards } from './pull_platform';

const settleMillis = 250;
const spinMillis = 900;
const headSize = 30;
const headTop = 10;
const iconSize = 15;

/** Lets the owner close the header once its reload is over. */
export class RefreshController {
  private listener: (() => void) | null = null;

  /** The reload is over (or never started): the header goes back. */
  refreshCompleted(): void {
    this.listener?.();
  }

  attach(listener: () => void): void {
    this.listener = listener;
  }

  detach(listener: () => void): void {
    if (this.listener === listener) this.listener = null;
  }
}

/** What the pulled list must take: its scroll events go to the pull, which needs to know when it is at the top. */
export interface PullListProps<T> {
  readonly ref: AnimatedRef<Animated.FlatList<T>>;
  readonly onScroll: ScrollHandlerProcessed<Record<string, unknown>>;
  readonly scrollEventThrottle: number;
  readonly bounces: false;
  readonly overScrollMode: 'never';
}

export interface PullToRefreshProps<T> {
  controller: RefreshController;
  /** Starts the reload; the owner then calls `controller.refreshCompleted()`. */
  onRefresh: () => void;
  /** Draws the list (an `Animated.FlatList`) with the given props. */
  renderList: (list: PullListProps<T>) => ReactElement;
  testID?: string;
}

/**
 * A list that reloads when it is pulled down at its top: a water drop with a renew icon stretches out above
 * it, and held far enough and let go it starts the refresh, spinning until the owner says it is over. The
 * same gesture code serves phones and browsers; pulling up does nothing beyond the list's own scrolling.
 */
export function PullToRefresh<T>(props: PullToRefreshProps<T>): ReactElement {
  const theme = useAppTheme();
  const { controller } = props;
  const pull = useSharedValue(0);
  const scrollY = useSharedValue(0);
  const fromTop = useSharedValue(false);
  const refreshing = useSharedValue(false);
  const pulled = useSharedValue(false);
  const spin = useSharedValue(0);
  const list = useAnimatedRef<Animated.FlatList<T>>();
  const root = useRef<View>(null);
  const requested = useRef(false);
  const latest = useRef(props.onRefresh);
  useBrowserPullGuards(root, pulled);

  useEffect(() => {
    latest.current = props.onRefresh;
  });

  useEffect(() => {
    const done = () => {
      if (!requested.current) return;
      requested.current = false;
      refreshing.set(false);
      cancelAnimation(spin);
      pull.set(withTiming(0, { duration: settleMillis }));
    };
    controller.attach(done);
    return () => controller.detach(done);
  }, [controller, pull, refreshing, spin]);

  const gesture = useMemo(() => {
    const begin = () => {
      requested.current = true;
      latest.current();
    };
    const scroller = createScrollerGesture();
    const pan = Gesture.Pan()
      .withTestId(`${props.testID ?? 'pull_to_refresh'}_pan`)
      .activeOffsetY(10)
      .failOffsetY(-10)
      .onStart(() => {
        'worklet';
        fromTop.set(scrollY.get() <= 0 && !refreshing.get());
        pulled.set(true);
      })
      .onUpdate((event) => {
        'worklet';
        if (fromTop.get()) pull.set(pullOffset(event.translationY));
      })
      // eslint-disable-next-line react-hooks/refs -- the gesture keeps the callback for the UI thread; nothing runs during render
      .onFinalize(() => {
        'worklet';
        if (!fromTop.get()) return;
        fromTop.set(false);
        if (startsRefresh(pull.get())) {
          refreshing.set(true);
          spin.set(0);
          spin.set(withRepeat(withTiming(1, { duration: spinMillis, easing: Easing.linear }), -1, false));
          pull.set(withTiming(refreshHold, { duration: settleMillis }));
          scheduleOnRN(begin);
        } else {
          pull.set(withTiming(0, { duration: settleMillis }));
        }
      });
    if (scroller !== null) pan.simultaneousWithExternalGesture(scroller);
    return { pan, scroller };
  }, [fromTop, props.testID, pull, pulled, refreshing, scrollY, spin]);

  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      scrollY.set(event.contentOffset.y);
    },
  });

  const listShift = useAnimatedStyle(() => ({ transform: [{ translateY: pull.get() }] }));
  const headerStyle = useAnimatedStyle(() => ({ height: pull.get(), opacity: pull.get() > 0 ? 1 : 0 }));
  const headStyle = useAnimatedStyle(() => ({
    transform: [
      { rotate: `${refreshing.get() ? spin.get() * 360 : (pull.get() / refreshHold) * 180}deg` },
      { scale: Math.min(1, pull.get() / (headTop + headSize)) },
    ],
  }));
  const tailStyle = useAnimatedStyle(() => {
    const stretch = refreshing.get() ? 0 : dropStretch(pull.get(), headTop + headSize);
    return { height: stretch, opacity: stretch > 0 ? 1 : 0 };
  });

  const grey = theme.colors.grey;
  const listProps: PullListProps<T> = {
    ref: list,
    onScroll,
    scrollEventThrottle: 16,
    bounces: false,
    overScrollMode: 'never',
  };

  return (
    <GestureDetector gesture={gesture.pan} touchAction="pan-y">
      <View ref={root} testID={props.testID} collapsable={false} style={styles.frame}>
        <Animated.View testID="pull_to_refresh_header" pointerEvents="none" style={[styles.header, headerStyle]}>
          <Animated.View style={[styles.head, { backgroundColor: grey }, headStyle]}>
            <AppIcon name="autorenew" size={iconSize} color={theme.colors.white} />
          </Animated.View>
          <Animated.View style={[styles.tail, { backgroundColor: grey }, tailStyle]} />
        </Animated.View>
        <Animated.View style={[styles.frame, listShift]}>
          <ScrollerDetector gesture={gesture.scroller}>{props.renderList(listProps)}</ScrollerDetector>
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    alignItems: 'center',
    paddingTop: headTop,
    overflow: 'hidden',
  },
  head: {
    width: headSize,
    height: headSize,
    borderRadius: headSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The drop narrows as it stretches below its head.
  tail: {
    width: headSize / 3,
    marginTop: -4,
    borderBottomLeftRadius: headSize / 6,
    borderBottomRightRadius: headSize / 6,
  },
});
