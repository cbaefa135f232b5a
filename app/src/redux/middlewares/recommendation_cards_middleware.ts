import { Card } from '../../models/card';
import { RecommendationRepository } from '../../repositories/api/recommendation_repository';
import { printLine } from '../../repositories/diagnostics';
import { ApiClientServices } from '../../services/api_service_client';
import {
  RecommendationCardsApplyAlreadySwiped,
  RecommendationCardsApplyMore,
  RecommendationCardsGetMore,
  RecommendationCardsIsLoading,
} from '../actions/recommendation_cards_action';
import { AppState } from '../models/app_state';
import { Middleware } from '../store';
import { typedMiddleware } from '../typed_middleware';
import { signedInCardCount } from './auth_user_middleware';
import { RandomSource } from './random_engagement_middleware';

/** The advert stands at least this many person cards into a batch. */
export const firstAdvertSlot = 5;

/** The slot is `firstAdvertSlot` plus a whole number drawn from 0 to this − 1: 5 to 17. */
export const advertSlotChoices = 13;

/** A swipe that leaves this many cards or fewer (8.33…) asks for more. */
export const refillThreshold = signedInCardCount / 3;

const mathRandomSource: RandomSource = {
  nextInt: (bound) => Math.floor(Math.random() * bound),
};

export interface RecommendationCardsOptions {
  readonly random?: RandomSource;
}

/** The position of the advert in a batch, drawn anew for every batch. */
export function drawAdvertSlot(random: RandomSource): number {
  return firstAdvertSlot + random.nextInt(advertSlotChoices);
}

/** The entries for `RecommendationCardsApplyAlreadySwiped` and `RecommendationCardsGetMore`, in list order. */
export function createRecommendationCardsMiddleware(
  services: ApiClientServices,
  options: RecommendationCardsOptions = {},
): Middleware<AppState>[] {
  const random = options.random ?? mathRandomSource;
  // At most one advert per run of the app: never cleared, not by a sign-out nor by a deck reset.
  let advertPlaced = false;
  // A deck reset clears the loading flag, so a new fetch may start while an older one is still out.
  let latestFetch = 0;

  return [
    typedMiddleware<AppState, RecommendationCardsApplyAlreadySwiped>(
      RecommendationCardsApplyAlreadySwiped,
      (store, action, next) => {
        next(action);
        if (store.state.recommendationCards.cards.length <= refillThreshold) {
          store.dispatch(new RecommendationCardsGetMore(signedInCardCount));
        }
      },
    ),

    typedMiddleware<AppState, RecommendationCardsGetMore>(RecommendationCardsGetMore, async (store, action, next) => {
      if (store.state.recommendationCards.isLoading) {
        console.log('Recommendations are currently reloading');
        return;
      }
      const uid = store.state.authedUser.uid;
      if (uid === null) return;
      const run = ++latestFetch;
      try {
        store.dispatch(new RecommendationCardsIsLoading(true));
        const batch = await new RecommendationRepository(services).getRecommendations();
        // A batch asked for before a sign-out or a deck reset belongs to a deck that is gone.
        if (run !== latestFetch || store.state.authedUser.uid !== uid) return;
        const slot = drawAdvertSlot(random);
        if (store.state.adsProvider.enabled && batch.length >= slot && !advertPlaced) {
          advertPlaced = true;
          batch.splice(slot, 0, new Card({ isAd: true }));
        }
        next(action);
        store.dispatch(new RecommendationCardsApplyMore(batch));
      } catch (error) {
        printLine('error ', error);
      } finally {
        // Only the latest fetch clears the flag: an older one must not end the loading of a newer one.
        setTimeout(() => {
          if (run === latestFetch) store.dispatch(new RecommendationCardsIsLoading(false));
        }, 0);
      }
    }),
  ];
}
