/*
 * Two separate settings changes: one hands over a whole metrics object, the other a single flag.
 */
import type { AppSettingsMetrics } from '../models/app_settings_metrics';

export class ChangeAppSettingsMetric {
  constructor(readonly metrics: AppSettingsMetrics) {}
}

export class ChangeAppSettingsProfileReviewed {
  constructor(readonly reviewed: boolean) {}
}
