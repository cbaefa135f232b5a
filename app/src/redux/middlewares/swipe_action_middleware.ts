/*
 * Turns a swipe into an immediate deck change followed by a server request. A like, super like or
 * pass first applies its card as swiped, then waits its turn in a queue kept per swiped user, and
 * passes the action on once the request has settled without an error. A lost connection gives the
 * card back, while other errors leave it swiped. The four entries share one queue, created with
 * the list, so the order for one person holds only among entries of the same list.
 */
import { User } from '../../models/user';
import { printLine } from '../../repositories/diagnostics';
import { SwipeRepository, SwipeResult, SwipeSendOptions, SwipeServices } from '../../repositories/api/swipe_repository';
import { ConnectionError } from '../../services/platform_errors';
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

/**
 * The entries for `SwipeActionLike`, `SwipeActionPass`, `SwipeActionRewindLastCard` and `SwipeActionSuperLike`.
 * Decisions about different people go out side by side; those about one person go out one after the other, so
 * a retried like never lands after the rewind that followed it. A decision that never got through brings its
 * card back to the front of the deck, to be made again.
 */
export function createSwipeActionMiddleware(services: SwipeServices): Middleware<AppState>[] {
  // Holds the newest request per swiped user id, which is the one the next decision about that
  // person has to wait for.
  const inFlight = new Map<string, Promise<unknown>>();
  const inTurn = <T>(userId: string, send: () => Promise<T>): Promise<T> => {
    // The earlier failure is swallowed here, so a failed like does not stop the rewind queued
    // behind it. Even with nothing in flight, `send` starts in a later microtask, not inside this
    // call.
    const sending = (inFlight.get(userId) ?? Promise.resolve()).catch(() => undefined).then(send);
    inFlight.set(userId, sending);
    void sending
      .catch(() => undefined)
      .then(() => {
        // With a like and then a rewind of one person, the map already holds the rewind when the
        // like ends. Deleting without this check would let a third decision overtake the rewind.
        if (inFlight.get(userId) === sending) inFlight.delete(userId);
      });
    // The caller gets the promise with its rejection intact and must handle it; the chain above
    // swallows only its own copy.
    return sending;
  };
  const whileSignedIn = (store: MiddlewareStore<AppState>): SwipeSendOptions => {
    // The uid is fixed when the decision is made, not when its turn comes, so a request still
    // queued is compared with the account that swiped.
    const uid = store.state.authedUser.uid;
    return { stillWanted: () => store.state.authedUser.uid === uid };
  };
  const giveBack = (store: MiddlewareStore<AppState>, error: unknown, userId: string | null): void => {
    if (!(error instanceof ConnectionError) || userId === null) return;
    // The lookup goes by id because the applied card was a copy. If a rewind has already taken the
    // card out, nothing is found and it is not given back twice.
    const card = store.state.recommendationCards.alreadySwiped.find((entry) => entry.user?.id === userId);
    if (card !== undefined) store.dispatch(new RecommendationCardsDeleteAlreadySwiped(card));
  };

  const likeFlow =
    (
      failurePrefix: string,
      send: (repository: SwipeRepository, userId: string, options: SwipeSendOptions) => Promise<SwipeResult | null>,
    ) =>
    async (store: MiddlewareStore<AppState>, action: SwipeActionLike | SwipeActionSuperLike, next: NextDispatcher) => {
      let sent = false;
      try {
        const uid = store.state.authedUser.uid;
        // The card leaves the deck before anything is sent.
        store.dispatch(new RecommendationCardsApplyAlreadySwiped(action.user.copyWith({})));
        // A card without an id throws before anything is queued: the error is printed, `next` is
        // skipped and `onSent` gets false.
        const userId = userIdOf(action.user);
        const options = whileSignedIn(store);
        const result = await inTurn(userId, () => send(new SwipeRepository(services), userId, options)).catch(
          (error: unknown) => {
            giveBack(store, error, userId);
            throw error;
          },
        );
        // A null result counts as not sent, yet the action is still passed on; only a thrown error
        // holds it back.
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
      // Stands after the catch so that the caller hears of failures too.
      action.onSent?.(sent);
    };

  return [
    typedMiddleware<AppState, SwipeActionLike>(
      SwipeActionLike,
      likeFlow('Error like: ', (repository, userId, options) => repository.likeUser(userId, options)),
    ),

    typedMiddleware<AppState, SwipeActionPass>(SwipeActionPass, async (store, action, next) => {
      let sent = false;
      try {
        store.dispatch(new RecommendationCardsApplyAlreadySwiped(action.user.copyWith({})));
        store.dispatch(new RandomEngagementInit());
        const userId = userIdOf(action.user);
        const options = whileSignedIn(store);
        sent = await inTurn(userId, () => new SwipeRepository(services).passUser(userId, options)).catch(
          (error: unknown) => {
            giveBack(store, error, userId);
            throw error;
          },
        );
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
        // With an empty history the index is -1, which gives undefined, and the action ends here
        // without a request.
        if (card === undefined) return;
        store.dispatch(new RecommendationCardsDeleteAlreadySwiped(card));
        const userId = userIdOf(card.user);
        const options = whileSignedIn(store);
        // Waits behind a like or pass of the same person still in flight. A failed rewind is only
        // printed, and the card stays out of the swiped list.
        await inTurn(userId, () => new SwipeRepository(services).rewindUser(userId, options));
        next(action);
      } catch (error) {
        printLine('Error rewind: ', error);
      }
    }),

    typedMiddleware<AppState, SwipeActionSuperLike>(
      SwipeActionSuperLike,
      likeFlow('Error super like: ', (repository, userId, options) => repository.superLikeUser(userId, options)),
    ),
  ];
}
