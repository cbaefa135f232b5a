/*
 * Builds a list of routes whose handlers pass the work to a service or send a ready page. The two
 * intakes read the body first, then look up the caller, and answer after the telemetry call has
 * finished.
 */
import { readJsonObject, sendData, sendHtml } from './http_util.ts';
import { readRemoteConfig } from './remote_config.ts';
import { type Route, route } from './router.ts';
import type { Services } from './services.ts';
import { POLICY_PAGE, TERMS_PAGE } from './static_files.ts';

/** Remote configuration, analytics and crash intakes, and the terms and privacy pages. */
export function openRoutes(s: Services): Route[] {
  return [
    route('GET', '/config', (ctx) => sendData(ctx.res, readRemoteConfig(s.remoteConfigFile)), true),
    route(
      'POST',
      '/analytics/events',
      async (ctx) => {
        // A request without a caller is still taken in, with null as its uid.
        const body = await readJsonObject(ctx.req);
        sendData(ctx.res, { accepted: await s.telemetry.addEvents(body, (await ctx.caller())?.uid ?? null) });
      },
      true,
    ),
    route(
      'POST',
      '/crash/reports',
      async (ctx) => {
        const body = await readJsonObject(ctx.req);
        await s.telemetry.addCrash(body, (await ctx.caller())?.uid ?? null);
        // Reached only when addCrash has succeeded; a failure there leaves the handler as an error
        // instead.
        sendData(ctx.res, {});
      },
      true,
    ),
    route('GET', '/terms', (ctx) => sendHtml(ctx.res, 200, TERMS_PAGE)),
    route('GET', '/policy', (ctx) => sendHtml(ctx.res, 200, POLICY_PAGE)),
  ];
}
