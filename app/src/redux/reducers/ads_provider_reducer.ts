/*
 * Replaces the ads slice with a new one holding the action's enabled flag; the old slice is not
 * read, so nothing carries over.
 */
import { AdsProviderSetEnabled } from '../actions/ads_provider_action';
import { AdsProvider } from '../models/ads_provider';
import { combineTypedReducers, typedReducer } from './typed_reducer';

function _setEnabled(_provider: AdsProvider, action: AdsProviderSetEnabled): AdsProvider {
  return new AdsProvider({ enabled: action.enabled });
}

export const adsProviderReducers = combineTypedReducers<AdsProvider>(typedReducer(AdsProviderSetEnabled, _setEnabled));
