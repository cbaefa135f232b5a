import { ApiReply } from '../../services/api_service_client';
import { ServerReplyError } from '../../services/http_transport';
import { MalformedReplyError } from '../../services/platform_errors';
import { isJsonMap, JsonMap } from '../../utils/json';

/** The body of a reply as a JSON object; a decoding error or another JSON value is an error. */
export function replyObject(reply: ApiReply): JsonMap {
  const decoded: unknown = JSON.parse(reply.body);
  if (!isJsonMap(decoded)) throw new MalformedReplyError('The reply is not a JSON object');
  return decoded;
}

/** Throws a `ServerReplyError` with `code` unless the reply's status is a success (2xx). */
export function ensureSuccess(reply: ApiReply, code: string): void {
  if (reply.statusCode >= 200 && reply.statusCode < 300) return;
  // Only the status: the body is the server's, not the user's.
  throw new ServerReplyError(reply.statusCode, code, `The server refused the request (status ${reply.statusCode})`);
}
