/*
 * Builds the ordered list of middlewares that the store runs each action through.
 * createStoreMiddleware joins the entries of the feature factories into one flat list, and
 * createAppMiddleware appends the stream effects and the persistence middleware. The services are
 * handed on to the factories, except that navigation gets a navigator instead, which falls back to
 * navigatorKey when the caller passes none.
 */
import { AppServices } from '../../services/app_services';
import { navigatorKey } from '../../utils/routes';
import { createEpicMiddleware } from '../epic';
import { allEpics } from '../epic_middlewares/middlewares';
import { AppState } from '../models/app_state';
import { Middleware } from '../store';
import { createActivityListMiddleware } from './activity_list_middleware';
import { AppNavigator, createAppNavigationMiddleware } from './app_navigation_middleware';
import { createAuthUserMiddleware } from './auth_user_middleware';
import { createChatListMiddleware } from './chat_list_middleware';
import { createCurrentChatMiddleware } from './current_chat_middleware';
import { createCurrentStatsMiddleware } from './current_stats_middleware';
import { createDeepLinkingMiddleware } from './deep_linking_middleware';
import { createFirebaseMessagingMiddleware } from './firebase_messaging_middleware';
import { createLastSeenUsersMiddleware } from './last_seen_users_middleware';
import { PersistenceMiddleware } from './persistence_middleware';
import { createRandomEngagementMiddleware } from './random_engagement_middleware';
import { createRecommendationCardsMiddleware } from './recommendation_cards_middleware';
import { createRemoteConfigMiddleware } from './remote_config_middleware';
import { createSignInFlowMiddleware } from './sign_in_flow_middleware';
import { createSignUpFlowMiddleware } from './sign_up_flow_middleware';
import { createSwipeActionMiddleware } from './swipe_action_middleware';
import { createUserMiddleware } from './user_middleware';
import { createVerifyPhotoMiddleware } from './verify_photo_middleware';

/**
 * The typed middlewares, one entry per action class, in list order. An action handed to `next`
 * meets only the entries after the current one, so the order is part of the flows.
 */
export function createStoreMiddleware(
  services: AppServices,
  navigator: AppNavigator = navigatorKey,
): Middleware<AppState>[] {
  // Each factory returns an array, and the spread flattens them so that every entry has its own
  // position. Moving a group shifts the positions after it and changes which entries an action
  // passed to `next` can still meet, so a new group's place has to be chosen with that in mind.
  return [
    ...createActivityListMiddleware(services),
    ...createLastSeenUsersMiddleware(services),
    ...createAppNavigationMiddleware(navigator),
    ...createAuthUserMiddleware(services),
    ...createChatListMiddleware(services),
    ...createCurrentChatMiddleware(services),
    ...createCurrentStatsMiddleware(services),
    ...createDeepLinkingMiddleware(services),
    ...createFirebaseMessagingMiddleware(services),
    ...createRecommendationCardsMiddleware(services),
    ...createRandomEngagementMiddleware(services),
    ...createRemoteConfigMiddleware(services),
    ...createSignInFlowMiddleware(services),
    ...createSignUpFlowMiddleware(services),
    ...createSwipeActionMiddleware(services),
    ...createUserMiddleware(services),
    ...createVerifyPhotoMiddleware(services),
  ];
}

/** The store's whole list: the typed middlewares, the stream effects, and the save of the state last. */
export function createAppMiddleware(
  services: AppServices,
  persistence: PersistenceMiddleware,
  navigator: AppNavigator = navigatorKey,
): Middleware<AppState>[] {
  // The last two are single middlewares and are not spread, so the list is two longer than the
  // typed one. The persistence middleware is made by the caller, who thus keeps the object on
  // which flush and saveNow are called.
  return [...createStoreMiddleware(services, navigator), createEpicMiddleware(allEpics(services)), persistence];
}
