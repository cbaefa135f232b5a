/*
 * Reads request bodies and headers and writes JSON or HTML replies. The JSON and form readers both
 * go through readBody, which enforces the size limit while chunks arrive, and turn bad input into
 * an ApiError that sendError can send. Each reply is built as a whole text first, so its length is
 * known when the head is written.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiError, badRequest } from './errors.ts';
import { type Json, type JsonMap, isJsonMap, parseJson } from './json.ts';

export const JSON_BODY_LIMIT = 256 * 1024;

/** The body size the client announced, or null. */
export function declaredLength(req: IncomingMessage): number | null {
  const header = req.headers['content-length'];
  // At most 15 digits, so the number stays exact. Null also covers a chunked body, whose size
  // readBody learns only by counting.
  return header !== undefined && /^\d{1,15}$/.test(header) ? Number(header) : null;
}

/** Reads the whole body, refusing bodies above the limit with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = declaredLength(req);
    if (declared !== null && declared > limit) {
      // Lets the unread body drain away unstored, as no data listener is attached on this path.
      req.resume();
      reject(new ApiError(413, 'payload-too-large', `The body is larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    // Set once the limit is passed: later chunks are still consumed but dropped, and the end and
    // error handlers leave the rejected promise alone.
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // A body of exactly the limit is accepted. This count holds even when no length was
      // declared.
      if (size > limit) {
        failed = true;
        reject(new ApiError(413, 'payload-too-large', `The body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

function mediaType(req: IncomingMessage): string {
  // Drops parameters and case: "Application/JSON; charset=utf-8" gives "application/json", a
  // missing header gives "".
  return (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** Reads a JSON object body (whatever content type the client declared). */
export async function readJsonObject(req: IncomingMessage): Promise<JsonMap> {
  // Decoded only after all chunks are joined, so a character split between two chunks survives.
  const text = (await readBody(req, JSON_BODY_LIMIT)).toString('utf8');
  const value = parseJson(text);
  if (value === undefined) throw badRequest('The body is not valid JSON');
  if (!isJsonMap(value)) throw badRequest('The body must be a JSON object');
  return value;
}

/** Reads a form body (application/x-www-form-urlencoded), or a JSON object of texts. */
export async function readForm(req: IncomingMessage): Promise<Map<string, string>> {
  const text = (await readBody(req, JSON_BODY_LIMIT)).toString('utf8');
  const form = new Map<string, string>();
  if (mediaType(req) === 'application/json') {
    const value = parseJson(text);
    if (!isJsonMap(value)) throw badRequest('The body must be a JSON object');
    // Values that are not texts, such as numbers or nested objects, are left out without an error.
    for (const [key, item] of Object.entries(value)) if (typeof item === 'string') form.set(key, item);
    return form;
  }
  // A repeated field keeps its last value: "a=1&a=2" gives "2".
  for (const [key, item] of new URLSearchParams(text)) form.set(key, item);
  return form;
}

export function readText(req: IncomingMessage, limit: number): Promise<string> {
  return readBody(req, limit).then((body) => body.toString('utf8'));
}

/**
 * Spread into JSON and HTML replies alike: browsers must keep to the declared type, and caches
 * must not store the reply.
 */
const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

export function sendJson(res: ServerResponse, status: number, body: Json): void {
  const text = JSON.stringify(body);
  // The length counts UTF-8 bytes, not characters: "é" is one character but two bytes, and a
  // shorter count would cut the body off.
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** The success envelope: the payload under "data", status 200. */
export function sendData(res: ServerResponse, data: Json): void {
  sendJson(res, 200, { data });
}

/**
 * Errors carry code and message at the top level, not under "data".
 */
export function sendError(res: ServerResponse, error: ApiError): void {
  sendJson(res, error.status, { code: error.code, message: error.message });
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
  });
  res.end(html);
}

/**
 * The caller's address: the peer's, or behind a trusted proxy the one that proxy appended last to
 * X-Forwarded-For (earlier entries come from the caller and prove nothing).
 */
export function clientAddress(req: IncomingMessage, trustProxy = false): string {
  const peer = req.socket.remoteAddress ?? 'unknown';
  if (!trustProxy) return peer;
  const header = req.headers['x-forwarded-for'];
  // Repeated headers are joined first, so the last entry is taken across all of them: "a, b" gives
  // "b".
  const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').at(-1)?.trim() ?? '';
  // An empty or overlong entry falls back to the peer's address.
  return forwarded !== '' && forwarded.length <= 64 ? forwarded : peer;
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  // The scheme matches in any case, and exactly one token must follow: "bearer abc" gives "abc",
  // "Bearer a b" gives null.
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

export function escapeHtml(text: string): string {
  // Each special character becomes a numeric reference, 60 for "<". Quotes are covered too, so the
  // result also fits inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small page the server serves itself, laid out for a phone's width as well as a desktop's. */
export function htmlPage(title: string, body: string): string {
  // Title and body are inserted as they are, so plain text must pass through escapeHtml
  // beforehand.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family: sans-serif; max-width: 40em; margin: 2em auto; padding: 0 1em">${body}</body></html>`;
}
