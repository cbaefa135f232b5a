/*
 * Draws the deck of recommended people from the store and ties it to the swipe handler. The card
 * list goes both to the deck, as a count and a builder by index, and to the handler, so the index
 * of a finished swipe is looked up in the list that was drawn. The card buttons call the handler,
 * which moves the deck through the shared controller, and the deck reports back through
 * `onSwipeComplete`. Once loading is over, a list with other ids or another order resets the deck.
 * Controller, tour handles and handler are created once and stay the same for the life of the
 * screen.
 */
import {
  ReactElement,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { useAppTheme } from '../../../../themes/app_theme';
import type { Card } from '../../../models/card';
import { TutorialFinishMatchStep } from '../../../redux/actions/tutorial_action';
import { AppState } from '../../../redux/models/app_state';
import { NativeAdTemplateType } from '../../../services/ads_service';
import { Analytics } from '../../../utils/analytics';
import { CardController, SwipeCardDeck } from '../../swipe_deck/swipe_card_deck';
import { AppLoader } from '../../widgets/app_loader';
import { UserCardWidget } from '../../widgets/cards/user_card_widget';
import { useTabTour } from '../../widgets/coach_marks/tab_tour';
import { TabTourMarks } from '../../widgets/coach_marks/tab_tour_marks';
import { appNativeTemplateStyle, useNativeAd } from '../../widgets/native_ad';
import { MatchAdCard } from './match_ad_card';
import { MatchNoDataWidget } from './match_no_data_widget';
import { MatchSwipeHandler } from './match_swipe_handler';
import { createMatchTourHandles, matchTourDelayMs, matchTourTargets } from './match_tour';

/** `EXPO_PUBLIC_ADS_MATCH_UNIT_ID`, inlined by the bundler; the stand-in's unit when unset. */
export function matchAdUnitId(value: string | undefined = process.env.EXPO_PUBLIC_ADS_MATCH_UNIT_ID): string {
  // An empty string falls back just as undefined does; `??` alone would let it through as a unit
  // id.
  return value != null && value !== '' ? value : 'match-native-ad';
}

/**
 * Built once at module level, so repeated renders hand `useNativeAd` the same object.
 */
const matchAdStyle = appNativeTemplateStyle(NativeAdTemplateType.medium);

function sameIds(a: readonly Card[], b: readonly Card[]): boolean {
  // Order counts: [a, b] and [b, a] differ, while two empty lists are the same. A card with the
  // same uuid but other changed fields does not count as a change.
  return a.length === b.length && a.every((card, i) => card.uuid === b[i]?.uuid);
}

/** The swipe tab: the deck of recommended people, with its one-time tour and one advertisement. */
export function MatchScreen(): ReactElement {
  const theme = useAppTheme();
  const dispatch = useDispatch();
  const store = useStore<AppState>();
  const screen = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const isLoading = useSelector((state: AppState) => state.recommendationCards.isLoading);
  // The deck follows the list in a render of its own that gives way to the screen's frames: a finished swipe
  // has already moved the cards on screen, and the deck catches up without holding a frame back.
  const cards = useDeferredValue(useSelector((state: AppState) => state.recommendationCards.cards));
  const matchStepFinished = useSelector((state: AppState) => state.tutorial.matchStep);

  // The handler below captures this controller when it is created, so a new one on a later render
  // would leave the buttons driving a deck that is no longer drawn.
  const [controller] = useState(() => new CardController());
  const [handles] = useState(createMatchTourHandles);
  const tourTargets = useMemo(() => matchTourTargets(handles), [handles]);
  const loadedAd = useNativeAd(matchAdUnitId(), matchAdStyle);

  // Created on the first render and kept, so it reads the user from the store at the moment of a
  // swipe; a value selected during render would stay the one from that first render.
  const [handler] = useState(
    () =>
      new MatchSwipeHandler({
        signedInUser: () => store.getState().authedUser.user,
        dispatch: (action) => store.dispatch(action),
        controller,
        logEvent: (name, parameters) => Analytics.analytics.logEvent(name, parameters),
      }),
  );
  useEffect(() => () => handler.dispose(), [handler]);
  // A layout effect runs before the new deck is painted, so the handler already holds the list
  // when a swipe on it ends. It must be given the deferred list, the one the deck draws.
  useLayoutEffect(() => handler.setDrawnCards(cards), [cards, handler]);

  // The list the deck was last reset to; a change of ids or of their order starts the deck again.
  const deckCopy = useRef<readonly Card[]>([]);
  useEffect(() => {
    // `isLoading` is a dependency, so a list that arrives during loading is compared again when
    // loading ends. Going from [a, b, c] to [b, c] resets the deck; a first list that is empty
    // equals the initial copy and does not.
    if (isLoading || sameIds(cards, deckCopy.current)) return;
    controller.reloadDataSet();
    deckCopy.current = cards;
  }, [cards, controller, isLoading]);

  const finishTour = useCallback(() => dispatch(new TutorialFinishMatchStep()), [dispatch]);
  const tour = useTabTour('match', cards.length >= 1 && !matchStepFinished, finishTour, matchTourDelayMs);

  const W = screen.width;
  // A window 800 high with a top inset of 50 gives (800 - 50 - 40) * 0.98 = 695.8. Without an
  // inset provider the inset counts as 0.
  const D = (screen.height - (insets?.top ?? 0) - 40) * 0.98;
  // A reload while cards are still there keeps the deck on screen instead of the loader.
  const showLoader = isLoading && cards.length === 0;

  const cardBuilder = (index: number) => {
    const card = cards[index];
    if (card === undefined) return <View />;
    if (card.isAd) {
      // There is a single loaded ad view, so it is drawn in the front slot alone; further back, or
      // before it has loaded, the card is an empty view.
      if (index !== 0 || loadedAd === null) return <View />;
      // These buttons go straight to the controller without setting a mark: `onSwipeComplete`
      // returns for an ad before it clears the marks, so a mark set here would carry over to the
      // next person.
      return (
        <MatchAdCard
          adView={loadedAd.view}
          onPass={() => controller.triggerLeft()}
          onLike={() => controller.triggerRight()}
        />
      );
    }
    // The tour handles go to the front card alone, so the tour points at that card and not at one
    // behind it.
    return (
      <UserCardWidget
        card={card}
        onPass={handler.onPass}
        onLike={handler.onLike}
        onSuperLike={handler.onSuperLike}
        onRewind={handler.onRewind}
        onBlock={handler.onBlock}
        targets={index === 0 ? handles : undefined}
      />
    );
  };

  let body: ReactElement | null = null;
  if (!showLoader) {
    body =
      cards.length >= 1 ? (
        <SwipeCardDeck
          cardBuilder={cardBuilder}
          cardController={controller}
          maxHeight={D}
          maxWidth={0.97 * W}
          minHeight={0.95 * D}
          minWidth={0.95 * 0.97 * W}
          swipeCompleteCallback={handler.onSwipeComplete}
          totalNum={cards.length}
        />
      ) : (
        <MatchNoDataWidget width={W} />
      );
  }

  return (
    <View
      testID="match_screen"
      style={[
        styles.page,
        {
          backgroundColor: theme.colors.background,
          paddingTop: insets?.top ?? 0,
          paddingLeft: insets?.left ?? 0,
          paddingRight: insets?.right ?? 0,
        },
      ]}
    >
      <View style={styles.stack}>
        {showLoader ? (
          <View testID="match_screen_loader" style={styles.loader}>
            {AppLoader.primaryColorLoader()}
          </View>
        ) : null}
        <View style={[styles.deckBox, { height: D }]}>{body}</View>
      </View>
      <TabTourMarks tour={tour} targets={tourTargets} />
    </View>
  );
}

/**
 * The loader lies over the stack by absolute position, so showing or hiding it does not move the
 * deck box.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  stack: { flex: 1 },
  loader: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  deckBox: { width: '100%' },
});
