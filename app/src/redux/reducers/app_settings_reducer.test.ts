/*
 * Checks that each of the two settings changes leaves the other setting alone, comparing whole
 * `AppSettings` objects by value.
 */
import { ChangeAppSettingsMetric, ChangeAppSettingsProfileReviewed } from '../actions/app_settings_action';
import { AppSettings } from '../models/app_settings';
import { AppSettingsMetrics } from '../models/app_settings_metrics';
import { appSettingsReducer } from './app_settings_reducer';

describe('appSettingsReducer', () => {
  it('changes the unit and keeps the reviewed flag', () => {
    // The flag starts as true and the unit as miles, so the one comparison shows both that the
    // unit moved to km and that the flag was handed on.
    const reviewed = new AppSettings({ metrics: AppSettingsMetrics.miles, profileReviewed: true });
    const next = appSettingsReducer(reviewed, new ChangeAppSettingsMetric(AppSettingsMetrics.km));
    expect(next).toEqual(new AppSettings({ metrics: AppSettingsMetrics.km, profileReviewed: true }));
  });

  it('marks the profile reviewed and keeps the unit', () => {
    const km = new AppSettings({ metrics: AppSettingsMetrics.km });
    const next = appSettingsReducer(km, new ChangeAppSettingsProfileReviewed(true));
    expect(next).toEqual(new AppSettings({ metrics: AppSettingsMetrics.km, profileReviewed: true }));
  });
});
