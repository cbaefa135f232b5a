/*
 * Handles the two settings actions by building a new `AppSettings` from one changed value and one
 * carried over.
 */
import { ChangeAppSettingsMetric, ChangeAppSettingsProfileReviewed } from '../actions/app_settings_action';
import { AppSettings } from '../models/app_settings';
import { combineTypedReducers, typedReducer } from './typed_reducer';

function _changeAppSettingsMetrics(settings: AppSettings, action: ChangeAppSettingsMetric): AppSettings {
  // No copy helper is used, so a field added to `AppSettings` must be passed on in both handlers,
  // or changing one setting would lose it.
  return new AppSettings({ metrics: action.metrics, profileReviewed: settings.profileReviewed });
}

// Only ever dispatched with true, and a review is never taken back.
function _changeAppSettingsProfileReviewed(
  settings: AppSettings,
  _action: ChangeAppSettingsProfileReviewed,
): AppSettings {
  return new AppSettings({ metrics: settings.metrics, profileReviewed: true });
}

export const appSettingsReducer = combineTypedReducers<AppSettings>(
  typedReducer(ChangeAppSettingsMetric, _changeAppSettingsMetrics),
  typedReducer(ChangeAppSettingsProfileReviewed, _changeAppSettingsProfileReviewed),
);
