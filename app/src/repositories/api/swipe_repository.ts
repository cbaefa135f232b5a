import { ApiClientServices, ApiReply, ApiServiceClient, describeReply } from '../../services/api_service_client';
import type { AppServices } from '../../services/app_services';
import { idempotencyHeader } from '../../services/document_service';
import { ServerReplyError } from '../../services/http_transport';
import { pathSegment } from '../../services/path_ids';
import { ConnectionError } from '../../services/platform_errors';
import { isRetryableStatus, isUnsent, newIdempotencyKey, withRetries } from '../../services/retry';
import { asMap, isJsonMap, reqBool } from '../../utils/json';
import { printLine } from '../diagnostics';
import { replyObject } from './reply_reading';

export type SwipeServices = ApiClientServices & Pick<AppServices, 'connectionStatus'>;

export interface SwipeSendOptions {
  /** Asked before every retry: false gives the decision up (the account changed meanwhile). */
  readonly stillWanted?: () => boolean;
}

/** The answer to a like or super like. */
export class SwipeResult {
  constructor(readonly isMatch: boolean = false) {}
}

/**
 * Swipe decisions. Each is sent with a key of its own and sent again, with the same key, while the server does
 * not answer or cannot carry it out now, so a decision lands once however often it goes; it waits for the
 * connection while that is down. One that got through to no attempt throws a `ConnectionError`; a refusal
 * gives null (or nothing) as before.
 */
export class SwipeRepository {
  constructor(private readonly services: SwipeServices) {}

  likeUser(userId: string, options: SwipeSendOptions = {}): Promise<SwipeResult | null> {
    return this.like(userId, '', options);
  }

  superLikeUser(userId: string, options: SwipeSendOptions = {}): Promise<SwipeResult | null> {
    return this.like(userId, '/super', options);
  }

  /** Whether the server took the pass. */
  async passUser(userId: string, options: SwipeSendOptions = {}): Promise<boolean> {
    try {
      const path = '/api/pass/' + pathSegment(userId, 'user id');
      const reply = await this.send(path, newIdempotencyKey(), options);
      printLine('response ', describeReply(reply));
      return reply.statusCode === 200;
    } catch (error) {
      printLine('Error pass ', error);
      unsentAgain(error);
      return false;
    }
  }

  /** Taking a swipe back twice is taking it back once: it goes without a key. */
  async rewindUser(userId: string, options: SwipeSendOptions = {}): Promise<void> {
    try {
      const path = '/api/swipe/' + pathSegment(userId, 'user id') + '/rewind';
      const reply = await this.send(path, null, options);
      if (reply.statusCode === 200) replyObject(reply);
      printLine('response ', describeReply(reply));
    } catch (error) {
      printLine('Error rewind ', error);
      unsentAgain(error);
    }
  }

  private send(path: string, key: string | null, options: SwipeSendOptions): Promise<ApiReply> {
    const headers = key === null ? null : { [idempotencyHeader]: key };
    return withRetries(
      async () => {
        const reply = await new ApiServiceClient(this.services, path, headers).post();
        if (isRetryableStatus(reply.statusCode)) {
          throw new ServerReplyError(
            reply.statusCode,
            'unavailable',
            `The server could not take it now (status ${reply.statusCode})`,
          );
        }
        return reply;
      },
      { status: this.services.connectionStatus, waitForConnection: true, stillWanted: options.stillWanted },
    );
  }

  private async like(userId: string, suffix: string, options: SwipeSendOptions): Promise<SwipeResult | null> {
    try {
      const path = '/api/like/' + pathSegment(userId, 'user id') + suffix;
      const reply = await this.send(path, newIdempotencyKey(), options);
      if (reply.statusCode !== 200) return null;
      const json: unknown = JSON.parse(reply.body);
      if (!isJsonMap(json) || json.data == null) return null;
      return new SwipeResult(reqBool(asMap(json.data, 'data'), 'isMatch'));
    } catch (error) {
      printLine('Error like ', error);
      unsentAgain(error);
      return null;
    }
  }
}

/** A decision that never got through is the caller's to report; every other failure ends here. */
function unsentAgain(error: unknown): void {
  if (isUnsent(error))
    throw new ConnectionError(`The swipe could not be sent: ${error instanceof Error ? error.message : String(error)}`);
}
