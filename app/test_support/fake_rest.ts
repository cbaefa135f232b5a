import { FetchFunction } from '../src/services/http_transport';
import { Gate } from './gate';

export interface RecordedRequest {
  readonly method: string;
  /** The path with its query. */
  readonly path: string;
  readonly authorization: string | null;
  /** The body read as JSON, the text when it is none, or null without a body. */
  readonly body: unknown;
}

interface Reply {
  readonly status: number;
  readonly body: string;
}

/** A one-off answer: a body (status 200), a failure of the request, or a body that comes when the gate opens. */
export type NextAnswer = string | Error | Gate<string>;

const emptyData = '{"data":{}}';

function readBody(body: string | Uint8Array | undefined): unknown {
  if (body === undefined) return null;
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * The app's REST server, faked for the flow tests. A path (with its query, or without it) answers, in this
 * order: the next of its one-off answers, else its standing failure or reply (200 with an empty `data` when
 * none is set). A held path answers once its gate opens; a silent one never does. Every request is recorded.
 */
export class FakeRest {
  readonly requests: RecordedRequest[] = [];
  /** The idempotency key of each request (null without one), in the order of `requests`. */
  readonly idempotencyKeys: (string | null)[] = [];
  private readonly replies = new Map<string, Reply>();
  private readonly failures = new Map<string, Error>();
  private readonly next = new Map<string, NextAnswer[]>();
  private readonly gates = new Map<string, Gate>();
  private readonly silent = new Set<string>();

  readonly fetch: FetchFunction = async (url, init) => {
    const address = new URL(url);
    const path = address.pathname + address.search;
    this.requests.push({
      method: init.method,
      path,
      authorization: init.headers?.authorization ?? null,
      body: readBody(init.body),
    });
    this.idempotencyKeys.push(init.headers?.['idempotency-key'] ?? null);
    const key = (map: { has(key: string): boolean }) => (map.has(path) ? path : address.pathname);
    if (this.silent.has(key(this.silent))) return new Promise(() => {});
    const gate = this.gates.get(key(this.gates));
    if (gate !== undefined) await gate.promise;
    const queued = this.next.get(key(this.next))?.shift();
    let reply: Reply;
    if (queued instanceof Error) throw queued;
    if (queued instanceof Gate) reply = { status: 200, body: await queued.promise };
    else if (queued !== undefined) reply = { status: 200, body: queued };
    else {
      const failure = this.failures.get(key(this.failures));
      if (failure !== undefined) throw failure;
      reply = this.replies.get(key(this.replies)) ?? { status: 200, body: emptyData };
    }
    return { status: reply.status, text: () => Promise.resolve(reply.body) };
  };

  /** "METHOD path" of every request, in order. */
  get calls(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  /** From now on the path answers `data` in the reply envelope, with `status`. */
  reply(path: string, data: unknown, status = 200): void {
    this.replyText(path, JSON.stringify({ data }), status);
  }

  /** From now on the path answers this body as it stands. */
  replyText(path: string, body: string, status = 200): void {
    this.failures.delete(path);
    this.replies.set(path, { status, body });
  }

  /** From now on requests to the path fail with `error`, as when the server cannot be reached. */
  fail(path: string, error: Error): void {
    this.failures.set(path, error);
  }

  /** Queues one-off answers for the next requests to the path, in order. */
  answerNext(path: string, ...answers: NextAnswer[]): void {
    this.next.set(path, [...(this.next.get(path) ?? []), ...answers]);
  }

  /** Requests to the path wait until the returned gate opens. */
  hold(path: string): Gate {
    const gate = new Gate();
    this.gates.set(path, gate);
    return gate;
  }

  /** Requests to the path are never answered. */
  neverAnswer(path: string): void {
    this.silent.add(path);
  }
}
