/*
 * Keeps the names of the open routes as a stack with the newest last. Push and pop both return a
 * new array.
 */
import { NavigatePopAction, NavigatePushAction } from '../actions/app_navigation_action';
import { combineTypedReducers, typedReducer } from './typed_reducer';

type RouteNames = readonly string[];

function _navigatePush(route: RouteNames, action: NavigatePushAction): RouteNames {
  return [...route, action.route];
}

function _navigatePop(route: RouteNames, _action: NavigatePopAction): RouteNames {
  // Drops the last name; on an empty list slice gives an empty list, so no length check is needed.
  return route.slice(0, -1);
}

// The replace action is dispatched nowhere and has no handler.
export const routeReducers = combineTypedReducers<RouteNames>(
  typedReducer(NavigatePushAction, _navigatePush),
  typedReducer(NavigatePopAction, _navigatePop),
);
