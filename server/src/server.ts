import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

import { authRoutes } from './auth_api.ts';
import type { Caller } from './auth.ts';
import { documentRoutes } from './documents_api.ts';
import { RETRY_AFTER_SECONDS, isDatabaseUnavailable } from './db/unavailable.ts';
import { ApiError, badRequest, tooManyRequests } from './errors.ts';
import { geoRoutes } from './geo_api.ts';
import { bearerToken, clientAddress, sendData, sendError } from './http_util.ts';
import { openRoutes } from './open_api.ts';
import { RateLimiter, TokenBuckets } from './rate_limit.ts';
import { restRoutes } from './rest_api.ts';
import { type Context, type Route, findRoute, makeCallerResolver, route } from './router.ts';
import { seedCommunity } from './seed.ts';
import { type Services, createServices } from './services.ts';
import { type Settings, defaultSettings } from './settings.ts';
import { WebBuild, notFoundPage } from './static_files.ts';
import { storageRoutes } from './storage_api.ts';
import { ClientConnection, ConnectionHub } from './websocket.ts';

const LAST_SEEN_STEP_MS = 30 * 1000;
const HEARTBEAT_MS = 30 * 1000;
/** Writes per account: a burst of this many, then this many per second. */
export const WRITE_BURST = 600;
export const WRITES_PER_SECOND = 10;
/** A health check that waits longer than this for the database answers 503. */
const HEALTH_TIMEOUT_MS = 2000;
/**
 * Unmatched paths with these beginnings get an API error instead of a page from the web build.
 */
const API_PREFIXES = ['/api/', '/auth/', '/db/', '/storage/', '/photo/', '/config', '/analytics/', '/crash/', '/geo/'];

/**
 * The URL of a request target: the origin form ("/path?query") or the absolute form ("http://host/path"); null
 * for anything else ("*", "//", an unparsable address), which gets 400.
 */
export function requestUrl(target: string | undefined): URL | null {
  if (target === undefined) return null;
  try {
    // "//x" would read as another host's address.
    if (target.startsWith('/') && !target.startsWith('//')) return new URL(`http://localhost${target}`);
    if (/^https?:\/\//i.test(target)) {
      const absolute = new URL(target);
      // Keeps only path and query. The host the client named is dropped, so both forms of a target
      // lead to the same routes.
      return new URL(`http://localhost${absolute.pathname}${absolute.search}`);
    }
  } catch {
    // Not a readable address.
  }
  return null;
}

/**
 * A request that failed: while nothing has gone out, 503 when the database could not be reached (the client
 * may send it again after the pause it is told), else 500; once the answer has begun, it is cut off.
 */
function sendFailure(res: http.ServerResponse, error: unknown): void {
  if (res.headersSent) res.destroy();
  else if (isDatabaseUnavailable(error)) {
    res.setHeader('retry-after', String(RETRY_AFTER_SECONDS));
    sendError(res, new ApiError(503, 'unavailable', 'The database is unavailable, try again later'));
  } else sendError(res, new ApiError(500, 'internal', 'The server could not handle the request'));
}

