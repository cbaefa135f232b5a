/*
 * Checks the unit names against the current localisation, including the number 7, which a cast
 * lets past the type checker to reach the default branch.
 */
import { AppLocalization } from '../../lang/app_localization';
import { AppSettings } from './app_settings';
import { AppSettingsMetrics } from './app_settings_metrics';

describe('AppSettings.getCurrentMetricValue', () => {
  it.each<[AppSettingsMetrics, string]>([
    [AppSettingsMetrics.miles, 'miles'],
    [AppSettingsMetrics.km, 'kilometers'],
    [7 as AppSettingsMetrics, ''],
  ])('names unit %p as %p', (metrics, expected) => {
    expect(new AppSettings({ metrics }).getCurrentMetricValue(AppLocalization.current())).toBe(expected);
  });
});
