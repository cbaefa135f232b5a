import { Platform } from 'react-native';

import { UserRepository as ApiUserRepository, PushDeviceType } from '../repositories/api/user_repository';
import type { ApiClientServices } from '../services/api_service_client';
import { appServices } from '../services/app_services';
import type { PushService } from '../services/push_service';

/** The platform a push token belongs to, as the server's device-token call names it. */
export type { PushDeviceType };

export function pushDeviceType(os: string): PushDeviceType {
  if (os === 'ios' || os === 'android') return os;
  return 'web';
}

export class FirebaseMessagingUtil {
  /** The app-wide push-messaging service. */
  static get firebaseMessaging(): PushService {
    return appServices().push;
  }

  static get deviceType(): PushDeviceType {
    return pushDeviceType(Platform.OS);
  }
}

/** Links the push token to the signed-in account (or to nobody, signed out); errors go to the caller. */
export function registerDeviceToken(
  services: ApiClientServices,
  token: string,
  deviceType: PushDeviceType,
): Promise<void> {
  return new ApiUserRepository(services).setDeviceToken(token, deviceType);
}
