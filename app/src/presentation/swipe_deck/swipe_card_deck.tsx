import {
  ReactElement,
  ReactNode,
  startTransition,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { SharedValue, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  advanceRun,
  Alignment,
  alignmentOffset,
  CardSize,
  cardListIndex,
  cardSizes,
  CardSwipeOrientation,
  frontCardRotation,
  lerpSize,
  runMillis,
  runOutcome,
} from './card_animation';
import { requestDeckFrame } from './deck_frames';
import { ReaderHidden } from '../widgets/hidden_from_readers';
import { callOnUi, useBrowserDragGuards, WorkletCall } from './deck_platform';

export { CardSwipeOrientation } from './card_animation';

/** "CardSwipeOrientation." and the value's name. */
export function cardSwipeOrientationText(orientation: CardSwipeOrientation): string {
  return `CardSwipeOrientation.${CardSwipeOrientation[orientation] ?? String(orientation)}`;
}

/** Lets the deck's owner fly the front card out or start again from the first item. The deck built last owns it. */
export class CardController {
  private _listener: ((direction: number) => boolean) | null = null;
  private _reloadListener: (() => void) | null = null;

  addListener(listener: (direction: number) => boolean): void {
    this._listener = listener;
  }

  addReloadListener(listener: () => void): void {
    this._reloadListener = listener;
  }

  removeListener(): void {
    this._listener = null;
  }

  removeReloadListener(): void {
    this._reloadListener = null;
  }

  /** Flies the front card out to the left; true when the deck accepted (started a run), false when it ignored the call (no deck, a run already going, no card left). */
  triggerLeft(): boolean {
    return this._listener?.(-1) ?? false;
  }

  triggerRight(): boolean {
    return this._listener?.(1) ?? false;
  }

  reloadDataSet(): void {
    this._reloadListener?.();
  }
}

export interface SwipeCardDeckProps {
  cardBuilder: (index: number) => ReactNode;
  cardController: CardController;
  maxHeight: number;
  maxWidth: number;
  minHeight: number;
  minWidth: number;
  swipeCompleteCallback: (orientation: CardSwipeOrientation, index: number) => void;
  totalNum: number;
  testID?: string;
  /** Where the deck's worklets run; the UI thread unless the owner picks another place. */
  callWorklet?: WorkletCall;
}

/** The motion the UI thread owns; React only learns of it when a run ends. */
interface DeckMotion {
  readonly align: SharedValue<Alignment>;
  readonly progress: SharedValue<number>;
  readonly running: SharedValue<boolean>;
  /** The stack position the UI shows in front; it moves ahead of React when a card flies out. */
  readonly frontPosition: SharedValue<number>;
  readonly backGrowth: SharedValue<number>;
  readonly deckSize: SharedValue<CardSize>;
}

function wholeCount(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The two-card swipe deck; it fills its parent box, which must have a size of its own. */
export function SwipeCardDeck(props: SwipeCardDeckProps): ReactElement {
  const { cardBuilder, cardController, swipeCompleteCallback } = props;
  const callWorklet = props.callWorklet ?? callOnUi;
  const total = wholeCount(props.totalNum);
  const window = useWindowDimensions();
  const screenWidth = Math.max(1, window.width);
  const screenHeight = Math.max(1, window.height);
  const sizes = cardSizes(props.minWidth, props.minHeight, props.maxWidth, props.maxHeight);

  // The stack position of the back card; the front card is one above it.
  const [currentFront, setCurrentFront] = useState(() => total - 2);
  const mountedRef = useRef(false);
  const reloadsRef = useRef(0);
  const latest = useRef({ total, cardController, swipeCompleteCallback });
  const rootRef = useRef<View>(null);

  const align = useSharedValue<Alignment>({ x: 0, y: 0 });
  const progress = useSharedValue(0);
  const running = useSharedValue(false);
  const direction = useSharedValue(0);
  const frontPosition = useSharedValue(total - 1);
  const backGrowth = useSharedValue(0);
  const reloads = useSharedValue(0);
  const deckSize = useSharedValue<CardSize>({ width: 0, height: 0 });
  const dragged = useSharedValue(false);
  useBrowserDragGuards(rootRef, dragged);

  useLayoutEffect(() => {
    latest.current = { total, cardController, swipeCompleteCallback };
  });

  const onRunDone = useCallback((outcome: CardSwipeOrientation, front: number, reloadCount: number) => {
    if (!mountedRef.current) return;
    // A reload that came after the run ended has already placed the deck.
    // The cards on screen have moved on already; React catches up in a render that gives way to frames.
    if (outcome !== CardSwipeOrientation.RECOVER && reloadCount === reloadsRef.current) {
      startTransition(() => setCurrentFront(front - 2));
    }
    latest.current.swipeCompleteCallback(outcome, latest.current.total - 1 - front);
  }, []);

  const animateCards = useCallback(
    (swipeDirection: number): boolean => {
      'worklet';
      if (running.get() || frontPosition.get() <= -1) return false;
      direction.set(swipeDirection);
      running.set(true);
      progress.set(0);
      let start = -1;
      const step = (timestamp: number) => {
        if (start < 0) start = timestamp;
        const v = (timestamp - start) / runMillis;
        if (v < 1) {
          const frame = advanceRun(align.get(), direction.get(), v);
          backGrowth.set(frame.backGrowth);
          align.set(frame.align);
          progress.set(v);
          requestDeckFrame(step);
          return;
        }
        // The last frame drawn decides; the order change and the return to rest land in the same frame.
        const front = frontPosition.get();
        const outcome = runOutcome(align.get().x);
        if (outcome !== CardSwipeOrientation.RECOVER) frontPosition.set(front - 1);
        align.set({ x: 0, y: 0 });
        backGrowth.set(0);
        progress.set(0);
        running.set(false);
        scheduleOnRN(onRunDone, outcome, front, reloads.get());
      };
      requestDeckFrame(step);
      return true;
    },
    [align, backGrowth, direction, frontPosition, onRunDone, progress, reloads, running],
  );

  const placeAtFront = useCallback(
    (front: number, reloadCount: number) => {
      'worklet';
      frontPosition.set(front);
      align.set({ x: 0, y: 0 });
      reloads.set(reloadCount);
    },
    [align, frontPosition, reloads],
  );

  const swipeListener = useCallback(
    (swipeDirection: number): boolean => mountedRef.current && callWorklet(animateCards, swipeDirection),
    [animateCards, callWorklet],
  );

  const reloadListener = useCallback(() => {
    if (!mountedRef.current) return;
    const next = latest.current.total - 2;
    reloadsRef.current += 1;
    callWorklet(placeAtFront, next + 1, reloadsRef.current);
    setCurrentFront(next);
  }, [callWorklet, placeAtFront]);

  useLayoutEffect(() => {
    mountedRef.current = true;
    const current = latest;
    return () => {
      mountedRef.current = false;
      current.current.cardController.removeListener();
      current.current.cardController.removeReloadListener();
    };
  }, []);

  // Every build registers again, so the deck built last owns the controller.
  useLayoutEffect(() => {
    cardController.addListener(swipeListener);
    cardController.addReloadListener(reloadListener);
  });

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('swipe_card_deck_surface')
        .onStart(() => {
          'worklet';
          dragged.set(true);
        })
        .onChange((event) => {
          'worklet';
          const current = align.get();
          align.set({
            x: current.x + (event.changeX * 20) / screenWidth,
            y: current.y + (event.changeY * 30) / screenHeight,
          });
        })
        // eslint-disable-next-line react-hooks/refs -- the gesture keeps the callback for the UI thread; nothing runs during render
        .onEnd(() => {
          'worklet';
          animateCards(0);
        }),
    [align, animateCards, dragged, screenHeight, screenWidth],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      deckSize.set({ width, height });
    },
    [deckSize],
  );

  const motion = useMemo<DeckMotion>(
    () => ({ align, progress, running, frontPosition, backGrowth, deckSize }),
    [align, backGrowth, deckSize, frontPosition, progress, running],
  );

  const content = (position: number): ReactNode => {
    const index = cardListIndex(total, position);
    return index == null ? <View /> : cardBuilder(index);
  };

  // Keyed by stack position, so a card keeps its view as it moves to the front. A third card waits, unseen,
  // behind the back one: a swipe then only changes which card is in front, and the card mounted after it is
  // the unseen one, whose photo loads while nothing shows it.
  return (
    <View ref={rootRef} testID={props.testID ?? 'swipe_card_deck'} style={StyleSheet.absoluteFill} onLayout={onLayout}>
      <GestureDetector gesture={pan}>
        <View testID="swipe_card_deck_surface" style={styles.surface} collapsable={false}>
          {[
            { position: currentFront - 1, testID: 'swipe_card_next' },
            { position: currentFront, testID: 'swipe_card_back' },
            { position: currentFront + 1, testID: 'swipe_card_front' },
          ].map(({ position, testID }) =>
            // Below the bottom of the stack there is no third card.
            position < 0 && testID === 'swipe_card_next' ? null : (
              <DeckCard
                key={`card_${position}`}
                testID={testID}
                covered={testID !== 'swipe_card_front'}
                position={position}
                motion={motion}
                back={sizes.back}
                front={sizes.front}
              >
                {content(position)}
              </DeckCard>
            ),
          )}
        </View>
      </GestureDetector>
    </View>
  );
}

