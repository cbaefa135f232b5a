/*
 * Stores the messaging token and the iOS notification settings in a new Messaging value. The
 * combined reducer picks the handler by the class of the action.
 */
import {
  FirebaseMessagingSetIosNotificatonSettings,
  FirebaseMessagingSetToken,
} from '../actions/firebase_messaging_action';
import { IosNotificationSettings, Messaging } from '../models/messaging';
import { combineTypedReducers, typedReducer } from './typed_reducer';

function _setToken(messaging: Messaging, action: FirebaseMessagingSetToken): Messaging {
  return messaging.copyWith({ token: action.token });
}

function _setIosNotifcationSettings(
  messaging: Messaging,
  action: FirebaseMessagingSetIosNotificatonSettings,
): Messaging {
  // The alert field alone decides this case. The early return keeps unsupported settings from
  // reaching fromNotificationSettings; the action's other fields are not read.
  if (action.settings.alert === 'notSupported') return messaging.copyWithEmptyNotificationSettings();
  return messaging.copyWith({
    iosNotificationSettings: IosNotificationSettings.fromNotificationSettings(action.settings),
  });
}

export const messagingRecuders = combineTypedReducers<Messaging>(
  typedReducer(FirebaseMessagingSetToken, _setToken),
  typedReducer(FirebaseMessagingSetIosNotificatonSettings, _setIosNotifcationSettings),
);
