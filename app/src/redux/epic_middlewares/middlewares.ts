import { AppServices } from '../../services/app_services';
import { combineEpics, Epic } from '../epic';
import { AppState } from '../models/app_state';
import { observeChatList, observeNewMatchesList } from './chat_list_epic';
import { observeCurrentChat } from './current_chat_epic';
import { observeDeepLinking } from './deep_linking_epic';
import {
  observeFirebaseMessagingIosNotifcationSettings,
  observeFirebaseMessagingTokenChange,
} from './firebase_messaging_epic';

export type EpicFactory = (services: AppServices) => Epic<AppState>;

/** The stream effects, in the order their streams are merged. */
const epics: readonly EpicFactory[] = [
  (services) => observeChatList(services),
  (services) => observeCurrentChat(services),
  observeFirebaseMessagingIosNotifcationSettings,
  observeFirebaseMessagingTokenChange,
  (services) => observeNewMatchesList(services),
  observeDeepLinking,
];

/** Every stream effect merged into one stream; what they emit is dispatched from the first middleware. */
export function allEpics(services: AppServices): Epic<AppState> {
  return combineEpics<AppState>(...epics.map((create) => create(services)));
}
