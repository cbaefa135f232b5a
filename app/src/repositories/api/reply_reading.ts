import { ApiReply } from '../../services/api_service_client';
import { MalformedReplyError } from '../../services/platform_errors';
import { isJsonMap, JsonMap } from '../../utils/json';

/** The body of a reply as a JSON object; a decoding error or another JSON value is an error. */
export function replyObject(reply: ApiReply): JsonMap {
  const decoded: unknown = JSON.parse(reply.body);
  if (!isJsonMap(decoded)) throw new MalformedReplyError('The reply is not a JSON object');
  return decoded;
}
