import { User, UserGender } from '../../models/user';
import { UserLocale } from '../../models/user_locale';
import { ApiClientServices, ApiServiceClient, describeReply } from '../../services/api_service_client';
import { ServerReplyError } from '../../services/http_transport';
import { asMap, dateFromMillis, JsonTypeError } from '../../utils/json';
import { printLine } from '../diagnostics';
import { replyObject } from './reply_reading';

/** The platform a push token belongs to, as the server names it. */
export type PushDeviceType = 'android' | 'ios' | 'web';

const jsonHeaders = { 'Content-type': 'application/json', Accept: 'application/json' };

/** The REST account operations: profile creation, logout, deletion, device token, online times. */
export class UserRepository {
  constructor(private readonly services: ApiClientServices) {}

  async createUserWithEmail(
    id: string,
    email: string,
    name: string,
    gender: UserGender,
    birthDate: Date,
    locale: UserLocale,
  ): Promise<User | null> {
    try {
      const body = {
        id,
        name,
        email,
        gender: gender as number,
        locale: { languageCode: locale.languageCode, countryCode: locale.countryCode },
        birthDate: birthDate.getTime(),
      };
      const reply = await new ApiServiceClient(this.services, '/api/user/sign_up/email', jsonHeaders).post(
        JSON.stringify(body),
      );
      if (reply.statusCode === 200) {
        const json = replyObject(reply);
        if (json.data != null) return User.fromJson(asMap(json.data, 'data'));
      }
      printLine('response ', describeReply(reply));
      return null;
    } catch (error) {
      printLine('Error create user with email ', error);
      return null;
    }
  }

  async logoutUser(): Promise<void> {
    try {
      const reply = await new ApiServiceClient(this.services, '/api/user/logout').post();
      printLine('response ', describeReply(reply));
    } catch (error) {
      printLine('Error logout user ', error);
    }
  }

  /** True only when the server confirmed the deletion; never rejects. */
  async deleteUser(): Promise<boolean> {
    try {
      const reply = await new ApiServiceClient(this.services, '/api/user/delete').post();
      printLine('response ', describeReply(reply));
      return reply.statusCode === 200;
    } catch (error) {
      printLine('Error delete user ', error);
      return false;
    }
  }

  /** Errors go to the caller, a refusal too: a token the server did not take must not count as registered. */
  async setDeviceToken(token: string, deviceType: PushDeviceType): Promise<void> {
    const reply = await new ApiServiceClient(this.services, '/api/user/device_token').post({ token, deviceType });
    if (reply.statusCode !== 200) {
      // Only the status: a reply might repeat the token.
      throw new ServerReplyError(
        reply.statusCode,
        'device-token-refused',
        `The device token was refused (status ${reply.statusCode})`,
      );
    }
  }

  /** Never rejects: a failure gives the times read so far. */
  async lastSeenUsers(userIds: readonly string[]): Promise<Map<string, Date>> {
    const result = new Map<string, Date>();
    try {
      // The chat lists repeat ids (the user's own in every chat); the server takes at most 200.
      const body = JSON.stringify({ userIds: [...new Set(userIds)] });
      const reply = await new ApiServiceClient(this.services, '/api/users/online', jsonHeaders).post(body);
      if (reply.statusCode !== 200) return result;
      const json = replyObject(reply);
      if (json.data == null) return result;
      for (const [userId, millis] of Object.entries(asMap(json.data, 'data'))) {
        if (millis === null) continue;
        if (typeof millis !== 'number') throw new JsonTypeError(userId, 'an integer', millis);
        result.set(userId, dateFromMillis(millis, userId));
      }
    } catch (error) {
      printLine('Error last seen users ', error);
    }
    return result;
  }
}
