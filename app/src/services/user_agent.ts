/** Sent when the device gives no user-agent text. */
export const fallbackUserAgent = 'DatingApp/1.0 (mobile)';

/** The device's user-agent text. */
export interface UserAgentService {
  /** Resolves once the reader is ready. */
  initialize(): Promise<void>;
  /** The device's text, or null when it gives none. */
  userAgent(): string | null;
}

/** The browser's text on the web; phones give none. */
export class DeviceUserAgent implements UserAgentService {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  userAgent(): string | null {
    const navigatorLike = (globalThis as { navigator?: { userAgent?: unknown } }).navigator;
    const text = navigatorLike?.userAgent;
    return typeof text === 'string' && text.length > 0 ? text : null;
  }
}
