import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Caller } from './auth.ts';
import { unauthenticated } from './errors.ts';

export interface Context {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  address: string;
  /** The signed-in caller named by the bearer ID token, or null. */
  caller: () => Promise<Caller | null>;
  requireCaller: () => Promise<Caller>;
}

export type Handler = (ctx: Context, params: string[]) => Promise<void> | void;

export interface Route {
  method: string;
  pattern: RegExp;
  handle: Handler;
  /** Open to anonymous callers, and therefore rate-limited per address. */
  open?: boolean;
  /** Writes on behalf of an account, and therefore rate-limited per account. */
  write?: boolean;
}

export function route(method: string, path: string, handle: Handler, open = false): Route {
  const pattern = new RegExp(`^${path.replace(/:[a-z]+/g, '([^/]+)')}$`);
  return { method, pattern, handle, open };
}

/** A signed-in call that writes: counted against the account's write rate. */
export function writeRoute(method: string, path: string, handle: Handler): Route {
  return { ...route(method, path, handle), write: true };
}

export interface Match {
  route: Route;
  params: string[];
}

/** The route for a method and path; `allowed` lists the methods of a path that exists under another method. */
export function findRoute(routes: Route[], method: string, pathname: string): Match | { allowed: string[] } | null {
  const allowed: string[] = [];
  for (const candidate of routes) {
    const found = candidate.pattern.exec(pathname);
    if (!found) continue;
    if (candidate.method !== method) {
      allowed.push(candidate.method);
      continue;
    }
    const params: string[] = [];
    for (const raw of found.slice(1)) {
      try {
        params.push(decodeURIComponent(raw ?? ''));
      } catch {
        params.push('\0');
      }
    }
    return { route: candidate, params };
  }
  return allowed.length > 0 ? { allowed } : null;
}

export function makeCallerResolver(resolve: () => Promise<Caller | null>): Pick<Context, 'caller' | 'requireCaller'> {
  let resolved: Promise<Caller | null> | undefined;
  const caller = (): Promise<Caller | null> => (resolved ??= resolve());
  return {
    caller,
    requireCaller: async () => {
      const found = await caller();
      if (!found) throw unauthenticated();
      return found;
    },
  };
}
