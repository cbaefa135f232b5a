/** Socket errors of a database server that cannot be reached or went away. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** PostgreSQL's classes and codes for a server that is stopping, starting, restarting or full. */
function isOutageState(code: string): boolean {
  // 08: connection exception; 57P01-57P03: shut down by an operator, crashed, cannot connect now; 53300: too
  // many connections.
  return code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03' || code === '53300';
}

/** Messages of the PostgreSQL client for a connection lost or refused under it. */
const LOST_CONNECTION = /connection terminated|not queryable|connection error|timeout exceeded when trying to connect/i;

/**
 * Whether an error says the database cannot be reached now (stopped, restarting, out of connections): the same
 * work may well succeed later, unlike a fault of the request or of the code.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || isOutageState(code))) return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return typeof message === 'string' && LOST_CONNECTION.test(message);
}

/** The pause a client is told to wait before it tries again while the database is away. */
export const RETRY_AFTER_SECONDS = 5;
