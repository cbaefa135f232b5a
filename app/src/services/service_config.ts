/** Build settings of the platform services. */
export interface ServiceConfig {
  /** Origin of the server that plays every outside service, without a trailing "/". */
  readonly serverUrl: string;
}

const nativeDefaultUrl = 'http://127.0.0.1:8080';

function pageOrigin(): string | null {
  const page = (globalThis as { location?: { origin?: unknown } }).location;
  const origin = page?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * `EXPO_PUBLIC_SERVER_URL` is inlined by the bundler at build time; without it the web build talks to
 * the origin that served it, and a phone build to the loopback server.
 */
export function defaultServiceConfig(): ServiceConfig {
  const configured = process.env.EXPO_PUBLIC_SERVER_URL;
  if (typeof configured === 'string' && configured.length > 0) return { serverUrl: withoutTrailingSlash(configured) };
  return { serverUrl: withoutTrailingSlash(pageOrigin() ?? nativeDefaultUrl) };
}

/** The WebSocket address of the server: same host and port, path "/ws". */
export function webSocketUrl(config: ServiceConfig): string {
  return config.serverUrl.replace(/^http/, 'ws') + '/ws';
}
