/*
 * Turns a reload request into a fetch of the statistics and hands a set action on in its place. A
 * failed fetch is printed and replaced by empty statistics, so it can still end in a set action.
 * With nobody signed in, the request ends here.
 */
import { Statistics } from '../../models/statistics';
import { StatisticsRepository } from '../../repositories/api/statistics_repository';
import { printLine } from '../../repositories/diagnostics';
import { ApiClientServices } from '../../services/api_service_client';
import { CurrentStatsReload, CurrentStatsSetStatistics } from '../actions/current_stats_action';
import { AppState } from '../models/app_state';
import { Middleware } from '../store';
import { typedMiddleware } from '../typed_middleware';

/** The entry for `CurrentStatsReload`, which is replaced by `CurrentStatsSetStatistics`. */
export function createCurrentStatsMiddleware(services: ApiClientServices): Middleware<AppState>[] {
  return [
    typedMiddleware<AppState, CurrentStatsReload>(CurrentStatsReload, async (store, _action, next) => {
      // Kept from before the await, because the state can change while the request runs; a switch
      // from one account to another also drops the result.
      const uid = store.state.authedUser.uid;
      if (uid === null) return;
      let statistics: Statistics | null;
      try {
        statistics = await new StatisticsRepository(services).getStatistics();
      } catch (error) {
        printLine('Could not fetch stats ', error);
        statistics = Statistics.empty();
      }
      // Counters asked for before a sign-out must not come back after its reset.
      if (store.state.authedUser.uid !== uid) return;
      next(new CurrentStatsSetStatistics(statistics));
    }),
  ];
}
