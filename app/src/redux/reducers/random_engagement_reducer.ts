/*
 * Holds the time of the latest engagement and the availability switch. Each handler passes just
 * its own field to copyWith, and the other field keeps its value.
 */
import { RandomEngagementIsAvailable, RandomEngagementSetRecentEngagement } from '../actions/random_engagement_action';
import { RandomEngagement } from '../models/random_engagement';
import { combineTypedReducers, typedReducer } from './typed_reducer';

function _setRecentEgngagement(slice: RandomEngagement, action: RandomEngagementSetRecentEngagement): RandomEngagement {
  // Stores the time carried by the action; the clock is not read here, so the same action gives
  // the same result.
  return slice.copyWith({ recentEngagement: action.time });
}

function _setRandomEngagementIsAvailable(
  slice: RandomEngagement,
  action: RandomEngagementIsAvailable,
): RandomEngagement {
  return slice.copyWith({ isAvailable: action.isAvailable });
}

// The opened-next-type action is dispatched nowhere and has no handler.
export const randomEngagementRecuders = combineTypedReducers<RandomEngagement>(
  typedReducer(RandomEngagementSetRecentEngagement, _setRecentEgngagement),
  typedReducer(RandomEngagementIsAvailable, _setRandomEngagementIsAvailable),
);
