import type { Statistics } from '../../models/statistics';

export class CurrentStatsReload {}

/** `null` when the server gave no statistics. */
export class CurrentStatsSetStatistics {
  constructor(readonly statistics: Statistics | null) {}
}
