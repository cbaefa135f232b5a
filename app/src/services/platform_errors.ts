/** The platform services whose failures surface as `PlatformCallError`. */
export type PlatformServiceName =
  | 'auth'
  | 'documents'
  | 'storage'
  | 'messaging'
  | 'remoteConfig'
  | 'imageEncoder'
  | 'localFiles'
  | 'preferences'
  | 'crash';

/**
 * A failed call into a platform service (sign-in, documents, storage, push, configuration...), whatever
 * the cause: the service's own refusal, a lost connection or an unreadable answer. `code` is the
 * service's error code ("wrong-password", "permission-denied", "unavailable"...).
 */
export class PlatformCallError extends Error {
  constructor(
    readonly service: PlatformServiceName,
    readonly code: string,
    message: string,
    /** The server answered that it cannot serve now (503), and how long it asked to wait when it said. */
    readonly serverUnavailable: { readonly retryAfterMillis: number | null } | null = null,
  ) {
    super(message);
    this.name = 'PlatformCallError';
  }

  override toString(): string {
    return `[${this.service}/${this.code}] ${this.message}`;
  }
}

/** A failure of the sign-in service; `code` is the server's code without any prefix ("user-not-found"). */
export class AuthError extends PlatformCallError {
  constructor(code: string, message: string) {
    super('auth', code, message);
    this.name = 'AuthError';
  }
}

/** The REST server could not be reached (no answer at all). */
export class ConnectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConnectionError';
  }
}

/** A reply that does not have the form the caller needs. */
export class MalformedReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedReplyError';
  }
}
