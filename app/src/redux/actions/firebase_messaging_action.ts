/*
 * Defines the push messaging actions, matched by class: the two Set actions carry results, the
 * settings and the token, while the others are bare signals.
 */
import type { NotificationSettings } from '../../services/platform_types';

export class FirebaseMessagingInitial {}

export class FirebaseMessagingSetupHandlers {}

export class FirebaseMessagingObserveOnIosNotificationsSettings {}

export class FirebaseMessagingSetIosNotificatonSettings {
  constructor(readonly settings: NotificationSettings) {}
}

export class FirebaseMessagingGetToken {}

export class FirebaseMessagingObserveTokenChange {}

export class FirebaseMessagingSetToken {
  constructor(readonly token: string) {}
}
