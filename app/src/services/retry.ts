import type { ConnectionStatus } from './connection_status';
import { ServerReplyError, TransportError } from './http_transport';
import { ConnectionError, PlatformCallError } from './platform_errors';

/** The waits between the attempts of a write the server did not confirm: growing, at most 30 s. */
export const retryDelaysMillis: readonly number[] = [1000, 2000, 4000, 8000, 15000, 30000, 30000];

/** No answer, a server fault, a busy server or an expired token: the same request may well go through later. */
const unsentCodes = new Set(['unavailable', 'internal', 'unknown', 'too-many-requests', 'unauthenticated']);

/** Whether a status of a reply says the request was not carried out and may be sent again. */
export function isRetryableStatus(status: number): boolean {
  return status >= 500 || status === 429 || status === 408 || status === 401;
}

/** Whether a failed write may be sent again: it did not reach the server, or the server could not do it now. */
export function isUnsent(error: unknown): boolean {
  if (error instanceof ConnectionError || error instanceof TransportError) return true;
  if (error instanceof ServerReplyError) return isRetryableStatus(error.status);
  return error instanceof PlatformCallError && unsentCodes.has(error.code);
}

/**
 * The wait a server asked for when it answered that it cannot serve now (503: its database is away), null
 * when it named none; undefined for every other failure.
 */
export function serverUnavailableWait(error: unknown): number | null | undefined {
  const unavailable =
    error instanceof ServerReplyError || error instanceof PlatformCallError ? error.serverUnavailable : null;
  return unavailable === null ? undefined : unavailable.retryAfterMillis;
}

/** A key of the client's own for one write, sent with every attempt of it. */
export function newIdempotencyKey(): string {
  let random = '';
  for (let i = 0; i < 16; i++) random += Math.floor(Math.random() * 36).toString(36);
  return `${Date.now().toString(36)}-${random}`;
}

/** Resolves after `millis`, or at once when the connection comes back (from down) or `cut` aborts meanwhile. */
export function pauseOrReconnect(status: ConnectionStatus, millis: number, cut?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    let stop: () => void = () => undefined;
    const done = () => {
      clearTimeout(timer);
      stop();
      cut?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, millis);
    // A wait never keeps a Node process (a test, a tool) alive on its own.
    (timer as { unref?: () => void }).unref?.();
    stop = status.onChange((online) => {
      if (online) done();
    });
    cut?.addEventListener('abort', done);
  });
}

export interface RetryOptions {
  readonly status: ConnectionStatus;
  readonly delays?: readonly number[];
  /**
   * Attempts made while the connection is down do not count: the write waits for the connection, however
   * long. When false, every attempt counts, so the caller hears of the failure after the last delay.
   */
  readonly waitForConnection?: boolean;
  /** Asked before each retry: false ends them with the last failure (the account changed meanwhile). */
  readonly stillWanted?: () => boolean;
}

/**
 * Runs `attempt` until it succeeds, fails in a way that sending again cannot mend, or has failed once more
 * than there are delays; a retry comes after its delay, or as soon as the connection is back.
 */
export async function withRetries<T>(attempt: () => Promise<T>, options: RetryOptions): Promise<T> {
  const delays = options.delays ?? retryDelaysMillis;
  const longest = delays[delays.length - 1] ?? 0;
  let failures = 0;
  for (;;) {
    const wasOnline = options.status.isOnline;
    try {
      return await attempt();
    } catch (error) {
      if (!isUnsent(error)) throw error;
      const counts = wasOnline || options.waitForConnection !== true;
      if (counts) failures += 1;
      if (failures > delays.length) throw error;
      await pauseOrReconnect(options.status, counts ? (delays[failures - 1] ?? longest) : longest);
      if (options.stillWanted !== undefined && !options.stillWanted()) throw error;
    }
  }
}