interface DeckCardProps {
  position: number;
  motion: DeckMotion;
  back: CardSize;
  front: CardSize;
  testID: string;
  /** A card behind the front one can be seen around its edges, but neither read out nor reached with Tab. */
  covered: boolean;
  children: ReactNode;
}

/** One card's box: in front, behind, or hidden once the UI has moved past it. */
function DeckCard(props: DeckCardProps): ReactElement {
  const { position, motion } = props;
  const { width: frontWidth, height: frontHeight } = props.front;
  const { width: backWidth, height: backHeight } = props.back;
  const style = useAnimatedStyle(() => {
    const frontPosition = motion.frontPosition.get();
    const front = { width: frontWidth, height: frontHeight };
    if (position === frontPosition) {
      const align = motion.align.get();
      const offset = alignmentOffset(align, motion.deckSize.get(), front);
      const turn = motion.running.get() ? frontCardRotation(align.x, motion.progress.get()) : align.x;
      return {
        opacity: 1,
        width: frontWidth,
        height: frontHeight,
        transform: [{ translateX: offset.x }, { translateY: offset.y }, { rotate: `${turn}deg` }],
      };
    }
    const behind = position === frontPosition - 1;
    const size = lerpSize({ width: backWidth, height: backHeight }, front, behind ? motion.backGrowth.get() : 0);
    return {
      opacity: behind ? 1 : 0,
      width: size.width,
      height: size.height,
      transform: [{ translateX: 0 }, { translateY: 0 }, { rotate: '0deg' }],
    };
  }, [position, frontWidth, frontHeight, backWidth, backHeight]);
  return (
    <Animated.View testID={props.testID} style={[styles.card, style]}>
      <ReaderHidden hidden={props.covered} style={styles.cardContent}>
        {props.children}
      </ReaderHidden>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  surface: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { position: 'absolute' },
  cardContent: { flexGrow: 1, alignSelf: 'stretch' },
});
