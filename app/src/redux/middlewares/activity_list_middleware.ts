/*
 * Fetches the three activity lists of the signed-in account and brings them into the store through
 * a chain of actions. A reload sends one append action for each list, an append is replaced by a
 * set action, and a set goes on to the reducers and is followed by a can-load-more flag taken from
 * the list's length. The loading flags go up before the request and come down in a `finally`
 * block, so they fall however the reload ends.
 */
import { ActivityRepository } from '../../repositories/api/activity_repository';
import { ApiClientServices } from '../../services/api_service_client';
import {
  ActivityListAppendLikedYouActivities,
  ActivityListAppendSecondChanceActivities,
  ActivityListAppendVisitorsActivities,
  ActivityListCanLoadMoreLikedYou,
  ActivityListCanLoadMoreSecondChance,
  ActivityListCanLoadMoreVisitors,
  ActivityListIsLoadingMoreLikedYou,
  ActivityListIsLoadingMoreSecondChance,
  ActivityListIsLoadingMoreVisitors,
  ActivityListReload,
  ActivityListSetLikedYouActivities,
  ActivityListSetSecondChanceActivities,
  ActivityListSetVisitorsActivities,
} from '../actions/activity_list_action';
import { AppState } from '../models/app_state';
import { Middleware, MiddlewareStore } from '../store';
import { typedMiddleware } from '../typed_middleware';

/** The server sends each list whole; a list this long or longer reports that more may exist. */
export const activityPageSize = 20;

/**
 * One request serves all three lists, so their flags go up and come down together.
 */
function setLoadingFlags(store: MiddlewareStore<AppState>, isLoading: boolean): void {
  store.dispatch(new ActivityListIsLoadingMoreLikedYou(isLoading));
  store.dispatch(new ActivityListIsLoadingMoreSecondChance(isLoading));
  store.dispatch(new ActivityListIsLoadingMoreVisitors(isLoading));
}

/** The entries for `ActivityListReload` to `ActivityListSetVisitorsActivities`, in list order. */
export function createActivityListMiddleware(services: ApiClientServices): Middleware<AppState>[] {
  return [
    typedMiddleware<AppState, ActivityListReload>(ActivityListReload, async (store, action, next) => {
      // Kept from before the request, so that the account signed in when the answer arrives can be
      // compared with the one that asked.
      const uid = store.state.authedUser.uid;
      // Leaves before the `try`, so a signed-out reload neither raises nor clears a flag, and the
      // action goes no further.
      if (uid === null) return;
      setLoadingFlags(store, true);
      try {
        // Inside the `try`, because the flags are already up and have to come down on this way out
        // too. A missing user and a missing id both end up as null here.
        if ((store.state.authedUser.user?.id ?? null) === null) return;
        const result = await new ActivityRepository(services).getActivities();
        // Lists asked for before a sign-out belong to nobody signed in now.
        if (result === null || store.state.authedUser.uid !== uid) return;
        store.dispatch(new ActivityListAppendSecondChanceActivities(result.secondChance));
        store.dispatch(new ActivityListAppendLikedYouActivities(result.whoLikedYou));
        store.dispatch(new ActivityListAppendVisitorsActivities(result.visitors));
        // The reload reaches the reducers only after its lists have been set; a failed,
        // empty-handed or outdated one never does.
        next(action);
      } finally {
        setLoadingFlags(store, false);
      }
    }),

    typedMiddleware<AppState, ActivityListAppendLikedYouActivities>(
      ActivityListAppendLikedYouActivities,
      (store, action) => store.dispatch(new ActivityListSetLikedYouActivities(action.activities)),
    ),

    typedMiddleware<AppState, ActivityListSetLikedYouActivities>(
      ActivityListSetLikedYouActivities,
      (store, action, next) => {
        next(action);
        // Sent after the list has gone to the reducers: 19 entries give false, 20 give true.
        store.dispatch(new ActivityListCanLoadMoreLikedYou(action.activities.length >= activityPageSize));
      },
    ),

    typedMiddleware<AppState, ActivityListAppendSecondChanceActivities>(
      ActivityListAppendSecondChanceActivities,
      (store, action) => store.dispatch(new ActivityListSetSecondChanceActivities(action.activities)),
    ),

    typedMiddleware<AppState, ActivityListSetSecondChanceActivities>(
      ActivityListSetSecondChanceActivities,
      (store, action, next) => {
        // Passing the action on comes first, so the flag that follows describes a list already
        // handed to the reducers.
        next(action);
        store.dispatch(new ActivityListCanLoadMoreSecondChance(action.activities.length >= activityPageSize));
      },
    ),

    typedMiddleware<AppState, ActivityListAppendVisitorsActivities>(
      ActivityListAppendVisitorsActivities,
      (store, action) => store.dispatch(new ActivityListSetVisitorsActivities(action.activities)),
    ),

    typedMiddleware<AppState, ActivityListSetVisitorsActivities>(
      ActivityListSetVisitorsActivities,
      (store, action, next) => {
        next(action);
        // An empty list is set like any other and turns the flag off, since 0 is below the page
        // size.
        store.dispatch(new ActivityListCanLoadMoreVisitors(action.activities.length >= activityPageSize));
      },
    ),
  ];
}
