/*
 * Replaces the CDN provider state whole with a record built from the action, so nothing of the
 * previous provider is carried over.
 */
import { CDNProviderSetProvider } from '../actions/cdn_provider_action';
import { CDNProvider } from '../models/cdn_provider';
import { combineTypedReducers, typedReducer } from './typed_reducer';

function _setSetProvider(_provider: CDNProvider, action: CDNProviderSetProvider): CDNProvider {
  return new CDNProvider({ provider: action.provider });
}

export const cdnProviderReducers = combineTypedReducers<CDNProvider>(
  typedReducer(CDNProviderSetProvider, _setSetProvider),
);
