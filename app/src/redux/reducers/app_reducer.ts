/*
 * Turns one state and one action into the next state by asking a separate reducer for each slice
 * and collecting the answers in a new `AppState`. Each reducer reads its slice from the incoming
 * state, so none is handed what another has computed in the same pass. An action may be taken by
 * several of them or by none. Nothing is returned until the last reducer is done, so an error in
 * one yields no partly updated state.
 */
import { Action } from '../action_class';
import { AppState } from '../models/app_state';
import { activityListReducers } from './activity_list_reducer';
import { adsProviderReducers } from './ads_provider_reducer';
import { appSettingsReducer } from './app_settings_reducer';
import { authedUserReducers } from './auth_user_reducer';
import { cdnProviderReducers } from './cdn_provider_reducer';
import { chatListReducers } from './chat_list_reducer';
import { currentChatReducers } from './current_chat_reducer';
import { currentStatsReducers } from './current_stats_reducer';
import { deployingPhotoReducer } from './deploying_photos_reducer';
import { lastSeenUserReducers } from './last_seen_users_reducer';
import { messagingRecuders } from './messaging_reducer';
import { pendingMessagesReducers } from './pending_messages_reducer';
import { randomEngagementRecuders } from './random_engagement_reducer';
import { recommendationCardsRecuders } from './recommendation_cards_reducer';
import { routeReducers } from './route_reducer';
import { signInFlowReducers } from './sign_in_flow_reducer';
import { signUpFlowReducers } from './sign_up_flow_reducer';
import { socialContinueFlowReducers } from './social_continue_flow_reducer';
import { tabNavigationReducer } from './tab_navigation_reducer';
import { tutorialReducers } from './tutorial_reducer';
import { verifyPhotoReducers } from './verify_photo_reducer';

/**
 * The store's one reducer: every slice goes to its own reducer, always in this order, and a new
 * state is built for every action. A slice no handler takes is passed on as the same object.
 */
export function appReducer(state: AppState, action: Action): AppState {
  // The action goes unfiltered to each call, and the reducer decides by itself whether it is
  // concerned. For `ChangeAppTab` this line yields the new tab, while a reducer without a handler
  // for it returns its slice as it came.
  const activeTab = tabNavigationReducer(state.activeTab, action);
  const activityList = activityListReducers(state.activityList, action);
  const appSettings = appSettingsReducer(state.appSettings, action);
  const authedUser = authedUserReducers(state.authedUser, action);
  const chatList = chatListReducers(state.chatList, action);
  const currentChat = currentChatReducers(state.currentChat, action);
  const currentStatistics = currentStatsReducers(state.currentStatistics, action);
  const deployingPhotos = deployingPhotoReducer(state.deployingPhotos, action);
  const messaging = messagingRecuders(state.messaging, action);
  const recommendationCards = recommendationCardsRecuders(state.recommendationCards, action);
  const route = routeReducers(state.route, action);
  const lastSeenUsers = lastSeenUserReducers(state.lastSeenUsers, action);
  const signInFlow = signInFlowReducers(state.signInFlow, action);
  const signUpFlow = signUpFlowReducers(state.signUpFlow, action);
  const randomEngagement = randomEngagementRecuders(state.randomEngagement, action);
  const socialContinueFlow = socialContinueFlowReducers(state.socialContinueFlow, action);
  const tutorial = tutorialReducers(state.tutorial, action);
  const verifyPhoto = verifyPhotoReducers(state.verifyPhoto, action);
  const cdnProvider = cdnProviderReducers(state.cdnProvider, action);
  const adsProvider = adsProviderReducers(state.adsProvider, action);
  const pendingMessages = pendingMessagesReducers(state.pendingMessages, action);
  // A new slice takes two edits, a reducer call above and a field here; the fields are matched by
  // name, so their order does not matter. The object is built without comparing the results with
  // the old slices.
  return new AppState({
    appSettings,
    authedUser,
    randomEngagement,
    activityList,
    chatList,
    currentChat,
    currentStatistics,
    deployingPhotos,
    activeTab,
    route,
    messaging,
    recommendationCards,
    signInFlow,
    signUpFlow,
    socialContinueFlow,
    tutorial,
    lastSeenUsers,
    verifyPhoto,
    cdnProvider,
    adsProvider,
    pendingMessages,
  });
}
