/*
 * Builds the routes for accounts, sessions and password resets, turning each request into a call
 * on `s.auth`. The JSON handlers pass the body's fields on as they came and wrap the result, so
 * judging the values is left to the service and its errors pass through. The reset also works in a
 * browser: the GET route shows a form holding the code from the query, and the form posts back to
 * the same path. That POST route takes JSON too and shapes its answer to match the request.
 */
import { badRequest } from './errors.ts';
import { ApiError } from './errors.ts';
import { escapeHtml, htmlPage, readForm, readJsonObject, sendData, sendHtml } from './http_util.ts';
import { type Route, route } from './router.ts';
import type { Services } from './services.ts';

/**
 * The code comes from the request and lands inside an attribute, so it is escaped like the note.
 * The hidden field sends it back with the new password, which the POST handler needs.
 */
function resetPage(code: string, note: string): string {
  return htmlPage(
    'Choose a new password',
    `<h1>Choose a new password</h1><p>${escapeHtml(note)}</p><form method="post" action="/auth/reset_password"><input type="hidden" name="code" value="${escapeHtml(code)}"><input type="password" name="password" minlength="6" required autocomplete="new-password"> <button type="submit">Save</button></form>`,
  );
}

/** The sign-in service: accounts, tokens, the e-mail check and password resets. */
export function authRoutes(s: Services): Route[] {
  return [
    route(
      'POST',
      '/auth/sign_up',
      async (ctx) => {
        const body = await readJsonObject(ctx.req);
        sendData(ctx.res, { ...(await s.auth.signUp(body.email, body.password)) });
      },
      true,
    ),
    route(
      'POST',
      '/auth/sign_in',
      async (ctx) => {
        const body = await readJsonObject(ctx.req);
        sendData(ctx.res, { ...(await s.auth.signIn(body.email, body.password, ctx.address)) });
      },
      true,
    ),
    route(
      'POST',
      '/auth/refresh',
      async (ctx) => {
        const body = await readJsonObject(ctx.req);
        sendData(ctx.res, { ...(await s.auth.refresh(body.refreshToken)) });
      },
      true,
    ),
    route(
      'POST',
      '/auth/sign_out',
      async (ctx) => {
        const body = await readJsonObject(ctx.req);
        await s.auth.signOut(body.refreshToken);
        sendData(ctx.res, {});
      },
      true,
    ),
    route(
      'POST',
      '/auth/email_registered',
      async (ctx) => {
        const body = await readJsonObject(ctx.req);
        sendData(ctx.res, { registered: await s.auth.isEmailRegistered(body.email) });
      },
      true,
    ),
    route(
      'POST',
      '/auth/password_reset',
      async (ctx) => {
        const body = await readJsonObject(ctx.req);
        await s.auth.requestPasswordReset(body.email);
        sendData(ctx.res, {});
      },
      true,
    ),
    route(
      'GET',
      '/auth/reset_password',
      (ctx) => {
        // The code is not checked here, only once the form is posted.
        sendHtml(
          ctx.res,
          200,
          resetPage(ctx.url.searchParams.get('code') ?? '', 'Enter a new password of at least 6 characters.'),
        );
      },
      true,
    ),
    route(
      'POST',
      '/auth/reset_password',
      async (ctx) => {
        // A missing header counts as a browser's form.
        const asJson = (ctx.req.headers['content-type'] ?? '').includes('application/json');
        const form = await readForm(ctx.req);
        const code = form.get('code');
        const password = form.get('password');
        // Only absent fields are refused here; an empty string goes on to `resetPassword`.
        if (code === undefined || password === undefined) throw badRequest('"code" and "password" are required');
        try {
          await s.auth.resetPassword(code, password);
        } catch (error) {
          // A browser gets the form again, with the error's status and message and the code kept
          // for another try.
          if (asJson || !(error instanceof ApiError)) throw error;
          sendHtml(ctx.res, error.status, resetPage(code, error.message));
          return;
        }
        if (asJson) sendData(ctx.res, {});
        else
          sendHtml(
            ctx.res,
            200,
            htmlPage('Password changed', '<p>Your password has been changed. You can sign in in the app now.</p>'),
          );
      },
      true,
    ),
  ];
}
