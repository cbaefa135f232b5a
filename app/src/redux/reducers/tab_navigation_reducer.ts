/*
 * Makes the tab carried by the action the active one; the previous tab is not read, so choosing
 * the same tab again is fine.
 */
import { ChangeAppTab } from '../actions/app_navigation_action';
import { AppTabState } from '../models/app_tab_state';
import { combineTypedReducers, typedReducer } from './typed_reducer';

function _activeTabReducer(_state: AppTabState, action: ChangeAppTab): AppTabState {
  return action.state;
}

export const tabNavigationReducer = combineTypedReducers<AppTabState>(typedReducer(ChangeAppTab, _activeTabReducer));
