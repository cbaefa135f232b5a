/*
 * Wraps the statistics for the saved state; toJson nests them under one key and fromJson reads
 * that key back.
 */
import { Statistics } from '../../models/statistics';
import { optMap, JsonMap } from '../../utils/json';

export class CurrentStatistics {
  readonly statistics: Statistics | null;

  /**
   * Starts as null, so "not loaded" and "all zero" stay distinct until a save and a read.
   */
  constructor(fields: { statistics?: Statistics | null } = {}) {
    this.statistics = fields.statistics ?? null;
  }

  toJson(): JsonMap {
    return { statistics: this.statistics === null ? null : this.statistics.toJson() };
  }

  /** No saved statistics read back as zero counts, not as absent. */
  static fromJson(json: JsonMap): CurrentStatistics {
    const map = optMap(json, 'statistics');
    return new CurrentStatistics({
      statistics: map === null ? Statistics.empty() : Statistics.fromJson(map),
    });
  }
}
