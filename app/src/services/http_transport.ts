import { isJsonMap, JsonMap } from '../utils/json';

/** The part of an HTTP answer the app reads. */
export interface HttpResponseLike {
  readonly status: number;
  /** The answer's headers, where the client gives them. */
  readonly headers?: { get(name: string): string | null };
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
    /** How long the server asked to wait before the request is sent again (`Retry-After`); null when it did not. */
    readonly retryAfterMillis: number | null = null,
  ) {
    super(message);
    this.name = 'ServerReplyError';
  }

  /** A server that cannot serve now (503), with the wait it asked for; null for any other answer. */
  get serverUnavailable(): { readonly retryAfterMillis: number | null } | null {
    return this.status === 503 ? { retryAfterMillis: this.retryAfterMillis } : null;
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

/** `Retry-After` in seconds (the form the server sends); a date or anything else reads as absent. */
function retryAfterMillis(response: HttpResponseLike): number | null {
  const value = response.headers?.get('retry-after') ?? null;
  if (value === null || !/^\s*\d+\s*$/.test(value)) return null;
  return Number(value) * 1000;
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
  let retryAfter: number | null;
  try {
    const response = await fetchFn(baseUrl + request.path, { method: request.method, headers, body });
    status = response.status;
    retryAfter = retryAfterMillis(response);
    text = await response.text();
  } catch (error) {
    throw new TransportError(describeFailure(error));
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new ServerReplyError(
      status,
      status === 200 ? 'internal' : 'unknown',
      `Unreadable answer (status ${status})`,
      retryAfter,
    );
  }
  if (status !== 200) {
    const code = isJsonMap(decoded) && typeof decoded.code === 'string' ? decoded.code : 'unknown';
    const message = isJsonMap(decoded) && typeof decoded.message === 'string' ? decoded.message : `Status ${status}`;
    throw new ServerReplyError(status, code, message, retryAfter);
  }
  if (!isJsonMap(decoded) || !('data' in decoded)) {
    throw new ServerReplyError(status, 'internal', 'The answer has no "data"');
  }
  return decoded.data;
}
