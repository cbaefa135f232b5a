import { catchError, concatMap, EMPTY, from, map, mergeMap, Observable, take } from 'rxjs';

import { printLine } from '../../repositories/diagnostics';
import { AppServices } from '../../services/app_services';
import { PushService } from '../../services/push_service';
import { FirebaseMessagingUtil, PushDeviceType, registerDeviceToken } from '../../utils/firebase_messaging_util';
import { Action } from '../action_class';
import {
  FirebaseMessagingObserveOnIosNotificationsSettings,
  FirebaseMessagingObserveTokenChange,
  FirebaseMessagingSetIosNotificatonSettings,
  FirebaseMessagingSetToken,
} from '../actions/firebase_messaging_action';
import { Epic, ofType } from '../epic';
import { AppState } from '../models/app_state';

/** The device's notification settings, read once. */
function _observeIosSettingsChnage(push: Pick<PushService, 'getNotificationSettings'>): Observable<Action> {
  return from(push.getNotificationSettings()).pipe(
    take(1),
    map((settings) => new FirebaseMessagingSetIosNotificatonSettings(settings)),
    catchError((error: unknown) => {
      printLine('Cannot read notification settings ', error);
      return EMPTY;
    }),
  );
}

/** Every refreshed push token, registered with the server before it is stored. */
function _observeTokenChange(
  services: Pick<AppServices, 'push' | 'config' | 'fetch' | 'auth' | 'userAgent'>,
  deviceType: PushDeviceType,
): Observable<Action> {
  return services.push.onTokenRefresh().pipe(
    concatMap((token) =>
      from(registerDeviceToken(services, token, deviceType)).pipe(
        map(() => new FirebaseMessagingSetToken(token)),
        // A token the server does not know is not stored; the next start registers again.
        catchError((error: unknown) => {
          printLine('Get token ', error);
          return EMPTY;
        }),
      ),
    ),
    catchError((error: unknown) => {
      printLine('Token refresh stream failed ', error);
      return EMPTY;
    }),
  );
}

/** `FirebaseMessagingObserveOnIosNotificationsSettings` → one `FirebaseMessagingSetIosNotificatonSettings`. */
export function observeFirebaseMessagingIosNotifcationSettings(services: Pick<AppServices, 'push'>): Epic<AppState> {
  return (actions) =>
    actions.pipe(
      ofType(FirebaseMessagingObserveOnIosNotificationsSettings),
      mergeMap(() => _observeIosSettingsChnage(services.push)),
    );
}

/**
 * `FirebaseMessagingObserveTokenChange` → `FirebaseMessagingSetToken` for every refreshed token, for
 * the rest of the run. Only the first one subscribes: more would register each new token again.
 */
export function observeFirebaseMessagingTokenChange(
  services: Pick<AppServices, 'push' | 'config' | 'fetch' | 'auth' | 'userAgent'>,
): Epic<AppState> {
  return (actions) =>
    actions.pipe(
      ofType(FirebaseMessagingObserveTokenChange),
      take(1),
      mergeMap(() => _observeTokenChange(services, FirebaseMessagingUtil.deviceType)),
    );
}
