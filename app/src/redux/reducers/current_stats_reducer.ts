/*
 * Replaces the current statistics whole with a new record made from the action, so no value of the
 * earlier statistics is merged or kept.
 */
import { CurrentStatsSetStatistics } from '../actions/current_stats_action';
import { CurrentStatistics } from '../models/current_statistics';
import { combineTypedReducers, typedReducer } from './typed_reducer';

function _setCurrentStats(_stats: CurrentStatistics, action: CurrentStatsSetStatistics): CurrentStatistics {
  return new CurrentStatistics({ statistics: action.statistics });
}

export const currentStatsReducers = combineTypedReducers<CurrentStatistics>(
  typedReducer(CurrentStatsSetStatistics, _setCurrentStats),
);
