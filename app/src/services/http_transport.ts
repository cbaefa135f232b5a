import { isJsonMap, JsonMap } from '../utils/json';

/** The part of an HTTP answer the app reads. */
export interface HttpResponseLike {
  readonly status: number;
  text(): Promise<string>;
}

export interface HttpRequestInit {
  method: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** `fetch` as the app uses it; tests pass Node's own. */
export type FetchFunction = (url: string, init: HttpRequestInit) => Promise<HttpResponseLike>;

export function defaultFetch(): FetchFunction {
  return (url, init) => fetch(url, init as RequestInit);
}

/** A server answer that is not the success envelope. */
export class ServerReplyError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ServerReplyError';
  }
}

/** No answer at all: the request never reached the server or the answer was cut. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface EnvelopeRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  idToken?: string | null;
  json?: JsonMap;
  bytes?: Uint8Array;
  contentType?: string;
  headers?: Readonly<Record<string, string>>;
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One call to the server's `{"data": ...}` envelope: the payload on status 200; else a
 * `ServerReplyError` with the server's code, or a `TransportError` when nothing readable came back.
 */
export async function callEnvelope(
  fetchFn: FetchFunction,
  baseUrl: string,
  request: EnvelopeRequest,
): Promise<unknown> {
  const headers: Record<string, string> = { ...request.headers, accept: 'application/json' };
  if (request.idToken != null) headers.authorization = `Bearer ${request.idToken}`;
  let body: string | Uint8Array | undefined;
  if (request.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(request.json);
  } else if (request.bytes !== undefined) {
    headers['content-type'] = request.contentType ?? 'application/octet-stream';
    body = request.bytes;
  }
  let status: number;
  let text: string;
  try {
    const response = await fetchFn(baseUrl + request.path, { method: request.method, headers, body });
    status = response.status;
    text = await response.text();
  } catch (error) {
    throw new TransportError(describeFailure(error));
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new ServerReplyError(status, status === 200 ? 'internal' : 'unknown', `Unreadable answer (status ${status})`);
  }
  if (status !== 200) {
    const code = isJsonMap(decoded) && typeof decoded.code === 'string' ? decoded.code : 'unknown';
    const message = isJsonMap(decoded) && typeof decoded.message === 'string' ? decoded.message : `Status ${status}`;
    throw new ServerReplyError(status, code, message);
  }
  if (!isJsonMap(decoded) || !('data' in decoded)) {
    throw new ServerReplyError(status, 'internal', 'The answer has no "data"');
  }
  return decoded.data;
}
