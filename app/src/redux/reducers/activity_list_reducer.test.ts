/*
 * Checks how the activity reducer replaces lists and counts new entries. The same five reloads run
 * against each of the three lists, comparing the ids afterwards and the list's own counter. The
 * remaining tests cover successive reloads, clearing one counter, flags surviving copies and the
 * full reset.
 */
import { Action } from '../action_class';
import {
  ActivityListCanLoadMoreVisitors,
  ActivityListIsLoadingMoreLikedYou,
  ActivityListSetLikedYouActivities,
  ActivityListSetNumberOfNewLiked,
  ActivityListSetSecondChanceActivities,
  ActivityListSetVisitorsActivities,
  ActivityResetLists,
} from '../actions/activity_list_action';
import { Activity } from '../../models/activity';
import { ActivityList } from '../models/activity_list';
import { activityListReducers } from './activity_list_reducer';

/**
 * Every entry gets the same creation time, so entries differ by id alone.
 */
function entries(...ids: string[]): Activity[] {
  return ids.map((id) => Activity.fromJson({ id, createdAt: 0 }));
}

type ListKey = 'likedYouList' | 'secondChanceList' | 'visitorsList';
type CounterKey = 'numberOfNewLiked' | 'numberOfNewSecondChance' | 'numberOfNewVisistors';

/**
 * Pairs each list with the action that sets it and the counter that must follow, so a reducer
 * updating the wrong counter fails in that list's block.
 */
const lists: [string, (list: Activity[]) => Action, ListKey, CounterKey][] = [
  ['who liked you', (list) => new ActivityListSetLikedYouActivities(list), 'likedYouList', 'numberOfNewLiked'],
  [
    'second chance',
    (list) => new ActivityListSetSecondChanceActivities(list),
    'secondChanceList',
    'numberOfNewSecondChance',
  ],
  ['visitors', (list) => new ActivityListSetVisitorsActivities(list), 'visitorsList', 'numberOfNewVisistors'],
];

/**
 * Columns are the case, the old ids, the new ids and the expected count. An id counts when the old
 * list lacks it: from a, b to c, d, a gives 2. An empty old list is the exception, where three
 * unknown ids still give 0.
 */
const reloads: [string, string[], string[], number][] = [
  ['first load after a fresh install counts nothing', [], ['a', 'b', 'c'], 0],
  ['two entries that were not there before', ['a', 'b'], ['c', 'd', 'a'], 2],
  ['a repeated new id counts each time', ['a'], ['c', 'c'], 2],
  ['an emptied list', ['a', 'b'], [], 0],
  ['the same list again', ['a', 'b'], ['a', 'b'], 0],
];

describe.each(lists)('activityListReducers: %s', (_list, set, listKey, counterKey) => {
  it.each(reloads)('%s', (_case, oldIds, newIds, expected) => {
    // Starting from 9 shows that the count is replaced: a reducer adding to it would give 11, not
    // 2, for two new entries.
    const slice = new ActivityList({ [listKey]: entries(...oldIds), [counterKey]: 9 });
    const next = activityListReducers(slice, set(entries(...newIds)));
    expect(next[listKey].map((entry) => entry.id)).toEqual(newIds);
    expect(next[counterKey]).toBe(expected);
  });
});

describe('activityListReducers', () => {
  it('does not add up the counts of successive reloads', () => {
    // The reloads count 0, 1 and 1 in turn. The result is the last count, 1, where a running total
    // would be 2.
    const actions = [entries('a'), entries('a', 'b'), entries('a', 'b', 'c')].map(
      (list) => new ActivityListSetLikedYouActivities(list),
    );
    expect(actions.reduce(activityListReducers, new ActivityList()).numberOfNewLiked).toBe(1);
  });

  it('clears only the counter it names', () => {
    // Three different values make a mix-up between the counters visible in the result.
    const slice = new ActivityList({ numberOfNewLiked: 2, numberOfNewSecondChance: 3, numberOfNewVisistors: 4 });
    const next = activityListReducers(slice, new ActivityListSetNumberOfNewLiked(0));
    expect([next.numberOfNewLiked, next.numberOfNewSecondChance, next.numberOfNewVisistors]).toEqual([0, 3, 4]);
  });

  it('keeps whether activities were seen through every copy', () => {
    const seen = new ActivityList({ hasSeenActivities: true });
    // Neither action mentions the seen mark, and the second must also keep the flag set by the
    // first.
    const next = [new ActivityListIsLoadingMoreLikedYou(true), new ActivityListCanLoadMoreVisitors(true)].reduce(
      activityListReducers,
      seen,
    );
    expect([next.hasSeenActivities, next.isLoadingMoreLikedYou, next.canLoadMoreVisitors]).toEqual([true, true, true]);
  });

  it('resets lists, flags, counters and the seen mark', () => {
    const busy = new ActivityList({
      hasSeenActivities: true,
      likedYouList: entries('a'),
      visitorsList: entries('b'),
      canLoadMoreLikedYou: true,
      isLoadingMoreSecondChance: true,
      numberOfNewVisistors: 5,
    });
    // Comparing with a fresh ActivityList covers all its fields, so a field the reset leaves at a
    // changed value fails here.
    expect(activityListReducers(busy, new ActivityResetLists())).toEqual(new ActivityList());
  });
});
