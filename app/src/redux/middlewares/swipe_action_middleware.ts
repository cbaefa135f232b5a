import { User } from '../../models/user';
import { printLine } from '../../repositories/diagnostics';
import { SwipeRepository, SwipeResult } from '../../repositories/api/swipe_repository';
import { ApiClientServices } from '../../services/api_service_client';
import { NewMatchScreenArguments } from '../../utils/route_arguments';
import { Routes } from '../../utils/routes';
import { NavigatePushAction } from '../actions/app_navigation_action';
import { RandomEngagementInit } from '../actions/random_engagement_action';
import {
  RecommendationCardsApplyAlreadySwiped,
  RecommendationCardsDeleteAlreadySwiped,
} from '../actions/recommendation_cards_action';
import {
  SwipeActionLike,
  SwipeActionPass,
  SwipeActionRewindLastCard,
  SwipeActionSuperLike,
} from '../actions/swipe_action';
import { AppState } from '../models/app_state';
import { Middleware, NextDispatcher, MiddlewareStore } from '../store';
import { typedMiddleware } from '../typed_middleware';

function userIdOf(user: User | null): string {
  const id = user?.id ?? null;
  if (id === null) throw new Error('The swiped card has no user id');
  return id;
}

/** The entries for `SwipeActionLike`, `SwipeActionPass`, `SwipeActionRewindLastCard` and `SwipeActionSuperLike`. */
export function createSwipeActionMiddleware(services: ApiClientServices): Middleware<AppState>[] {
  const likeFlow =
    (failurePrefix: string, send: (repository: SwipeRepository, userId: string) => Promise<SwipeResult | null>) =>
    async (store: MiddlewareStore<AppState>, action: SwipeActionLike | SwipeActionSuperLike, next: NextDispatcher) => {
      let sent = false;
      try {
        const uid = store.state.authedUser.uid;
        // The card leaves the deck before anything is sent.
        store.dispatch(new RecommendationCardsApplyAlreadySwiped(action.user.copyWith({})));
        const result = await send(new SwipeRepository(services), userIdOf(action.user));
        sent = result !== null;
        next(action);
        const { uid: uidNow, user: me } = store.state.authedUser;
        // A reply that comes after a sign-out or a change of account is no match of the one signed in now.
        if (result !== null && result.isMatch && me !== null && uidNow === uid) {
          store.dispatch(new NavigatePushAction(Routes.newMatch, new NewMatchScreenArguments(action.user, me)));
        }
      } catch (error) {
        printLine(failurePrefix, error);
      }
      action.onSent?.(sent);
    };

  return [
    typedMiddleware<AppState, SwipeActionLike>(
      SwipeActionLike,
      likeFlow('Error like: ', (repository, userId) => repository.likeUser(userId)),
    ),

    typedMiddleware<AppState, SwipeActionPass>(SwipeActionPass, async (store, action, next) => {
      let sent = false;
      try {
        store.dispatch(new RecommendationCardsApplyAlreadySwiped(action.user.copyWith({})));
        store.dispatch(new RandomEngagementInit());
        sent = await new SwipeRepository(services).passUser(userIdOf(action.user));
        next(action);
      } catch (error) {
        printLine('Error pass: ', error);
      }
      action.onSent?.(sent);
    }),

    typedMiddleware<AppState, SwipeActionRewindLastCard>(SwipeActionRewindLastCard, async (store, action, next) => {
      try {
        const history = store.state.recommendationCards.alreadySwiped;
        const card = history[history.length - 1];
        if (card === undefined) return;
        store.dispatch(new RecommendationCardsDeleteAlreadySwiped(card));
        await new SwipeRepository(services).rewindUser(userIdOf(card.user));
        next(action);
      } catch (error) {
        printLine('Error rewind: ', error);
      }
    }),

    typedMiddleware<AppState, SwipeActionSuperLike>(
      SwipeActionSuperLike,
      likeFlow('Error super like: ', (repository, userId) => repository.superLikeUser(userId)),
    ),
  ];
}
