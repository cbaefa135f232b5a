/*
 * Updates the part of the store that holds three activity lists, for likes received, second
 * chances and visitors, each with a counter of new entries and two paging flags. The three groups
 * work alike: a set action swaps in the whole list and recounts against the one it replaces, while
 * the count, loading and can-load-more actions each pass on one value. No handler changes the
 * slice it gets; each returns the result of `copyWith` or a fresh `ActivityList`. The table at the
 * end ties each action class to its handler, so a handler without an entry there never runs.
 */
import {
  ActivityListCanLoadMoreLikedYou,
  ActivityListCanLoadMoreSecondChance,
  ActivityListCanLoadMoreVisitors,
  ActivityListIsLoadingMoreLikedYou,
  ActivityListIsLoadingMoreSecondChance,
  ActivityListIsLoadingMoreVisitors,
  ActivityListSetLikedYouActivities,
  ActivityListSetNumberOfNewLiked,
  ActivityListSetNumberOfSecondChance,
  ActivityListSetNumberOfVisistors,
  ActivityListSetSecondChanceActivities,
  ActivityListSetVisitorsActivities,
  ActivityResetLists,
} from '../actions/activity_list_action';
import { Activity } from '../../models/activity';
import { ActivityList } from '../models/activity_list';
import { combineTypedReducers, typedReducer } from './typed_reducer';

/**
 * Entries of the new list whose id the old list lacks. Nothing counts as new against an empty
 * old list, so the first load after a fresh install raises no counter.
 */
function _numberOfNewActivities(oldList: readonly Activity[], newList: readonly Activity[]): number {
  if (oldList.length === 0) return 0;
  // Ids are compared, not objects, since a reload can bring the same activity as another object.
  // The set keeps each lookup cheap however long the old list is.
  const oldIds = new Set(oldList.map((activity) => activity.id));
  // With old ids a, b and new ids c, a, b the result is 1. Entries that dropped out are not
  // subtracted, and an unknown id that occurs twice in the new list counts twice.
  return newList.filter((activity) => !oldIds.has(activity.id)).length;
}

/**
 * Drops all three lists with their counters and flags by going back to the defaults of
 * `ActivityList`; neither argument is read.
 */
function _resetActivityLists(_slice: ActivityList, _action: ActivityResetLists): ActivityList {
  return new ActivityList();
}

function _activityListSetLikedYouActivities(
  slice: ActivityList,
  action: ActivityListSetLikedYouActivities,
): ActivityList {
  // `slice` still holds the old list while the count is taken, because nothing is assigned in
  // place. The count covers this set alone and replaces the former one: 2 new entries followed by
  // a set with 1 more gives 1, not 3.
  return slice.copyWith({
    likedYouList: action.activities,
    numberOfNewLiked: _numberOfNewActivities(slice.likedYouList, action.activities),
  });
}

function _activityListIsLoadingMoreLikedYou(
  slice: ActivityList,
  action: ActivityListIsLoadingMoreLikedYou,
): ActivityList {
  return slice.copyWith({ isLoadingMoreLikedYou: action.isLoading });
}

function _activityListCanLoadMoreLikedYou(slice: ActivityList, action: ActivityListCanLoadMoreLikedYou): ActivityList {
  return slice.copyWith({ canLoadMoreLikedYou: action.canLoadMore });
}

function _activityListSetNumberOfNewLiked(slice: ActivityList, action: ActivityListSetNumberOfNewLiked): ActivityList {
  // Sets the counter outright, without looking at the list; the next set action computes it again.
  return slice.copyWith({ numberOfNewLiked: action.count });
}

function _activityListSetSecondChanceActivities(
  slice: ActivityList,
  action: ActivityListSetSecondChanceActivities,
): ActivityList {
  // Compares with the second chance list only, so an activity already known from another list
  // still counts as new here.
  return slice.copyWith({
    secondChanceList: action.activities,
    numberOfNewSecondChance: _numberOfNewActivities(slice.secondChanceList, action.activities),
  });
}

function _activityListIsLoadingMoreSecondChance(
  slice: ActivityList,
  action: ActivityListIsLoadingMoreSecondChance,
): ActivityList {
  return slice.copyWith({ isLoadingMoreSecondChance: action.isLoading });
}

function _activityListCanLoadMoreSecondChance(
  slice: ActivityList,
  action: ActivityListCanLoadMoreSecondChance,
): ActivityList {
  return slice.copyWith({ canLoadMoreSecondChance: action.canLoadMore });
}

function _activityListSetNumberOfSecondChance(
  slice: ActivityList,
  action: ActivityListSetNumberOfSecondChance,
): ActivityList {
  return slice.copyWith({ numberOfNewSecondChance: action.count });
}

function _activityListSetVisitorsActivities(
  slice: ActivityList,
  action: ActivityListSetVisitorsActivities,
): ActivityList {
  return slice.copyWith({
    visitorsList: action.activities,
    numberOfNewVisistors: _numberOfNewActivities(slice.visitorsList, action.activities),
  });
}

function _activityListIsLoadingMoreVisitors(
  slice: ActivityList,
  action: ActivityListIsLoadingMoreVisitors,
): ActivityList {
  return slice.copyWith({ isLoadingMoreVisitors: action.isLoading });
}

function _activityListCanLoadMoreVisitors(slice: ActivityList, action: ActivityListCanLoadMoreVisitors): ActivityList {
  return slice.copyWith({ canLoadMoreVisitors: action.canLoadMore });
}

function _activityListSetNumberOfVisistors(
  slice: ActivityList,
  action: ActivityListSetNumberOfVisistors,
): ActivityList {
  return slice.copyWith({ numberOfNewVisistors: action.count });
}

// The append actions become set actions in their middleware and never arrive here.
export const activityListReducers = combineTypedReducers<ActivityList>(
  typedReducer(ActivityResetLists, _resetActivityLists),
  typedReducer(ActivityListSetLikedYouActivities, _activityListSetLikedYouActivities),
  typedReducer(ActivityListIsLoadingMoreLikedYou, _activityListIsLoadingMoreLikedYou),
  typedReducer(ActivityListCanLoadMoreLikedYou, _activityListCanLoadMoreLikedYou),
  typedReducer(ActivityListSetNumberOfNewLiked, _activityListSetNumberOfNewLiked),
  typedReducer(ActivityListSetSecondChanceActivities, _activityListSetSecondChanceActivities),
  typedReducer(ActivityListIsLoadingMoreSecondChance, _activityListIsLoadingMoreSecondChance),
  typedReducer(ActivityListCanLoadMoreSecondChance, _activityListCanLoadMoreSecondChance),
  typedReducer(ActivityListSetNumberOfSecondChance, _activityListSetNumberOfSecondChance),
  typedReducer(ActivityListSetVisitorsActivities, _activityListSetVisitorsActivities),
  typedReducer(ActivityListIsLoadingMoreVisitors, _activityListIsLoadingMoreVisitors),
  typedReducer(ActivityListCanLoadMoreVisitors, _activityListCanLoadMoreVisitors),
  typedReducer(ActivityListSetNumberOfVisistors, _activityListSetNumberOfVisistors),
);
