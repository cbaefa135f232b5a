import type { AppServices } from './app_services';
import { redactSecrets, describeValue } from './redact';
import { ConnectionError } from './platform_errors';
import { fallbackUserAgent } from './user_agent';

/** A REST answer: status and body text. */
export interface ApiReply {
  readonly statusCode: number;
  readonly body: string;
}

/** The one file part of a multipart request. */
export interface FilePart {
  readonly field: string;
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly fileName: string | null;
}

/** No body, a text sent as it stands, or texts sent form-encoded. */
export type ApiBody = string | Readonly<Record<string, string>> | null;

export type ApiClientServices = Pick<AppServices, 'config' | 'fetch' | 'auth' | 'userAgent'>;

/** Prints a reply without its secrets, in one line. */
export function describeReply(reply: ApiReply): string {
  return `status ${reply.statusCode} ${reply.body}`;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() !== name) kept[key] = value;
  return kept;
}

function multipartBody(part: FilePart, boundary: string): Uint8Array {
  const fileName = part.fileName === null ? '' : `; filename="${part.fileName.replace(/["\r\n]/g, '_')}"`;
  const head = new TextEncoder().encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"${fileName}\r\n` +
      `Content-Type: ${part.contentType}\r\n\r\n`,
  );
  const tail = new TextEncoder().encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + part.bytes.length + tail.length);
  body.set(head, 0);
  body.set(part.bytes, head.length);
  body.set(tail, head.length + part.bytes.length);
  return body;
}

function newBoundary(): string {
  let text = '';
  for (let i = 0; i < 24; i++) text += Math.floor(Math.random() * 36).toString(36);
  return `----app-boundary-${text}`;
}

/** One REST request to the app's server; built, sent once, dropped. */
export class ApiServiceClient {
  readonly baseUrl: string;

  constructor(
    private readonly services: ApiClientServices,
    readonly path: string,
    readonly headers: Readonly<Record<string, string>> | null = null,
  ) {
    this.baseUrl = services.config.serverUrl;
  }

  get url(): string {
    return new URL(this.baseUrl + this.path).toString();
  }

  get(): Promise<ApiReply> {
    return this._generateHeaders().then((headers) => this.send('GET', headers, undefined));
  }

  async post(body: ApiBody = null): Promise<ApiReply> {
    const headers = await this._generateHeaders();
    if (body === null) return this.send('POST', headers, undefined);
    if (typeof body === 'string') {
      if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'text/plain; charset=utf-8';
      return this.send('POST', headers, body);
    }
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    return this.send('POST', headers, new URLSearchParams({ ...body }).toString());
  }

  async postForm(part: FilePart): Promise<ApiReply> {
    const boundary = newBoundary();
    const headers = withoutHeader(await this._generateHeaders(), 'content-type');
    headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    return this.send('POST', headers, multipartBody(part, boundary));
  }

  /** The request's headers: the repository's own, the bearer ID token and the user agent. */
  async _generateHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { ...(this.headers ?? {}) };
    // Asked for before any wait: a sign-out right after the request has started must not take its token.
    const idToken = this.services.auth.getIdToken(false);
    try {
      const token = await idToken;
      await this.services.userAgent.initialize();
      // Anonymous calls (the device token before sign-in) go without an authorization header.
      if (token !== null) headers.authorization = `Bearer ${token}`;
      headers['user-agent'] = this.services.userAgent.userAgent() ?? fallbackUserAgent;
    } catch (error) {
      console.log('cannot set header: ' + redactSecrets(describeValue(error)));
    }
    return headers;
  }

  private async send(
    method: string,
    headers: Record<string, string>,
    body: string | Uint8Array | undefined,
  ): Promise<ApiReply> {
    try {
      const response = await this.services.fetch(this.url, { method, headers, body });
      return { statusCode: response.status, body: await response.text() };
    } catch (error) {
      throw new ConnectionError(`${method} ${this.path} failed: ${describeValue(error)}`);
    }
  }
}
