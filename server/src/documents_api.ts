/*
 * Maps the /db paths onto the document service. A working handler resolves the caller first, then
 * reads and checks the request body if it uses one, then awaits `s.documents` with that caller and
 * answers through `sendData`. An error thrown on the way ends the handler before it writes a
 * reply. Writes that clients may not make have routes too, so that they answer with a reason.
 */
import { docJson } from './documents.ts';
import { badRequest, permissionDenied } from './errors.ts';
import { readJsonObject, sendData } from './http_util.ts';
import { idempotencyKey } from './idempotency.ts';
import { isJsonMap } from './json.ts';
import { parseQuery } from './query.ts';
import { type Route, route, writeRoute } from './router.ts';
import type { Services } from './services.ts';

/** One-off document reads, writes and queries; live queries run over the WebSocket. */
export function documentRoutes(s: Services): Route[] {
  // Returns a handler instead of throwing at once, because `refuse` is called while the route list
  // is being built; the 403 is raised only when a request runs the handler.
  const refuse = (message: string) => () => {
    throw permissionDenied(message);
  };
  return [
    route('GET', '/db/users/:id', async (ctx, [id]) => {
      const caller = await ctx.requireCaller();
      sendData(ctx.res, { id: id ?? '', data: await s.documents.readUser(caller, id ?? '') });
    }),
    writeRoute('PATCH', '/db/users/:id', async (ctx, [id]) => {
      const caller = await ctx.requireCaller();
      const body = await readJsonObject(ctx.req);
      // `readJsonObject` vouches only for the outer object, so a body such as {"data": 5} gets
      // this far and is refused here.
      if (!isJsonMap(body.data)) throw badRequest('"data" must be an object of fields');
      sendData(ctx.res, { id: id ?? '', data: await s.documents.updateUser(caller, id ?? '', body.data) });
    }),
    route('POST', '/db/users/:id', refuse('User documents are created by the sign-up call')),
    route('DELETE', '/db/users/:id', refuse('User documents are removed by the account deletion call')),
    route('GET', '/db/chats/:id', async (ctx, [id]) => {
      const caller = await ctx.requireCaller();
      sendData(ctx.res, { id: id ?? '', data: await s.documents.readChat(caller, id ?? '') });
    }),
    route('PATCH', '/db/chats/:id', refuse('Chats are written only by the server')),
    route('DELETE', '/db/chats/:id', refuse('Chats are written only by the server')),
    route('POST', '/db/chats', refuse('Chats are written only by the server')),
    writeRoute('POST', '/db/chats/:id/messages', async (ctx, [chatId]) => {
      const caller = await ctx.requireCaller();
      const key = idempotencyKey(ctx.req);
      const body = await readJsonObject(ctx.req);
      if (!isJsonMap(body.data)) throw badRequest('"data" must be the message');
      // The callback fixes the chat id from the path, so image content is tested against this
      // chat.
      const added = await s.documents.addMessage(
        caller,
        chatId ?? '',
        body.data,
        (content) => s.storage.isChatImage(chatId ?? '', content),
        key,
      );
      for (const memberId of added.memberIds) {
        // A repeated message notifies nobody, and the sender is skipped: with members a, b, c and
        // sender a, first b and then c is notified, both before the reply.
        if (memberId !== caller.uid && !added.repeated) await s.push.notify(memberId, 'new_message', caller.uid);
      }
      sendData(ctx.res, docJson(added));
    }),
    route('GET', '/db/chats/:id/messages/:mid', async (ctx, [chatId, messageId]) => {
      const caller = await ctx.requireCaller();
      const message = await s.documents.readMessage(caller, chatId ?? '', messageId ?? '');
      sendData(ctx.res, { id: messageId ?? '', data: message });
    }),
    route('PATCH', '/db/chats/:id/messages/:mid', refuse('Messages are never edited')),
    route('DELETE', '/db/chats/:id/messages/:mid', refuse('Messages are never edited')),
    route('POST', '/db/query', async (ctx) => {
      const caller = await ctx.requireCaller();
      const body = await readJsonObject(ctx.req);
      sendData(ctx.res, { docs: (await s.documents.query(caller, parseQuery(body.query))).map(docJson) });
    }),
  ];
}
