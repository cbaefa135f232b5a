/*
 * Holds the user's distance unit and the profile-reviewed flag, names the unit in the current
 * language and converts both values to and from the saved state.
 */
import type { AppLocalization } from '../../lang/app_localization';
import { enumFromIndex } from '../../utils/extensions';
import { optBool, reqInt, JsonMap } from '../../utils/json';
import { AppSettingsMetrics } from './app_settings_metrics';

export class AppSettings {
  readonly metrics: AppSettingsMetrics;
  readonly profileReviewed: boolean;

  constructor(fields: { metrics?: AppSettingsMetrics; profileReviewed?: boolean } = {}) {
    this.metrics = fields.metrics ?? AppSettingsMetrics.miles;
    this.profileReviewed = fields.profileReviewed ?? false;
  }

  /** The localised name of the selected distance unit. */
  getCurrentMetricValue(context: AppLocalization): string {
    switch (this.metrics) {
      case AppSettingsMetrics.miles:
        return context.globalMetricsMiles;
      case AppSettingsMetrics.km:
        return context.globalMetricsKm;
      // A numeric enum can hold a number outside its members at run time, so such a unit still
      // gets a string here instead of undefined.
      default:
        return '';
    }
  }

  toJson(): JsonMap {
    return { metrics: this.metrics, profile_reviewed: this.profileReviewed };
  }

  static fromJson(json: JsonMap): AppSettings {
    // The unit is required and must be a valid index, 0 or 1, while a missing reviewed flag simply
    // reads as false.
    return new AppSettings({
      metrics: enumFromIndex(AppSettingsMetrics, reqInt(json, 'metrics'), 'AppSettingsMetrics'),
      profileReviewed: optBool(json, 'profile_reviewed') ?? false,
    });
  }
}
