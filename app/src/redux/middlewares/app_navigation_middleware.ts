import { NavigationAction, NavigationState, StackActions } from '@react-navigation/native';

import { navigatorKey, Routes } from '../../utils/routes';
import { ChangeAppTab, NavigatePopAction, NavigatePushAction } from '../actions/app_navigation_action';
import { AppState } from '../models/app_state';
import { Middleware } from '../store';
import { typedMiddleware } from '../typed_middleware';

/** What the navigation entries use of the app's navigator; `navigatorKey` is one. */
export interface AppNavigator {
  /** False until the navigation container is mounted. */
  isReady(): boolean;
  dispatch(action: NavigationAction): void;
  canGoBack(): boolean;
  goBack(): void;
  getRootState(): NavigationState | undefined;
}

/**
 * The entries for `ChangeAppTab`, `NavigatePushAction` and `NavigatePopAction`, in that order.
 * The route reducer keeps the names in step with the navigator's pages, so every push and pop
 * of a page goes through these two actions.
 */
export function createAppNavigationMiddleware(navigator: AppNavigator = navigatorKey): Middleware<AppState>[] {
  const knownRoutes = new Set<string>(Object.values(Routes));
  return [
    // The tab is reducer state; the tab frame follows it.
    typedMiddleware<AppState, ChangeAppTab>(ChangeAppTab, (_store, action, next) => next(action)),
    typedMiddleware<AppState, NavigatePushAction>(NavigatePushAction, (_store, action, next) => {
      console.log(`navigatorKey.currentState -> ${describeNavigator(navigator)}`);
      // A name the navigator has no page for (a malformed app link) would leave a name without a page.
      if (!knownRoutes.has(action.route)) {
        console.log(`Unknown route ${JSON.stringify(action.route)}`);
        return;
      }
      if (navigator.isReady()) {
        // A push, not navigate: navigate to the name on top would only refresh that page's
        // arguments, and the name list would then hold one name more than the navigator.
        navigator.dispatch(StackActions.push(action.route, action.args ?? undefined));
      }
      next(action);
    }),
    typedMiddleware<AppState, NavigatePopAction>(NavigatePopAction, (_store, action, next) => {
      // The home page is never popped: going back from it is not handled by the navigator.
      if (navigator.isReady() && navigator.canGoBack()) navigator.goBack();
      next(action);
    }),
  ];
}

// Route names only: the arguments hold people's profiles.
function describeNavigator(navigator: AppNavigator): string {
  if (!navigator.isReady()) return 'null';
  const state = navigator.getRootState();
  return `Navigator[${state === undefined ? '' : state.routes.map((route) => route.name).join(', ')}]`;
}
