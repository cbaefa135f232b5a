import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

import { authRoutes } from './auth_api.ts';
import type { Caller } from './auth.ts';
import { documentRoutes } from './documents_api.ts';
import { ApiError, tooManyRequests } from './errors.ts';
import { geoRoutes } from './geo_api.ts';
import { bearerToken, clientAddress, sendError } from './http_util.ts';
import { openRoutes } from './open_api.ts';
import { RateLimiter } from './rate_limit.ts';
import { restRoutes } from './rest_api.ts';
import { type Context, type Route, findRoute, makeCallerResolver } from './router.ts';
import { seedCommunity } from './seed.ts';
import { type Services, createServices } from './services.ts';
import { type Settings, defaultSettings } from './settings.ts';
import { notFoundPage, serveWebBuild } from './static_files.ts';
import { storageRoutes } from './storage_api.ts';
import { ClientConnection } from './websocket.ts';

const LAST_SEEN_STEP_MS = 30 * 1000;
const API_PREFIXES = ['/api/', '/auth/', '/db/', '/storage/', '/photo/', '/config', '/analytics/', '/crash/', '/geo/'];

export interface RunningServer {
  url: string;
  port: number;
  services: Services;
  close(): Promise<void>;
}

/** Starts the server; `settings.port` 0 picks a free port. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const settings: Settings = { ...defaultSettings(), seed: false, ...overrides };
  let origin = '';
  const services = createServices(settings, () => (settings.publicUrl !== '' ? settings.publicUrl : origin));
  const routes: Route[] = [
    ...authRoutes(services),
    ...restRoutes(services),
    ...documentRoutes(services),
    ...storageRoutes(services),
    ...openRoutes(services),
    ...geoRoutes(),
  ];
  const openLimiter = new RateLimiter(Math.max(1, settings.openRateLimit), 60 * 1000);
  const lastTouched = new Map<string, number>();
  const touch = (caller: Caller): void => {
    const now = Date.now();
    if (now - (lastTouched.get(caller.uid) ?? 0) < LAST_SEEN_STEP_MS) return;
    lastTouched.set(caller.uid, now);
    services.documents.touchLastSeen(caller.uid, now);
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const method = req.method ?? 'GET';
    const found = findRoute(routes, method === 'HEAD' ? 'GET' : method, url.pathname);
    if (found === null || 'allowed' in found) {
      req.resume();
      const isApi = API_PREFIXES.some((p) => url.pathname.startsWith(p));
      if (found !== null) sendError(res, new ApiError(405, 'method-not-allowed', `Use ${found.allowed.join(' or ')}`));
      else if (isApi) sendError(res, new ApiError(404, 'not-found', 'No such endpoint'));
      else if (!(method === 'GET' || method === 'HEAD') || !serveWebBuild(settings.webDir, req, res, url.pathname)) {
        notFoundPage(res);
      }
      return;
    }
    const address = clientAddress(req);
    const ctx: Context = {
      req,
      res,
      url,
      address,
      ...makeCallerResolver(() => {
        const caller = services.auth.verifyIdToken(bearerToken(req));
        if (caller) touch(caller);
        return caller;
      }),
    };
    try {
      if (found.route.open && !openLimiter.hit(address)) throw tooManyRequests();
      await found.route.handle(ctx, found.params);
    } catch (error) {
      req.resume();
      if (error instanceof ApiError) {
        if (!res.headersSent) sendError(res, error);
        return;
      }
      console.error(
        `${method} ${url.pathname.replace(/^\/files\/[^/]+\//, '/files/<token>/')} failed:`,
        error instanceof Error ? error.message : 'unknown error',
      );
      if (!res.headersSent) sendError(res, new ApiError(500, 'internal', 'The server could not handle the request'));
      else res.destroy();
    }
  };

  const server = http.createServer((req, res) => void handle(req, res));
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (pathname !== '/ws') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      new ClientConnection(ws, services.auth, services.live, services.push, touch);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
  // Seeded photos carry download addresses, so the seed runs once the address is known.
  if (settings.seed && services.isNewDatabase) await seedCommunity(services);

  let closing: Promise<void> | null = null;
  return {
    url: origin,
    port,
    services,
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        services.live.close();
        server.close(() => {
          services.db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
