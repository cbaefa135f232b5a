import { AuthedUser } from '../../models/authed_user';
import { Statistics } from '../../models/statistics';
import { AppServices } from '../../services/app_services';
import { AnalyticsClient } from '../../utils/analytics';
import { Routes } from '../../utils/routes';
import { ActivityListReload, ActivityResetLists } from '../actions/activity_list_action';
import { NavigatePopAction, NavigatePushAction } from '../actions/app_navigation_action';
import { CheckAuthedUser, ResetAccountData, SetAuthedUser } from '../actions/auth_user_action';
import {
  ChatListObserve,
  ChatListSetChatsWithoutMiddleware,
  ChatListSetNewMatchesWithoutMiddleware,
  NewMatchesListObserve,
} from '../actions/chat_list_action';
import { CurrentStatsReload, CurrentStatsSetStatistics } from '../actions/current_stats_action';
import { RecommendationCardsGetMore, RecommendationCardsReset } from '../actions/recommendation_cards_action';
import { ReloadUser } from '../actions/user_action';
import { AppState } from '../models/app_state';
import { Middleware } from '../store';
import { typedMiddleware } from '../typed_middleware';

/** How long a signed-out check waits before it opens the welcome screen. */
export const welcomeDelayMs = 200;

/** How many cards the signed-in loads ask for. */
export const signedInCardCount = 25;

type AuthUserServices = Pick<AppServices, 'auth' | 'analytics'>;

/** The entries for `CheckAuthedUser` and `SetAuthedUser`, in that order. */
export function createAuthUserMiddleware(services: AuthUserServices): Middleware<AppState>[] {
  const analytics = new AnalyticsClient(services.analytics);
  return [
    typedMiddleware<AppState, CheckAuthedUser>(CheckAuthedUser, async (store, action, next) => {
      console.log(`check token -> ${describeAuthedUser(store.state.authedUser)}`);
      // A saved uid means nothing until the sign-in service has restored (or lost) its session.
      await services.auth.ready();
      const uid = store.state.authedUser.uid;
      const account = services.auth.currentAccount;
      if (uid !== null && (account === null || account.uid !== uid)) {
        // The sign-out dispatches a check of its own, which opens the welcome screen.
        store.dispatch(new SetAuthedUser(null));
        next(action);
        return;
      }
      if (uid === null) {
        setTimeout(() => {
          store.dispatch(new NavigatePushAction(Routes.welcome, null));
          next(action);
        }, welcomeDelayMs);
        return;
      }
      const route = store.state.route;
      if (route.includes(Routes.welcome)) {
        for (let i = route.length - 1; i >= 0; i--) {
          store.dispatch(new NavigatePopAction());
          if (route[i] === Routes.welcome) break;
        }
      }
      next(action);
      store.dispatch(new RecommendationCardsGetMore(signedInCardCount));
      store.dispatch(new ChatListObserve());
      store.dispatch(new NewMatchesListObserve());
      store.dispatch(new ActivityListReload());
      store.dispatch(new CurrentStatsReload());
      store.dispatch(new ReloadUser());
    }),
    typedMiddleware<AppState, SetAuthedUser>(SetAuthedUser, async (store, action, next) => {
      next(action);
      store.dispatch(new CheckAuthedUser());
      if (action.authedUser === null) {
        await services.auth.signOut();
        // Nothing of the previous account may stay behind for the next one to see.
        store.dispatch(new RecommendationCardsReset());
        store.dispatch(new CurrentStatsSetStatistics(Statistics.empty()));
        store.dispatch(new ActivityResetLists());
        store.dispatch(new ChatListSetChatsWithoutMiddleware([]));
        store.dispatch(new ChatListSetNewMatchesWithoutMiddleware([]));
        store.dispatch(new ResetAccountData());
        return;
      }
      const uid = store.state.authedUser.uid;
      if (uid !== null) analytics.setUserId(uid);
    }),
  ];
}

// Ids only: the user's photo addresses carry their access token.
function describeAuthedUser(authedUser: AuthedUser): string {
  return `AuthedUser(uid: ${authedUser.uid ?? 'null'}, user: ${authedUser.user?.id ?? 'null'})`;
}
