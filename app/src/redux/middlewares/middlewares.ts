import { AppServices } from '../../services/app_services';
import { StateStorage } from '../../services/state_storage';
import { navigatorKey } from '../../utils/routes';
import { createEpicMiddleware } from '../epic';
import { allEpics } from '../epic_middlewares/middlewares';
import { AppState } from '../models/app_state';
import { Middleware } from '../store';
import { AppNavigator, createAppNavigationMiddleware } from './app_navigation_middleware';
import { createAuthUserMiddleware } from './auth_user_middleware';
import { createPersistenceMiddleware } from './persistence_middleware';
import { createUserMiddleware } from './user_middleware';

/**
 * The typed middlewares, one entry per action class, in list order. An action handed to `next`
 * meets only the entries after the current one, so the order is part of the flows.
 */
export function createStoreMiddleware(
  services: AppServices,
  navigator: AppNavigator = navigatorKey,
): Middleware<AppState>[] {
  return [
    ...createAppNavigationMiddleware(navigator),
    ...createAuthUserMiddleware(services),
    ...createUserMiddleware(services),
  ];
}

/** The store's whole list: the typed middlewares, the stream effects, and the save of the state last. */
export function createAppMiddleware(
  services: AppServices,
  storage: StateStorage,
  navigator: AppNavigator = navigatorKey,
): Middleware<AppState>[] {
  return [
    ...createStoreMiddleware(services, navigator),
    createEpicMiddleware(allEpics(services)),
    createPersistenceMiddleware(storage),
  ];
}