/** Whether the database answers within the bound; a pool that cannot connect may otherwise wait for minutes. */
async function reachesDatabase(services: Services): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), HEALTH_TIMEOUT_MS)));
  try {
    return await Promise.race([services.store.ping().then(() => true as const), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown error';
}

export interface RunningServer {
  url: string;
  port: number;
  services: Services;
  /** Stops at once: connections are cut, requests in flight too. */
  close(): Promise<void>;
  /**
   * Stops as a restart should: no new connections, WebSockets closed with 1001 "going away" (clients reconnect
   * at once, to another process or to this one started again), requests in flight answered; whatever is still
   * open after `boundMs` is cut.
   */
  drain(boundMs?: number): Promise<void>;
}

/** How long a stop waits for requests in flight before it cuts them off. */
export const DRAIN_MS = 10_000;

/** Starts the server; `settings.port` 0 picks a free port. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const settings: Settings = { ...defaultSettings(), seed: false, ...overrides };
  let origin = '';
  const services = await createServices(settings, () => (settings.publicUrl !== '' ? settings.publicUrl : origin));
  const routes: Route[] = [
    ...authRoutes(services),
    ...restRoutes(services),
    ...documentRoutes(services),
    ...storageRoutes(services),
    ...openRoutes(services),
    ...geoRoutes(),
    // For the proxy and the supervisor; the open WebSocket count shows where connections landed.
    route('GET', '/healthz', async (ctx) => {
      if (await reachesDatabase(services)) sendData(ctx.res, { database: 'ok', connections: connections.size });
      else sendError(ctx.res, new ApiError(503, 'unavailable', 'The database cannot be reached'));
    }),
  ];
  // Each process sheds its own load: behind several processes these limits hold per process.
  const openLimiter = new RateLimiter(Math.max(1, settings.openRateLimit), 60 * 1000);
  const writeLimiter = new TokenBuckets(WRITE_BURST, WRITES_PER_SECOND);
  const webBuild = new WebBuild(settings.webDir);
  webBuild.warm();
  // Per process: behind several processes a member's last-seen time is written at most once a step by each.
  const lastTouched = new Map<string, number>();
  const touch = async (caller: Caller): Promise<void> => {
    const now = Date.now();
    if (now - (lastTouched.get(caller.uid) ?? 0) < LAST_SEEN_STEP_MS) return;
    lastTouched.set(caller.uid, now);
    await services.documents.touchLastSeen(caller.uid, now);
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const url = requestUrl(req.url);
    if (url === null) {
      req.resume();
      sendError(res, badRequest('The request target is unreadable'));
      return;
    }
    const method = req.method ?? 'GET';
    const found = findRoute(routes, method === 'HEAD' ? 'GET' : method, url.pathname);
    if (found === null || 'allowed' in found) {
      req.resume();
      const isApi = API_PREFIXES.some((p) => url.pathname.startsWith(p));
      if (found !== null) sendError(res, new ApiError(405, 'method-not-allowed', `Use ${found.allowed.join(' or ')}`));
      else if (isApi) sendError(res, new ApiError(404, 'not-found', 'No such endpoint'));
      else if (!(method === 'GET' || method === 'HEAD') || !(await webBuild.serve(req, res, url.pathname))) {
        notFoundPage(res);
      }
      return;
    }
    const address = clientAddress(req, settings.trustProxy);
    const ctx: Context = {
      req,
      res,
      url,
      address,
      ...makeCallerResolver(async () => {
        const caller = await services.auth.verifyIdToken(bearerToken(req));
        if (caller) await touch(caller);
        return caller;
      }),
    };
    try {
      if (found.route.open && !openLimiter.hit(address)) throw tooManyRequests();
      const writer = found.route.write ? await ctx.caller() : null;
      if (writer && !writeLimiter.take(writer.uid)) throw tooManyRequests('Too many writes, try again later');
      await found.route.handle(ctx, found.params);
    } catch (error) {
      req.resume();
      if (error instanceof ApiError) {
        if (!res.headersSent) sendError(res, error);
        return;
      }
      console.error(
        `${method} ${url.pathname.replace(/^\/files\/[^/]+\//, '/files/<token>/')} failed:`,
        describe(error),
      );
      sendFailure(res, error);
    }
  };

  // No request, however malformed, may end the process: what escapes a handler is logged and answered here.
  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('request failed outside its handler:', describe(error));
      sendFailure(res, error);
    });
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const hub = new ConnectionHub(services.store.feed);
  const connections = new Set<ClientConnection>();
  const connectionServices = { auth: services.auth, live: services.live, push: services.push, hub, onActivity: touch };
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    try {
      if (requestUrl(req.url)?.pathname !== '/ws') {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const connection = new ClientConnection(ws, connectionServices);
        connections.add(connection);
        ws.on('close', () => connections.delete(connection));
      });
    } catch (error) {
      console.error('WebSocket upgrade failed:', describe(error));
      socket.destroy();
    }
  });
  const heartbeat = setInterval(() => {
    for (const connection of connections) connection.heartbeat();
  }, HEARTBEAT_MS);
  heartbeat.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  // Seeded photos carry download addresses, so the seed runs once the address is known.
  if (settings.seed && services.isNewDatabase) await seedCommunity(services);

  // Emitted once, when the server no longer listens and its last connection has ended.
  const serverClosed = new Promise<void>((resolve) => server.once('close', () => resolve()));
  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= new Promise<void>((resolve) => {
      clearInterval(heartbeat);
      hub.close();
      for (const client of wss.clients) client.terminate();
      wss.close();
      services.live.close();
      services.push.close();
      void services.hasher.close();
      if (server.listening) server.close();
      void serverClosed.then(() =>
        services.store.close().then(resolve, (error: unknown) => {
          console.error('closing the database failed:', describe(error));
          resolve();
        }),
      );
      server.closeAllConnections();
    });
    return closing;
  };
  let draining: Promise<void> | null = null;
  const drain = (boundMs = DRAIN_MS): Promise<void> => {
    draining ??= new Promise<void>((resolve) => {
      clearInterval(heartbeat);
      const done = (): void => {
        clearTimeout(bound);
        clearInterval(idle);
        void close().then(resolve);
      };
      const bound = setTimeout(done, boundMs);
      server.close();
      void serverClosed.then(done);
      for (const client of wss.clients) client.close(1001, 'going away');
      // A kept-alive connection whose request has been answered would hold the stop up until it times out.
      const idle = setInterval(() => server.closeIdleConnections(), 50);
    });
    return draining;
  };
  return { url: origin, port, services, close, drain };
}
