/*
 * Maps the app's HTTP calls to the services and holds no state between requests. A typical handler
 * resolves the caller, reads and checks the input, awaits one service call and sends its result.
 * Failures are thrown rather than written to the response here, so a handler reaches sendData only
 * after its work has succeeded. Photo validation does more itself: it owns a temporary upload, has
 * it checked, removes it and then marks the user as verified.
 */
import fs from 'node:fs';

import { ApiError, badRequest, notFound } from './errors.ts';
import { readForm, readJsonObject, readText, sendData } from './http_util.ts';
import { idempotencyKey } from './idempotency.ts';
import { requireId } from './ids.ts';
import { selfieProblem } from './image_check.ts';
import type { Json } from './json.ts';
import { type Route, route, writeRoute } from './router.ts';
import { receiveFilePart } from './selfie_upload.ts';
import type { Services } from './services.ts';
import { MAX_UPLOAD_BYTES } from './storage.ts';

const MAX_ONLINE_IDS = 200;

/** The REST API the app calls: every reply is {"data": ...} with status 200, or {"code", "message"} otherwise. */
export function restRoutes(s: Services): Route[] {
  return [
    writeRoute('POST', '/api/user/sign_up/email', async (ctx) => {
      // The caller is resolved before the body is read, so a request that fails this step never
      // gets its body parsed here.
      const caller = await ctx.requireCaller();
      sendData(ctx.res, await s.accounts.createProfile(caller, await readJsonObject(ctx.req)));
    }),
    route('POST', '/api/user/logout', async (ctx) => {
      await s.accounts.logout(await ctx.requireCaller());
      // Calls without a result still send an empty object, so the reply keeps its "data" key.
      sendData(ctx.res, {});
    }),
    route('POST', '/api/user/delete', async (ctx) => {
      await s.accounts.deleteAccount(await ctx.requireCaller());
      sendData(ctx.res, {});
    }),
    route(
      'POST',
      '/api/user/device_token',
      async (ctx) => {
        const form = await readForm(ctx.req);
        // Uses ctx.caller() instead of requireCaller() because signing in is optional here;
        // without a caller the uid is null and register links no account.
        await s.push.register(form.get('token'), form.get('deviceType'), (await ctx.caller())?.uid ?? null);
        sendData(ctx.res, {});
      },
      true,
    ),
    route('POST', '/api/users/online', async (ctx) => {
      const caller = await ctx.requireCaller();
      const body = await readJsonObject(ctx.req);
      const ids = body.userIds;
      if (!Array.isArray(ids) || ids.length > MAX_ONLINE_IDS) {
        throw badRequest(`"userIds" must be a list of at most ${MAX_ONLINE_IDS} ids`);
      }
      // The whole list is checked before the lookup, so one id that requireId refuses fails the
      // call instead of being skipped.
      const checked = ids.map((id) => requireId(id, 'user id'));
      const data: Record<string, Json> = {};
      // Fills the reply from what lastSeen returns, keyed by user id; an id absent from that
      // result is absent from the reply too.
      for (const [id, at] of await s.documents.lastSeen(caller.uid, checked)) data[id] = at;
      sendData(ctx.res, data);
    }),
    writeRoute('POST', '/api/like/:id', async (ctx, [id]) => {
      // The boolean separates a plain like from the super like below; both go through the same
      // service method. The idempotency key is passed on for likes and passes, but not for
      // rewinds, views, blocks or reports.
      sendData(ctx.res, await s.swipes.like(await ctx.requireCaller(), id ?? '', false, idempotencyKey(ctx.req)));
    }),
    writeRoute('POST', '/api/like/:id/super', async (ctx, [id]) => {
      sendData(ctx.res, await s.swipes.like(await ctx.requireCaller(), id ?? '', true, idempotencyKey(ctx.req)));
    }),
    writeRoute('POST', '/api/pass/:id', async (ctx, [id]) => {
      await s.swipes.pass(await ctx.requireCaller(), id ?? '', idempotencyKey(ctx.req));
      sendData(ctx.res, {});
    }),
    writeRoute('POST', '/api/swipe/:id/rewind', async (ctx, [id]) => {
      await s.swipes.rewind(await ctx.requireCaller(), id ?? '');
      sendData(ctx.res, {});
    }),
    route('GET', '/api/user/recommendations', async (ctx) => {
      const caller = await ctx.requireCaller();
      const raw = ctx.url.searchParams.get('limit') ?? '25';
      const limit = Number(raw);
      // The text itself is tested because Number alone is too lenient: it turns "1e1" into 10 and
      // "0x10" into 16. One to three digits still allow 0 and 999, hence the range check as well.
      if (!/^\d{1,3}$/.test(raw) || limit < 1 || limit > 100) throw badRequest('"limit" must be 1 to 100');
      sendData(ctx.res, { cards: await s.recommendations.recommend(caller, limit) });
    }),
    route('GET', '/api/activities', async (ctx) => {
      sendData(ctx.res, await s.activities.activities(await ctx.requireCaller()));
    }),
    route('GET', '/api/user/statistics', async (ctx) => {
      sendData(ctx.res, await s.activities.statistics(await ctx.requireCaller()));
    }),
    writeRoute('POST', '/api/user/:id/statistics/viewed', async (ctx, [id]) => {
      await s.swipes.viewed(await ctx.requireCaller(), id ?? '');
      sendData(ctx.res, {});
    }),
    writeRoute('POST', '/api/user/:id/block', async (ctx, [id]) => {
      await s.swipes.blockUser(await ctx.requireCaller(), id ?? '');
      sendData(ctx.res, {});
    }),
    writeRoute('POST', '/api/chat/:id/block', async (ctx, [id]) => {
      // The id in this path names a chat, whereas the block route above takes a user id.
      await s.swipes.blockChat(await ctx.requireCaller(), id ?? '');
      sendData(ctx.res, {});
    }),
    writeRoute('POST', '/api/user/:id/report', async (ctx, [id]) => {
      const caller = await ctx.requireCaller();
      // The report body is read as plain text, not JSON, with 4096 passed as the limit.
      await s.swipes.reportUser(caller, id ?? '', await readText(ctx.req, 4096));
      sendData(ctx.res, {});
    }),
    writeRoute('POST', '/api/chat/:id/report', async (ctx, [id]) => {
      const caller = await ctx.requireCaller();
      await s.swipes.reportChat(caller, id ?? '', await readText(ctx.req, 4096));
      sendData(ctx.res, {});
    }),
    writeRoute('POST', '/photo/validate', async (ctx) => {
      const caller = await ctx.requireCaller();
      // From here on this handler has to remove the temporary file, whatever the check finds.
      const file = await receiveFilePart(ctx.req, s.storage.tempDir, MAX_UPLOAD_BYTES);
      let problem: string | null;
      try {
        // An empty file is answered directly, without running selfieProblem. The stat sits inside
        // the try so that its failure also leads to the removal below.
        problem = fs.statSync(file).size === 0 ? 'The photo is empty' : await selfieProblem(file);
      } finally {
        // With force, a file that is already gone raises no error, which would otherwise replace
        // the outcome of the check.
        fs.rmSync(file, { force: true });
      }
      // Thrown after the cleanup and before the user is changed, so a refused photo leaves the
      // verified flag as it was.
      if (problem) throw new ApiError(400, 'invalid-photo', problem);
      try {
        // The new document is built from the user handed to the callback, so the fields not named
        // here are carried over.
        await s.documents.changeUser(caller.uid, (user) => ({
          ...user,
          isVerified: true,
          userProfile: { verifiedAccount: true },
          updatedAt: Date.now(),
        }));
      } catch (error) {
        // A missing user document is reported as a missing profile, telling the app what to do
        // first; other errors pass through unchanged.
        if (error instanceof ApiError && error.code === 'not-found') throw notFound('Create the profile first');
        throw error;
      }
      sendData(ctx.res, { isVerified: true });
    }),
  ];
}
