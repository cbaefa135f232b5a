/** @jest-environment node */
import { Subscription } from 'rxjs';

import { Chat } from '../../models/chat';
import { Message } from '../../models/message';
import { createAccount, makeMatch, postText, textMessage } from '../../../test_support/accounts';
import { Collector } from '../../../test_support/collector';
import { captureConsole } from '../../../test_support/console_lines';
import { servicesClosedAfterEach } from '../../../test_support/node_services';
import { suiteStandInServer } from '../../../test_support/stand_in_server';
import { QuerySnapshot } from '../../services/document_service';
import { ChatRepository } from './chat_repostiory';
import { mapDocumentSnapshot } from './firebase_repository';

// The paging test alone creates four accounts, three matches and several messages one after
// another, so the limit is far above Jest's default.
jest.setTimeout(60_000);

const server = suiteStandInServer();
const services = servicesClosedAfterEach(() => server().url);
captureConsole();

const subscriptions: Subscription[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts without
  // old subscriptions. As an `afterEach` hook this also runs after a failed test, which would
  // otherwise leave live queries open.
  for (const subscription of subscriptions.splice(0)) subscription.unsubscribe();
});

const chatIds = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

describe('firebase.ChatRepository', () => {
  it('moves a match from the new matches to the chat list with its first message', async () => {
    const me = await createAccount(services());
    const partner = await createAccount(services());
    const chatId = await makeMatch(me, partner);
    const repository = new ChatRepository(me.services);
    const chats = new Collector<QuerySnapshot>();
    const matches = new Collector<QuerySnapshot>();
    // Both queries are opened before the first message, so the test sees the chat leave one list
    // and enter the other, not just the final state.
    subscriptions.push(repository.streamChatsSnapshot(me.uid).subscribe(chats.push));
    subscriptions.push(repository.streamNewMatchesSnapshot(me.uid).subscribe(matches.push));
    expect(chatIds(await chats.at(0))).toEqual([]);
    expect(chatIds(await matches.at(0))).toEqual([chatId]);

    await postText(partner, chatId, 'hi', 1000);
    // The snapshot is looked for by its content and not by its position, so an extra one in
    // between does no harm.
    expect(chatIds(await chats.find((s) => s.docs.length === 1))).toEqual([chatId]);
    expect(chatIds(await matches.find((s) => s.docs.length === 0))).toEqual([]);
  });

  it('posts a message and gives it back with the new id; the live query shows it newest first', async () => {
    const me = await createAccount(services());
    const partner = await createAccount(services());
    const chatId = await makeMatch(me, partner);
    const repository = new ChatRepository(me.services);
    // The times are chosen by hand, 1000 here and 2000 for the reply, so the expected order does
    // not depend on how fast the calls run.
    const sent = textMessage(me, 'first', 1000);
    const stored = await repository.postMessage(chatId, sent);
    expect(stored).toMatchObject({ content: 'first', senderId: me.uid, createdAt: sent.createdAt });
    expect(stored.id).toEqual(expect.any(String));
    await postText(partner, chatId, 'second', 2000);

    // Subscribing after both messages are stored means that the first snapshot already holds them.
    const messages = new Collector<QuerySnapshot>();
    subscriptions.push(repository.streamMessagesSnapshot(chatId).subscribe(messages.push));
    const snapshot = await messages.at(0);
    const read = snapshot.docs.map((doc) => Message.fromJson(mapDocumentSnapshot(doc)));
    expect(read.map((m) => m.content)).toEqual(['second', 'first']);
    // Newest first puts the own message at index 1. Its id must be the one `postMessage` returned,
    // so a caller can recognise the message in the live query.
    expect(read[1]?.id).toBe(stored.id);
  });

  it('pages older messages, chats and new matches from their anchors', async () => {
    const me = await createAccount(services());
    const partners = [
      await createAccount(services()),
      await createAccount(services()),
      await createAccount(services()),
    ];
    // Filled one match at a time, so the order of the ids is the order of creation.
    const chatIdsByAge: string[] = [];
    for (const partner of partners) {
      chatIdsByAge.push(await makeMatch(me, partner));
      // Distinct creation times, so that each match is a page bound of its own.
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    const repository = new ChatRepository(me.services);

    // Asked of the document service directly and without a limit, which gives a full list to
    // measure the repository's pages against.
    const matches = (
      await me.services.documents.getQuery({
        collection: ['chats'],
        where: [{ field: 'userIds', op: 'array-contains', value: me.uid }],
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: null,
      })
    ).docs.map((doc) => Chat.fromJson(mapDocumentSnapshot(doc)));
    const newest = matches[0];
    if (newest === undefined) throw new Error('no matches');
    const olderMatches = await repository.loadMoreNewMatchesFrom(newest, me.uid);
    // The anchor itself is not part of the page: of three matches, the two older ones remain, in
    // the same order.
    expect(olderMatches.map((chat) => chat.id)).toEqual(matches.slice(1).map((chat) => chat.id));

    // A chat without a last message anchors an empty chat page.
    await expect(repository.loadMoreChatsFrom(newest, me.uid)).resolves.toEqual([]);

    const [first, second, third] = chatIdsByAge;
    if (first === undefined || second === undefined || third === undefined) throw new Error('no chats');
    await postText(me, first, 'a', 1000);
    await postText(me, second, 'b', 2000);
    await postText(me, third, 'c', 3000);
    // The anchor is built by hand with an id and a last message only, which is all that paging
    // needs here. From time 3000 the page goes down to 2000 and 1000, that is `second` and then
    // `first`.
    const anchor = new Chat({ id: third, lastMessage: textMessage(me, 'c', 3000) });
    const olderChats = await repository.loadMoreChatsFrom(anchor, me.uid);
    expect(olderChats.map((chat) => chat.id)).toEqual([second, first]);

    // This gives the first chat a message at 4000 besides the one at 1000. Anchored at 4000, the
    // page holds just `a`; the messages of the other two chats must not appear.
    await postText(me, first, 'a2', 4000);
    const page = await repository.loadMoreMessagesFrom(first, textMessage(me, 'a2', 4000));
    expect(page.map((message) => message.content)).toEqual(['a']);
  });

  it('lets errors go to the caller', async () => {
    const me = await createAccount(services());
    const repository = new ChatRepository(me.services);
    // The account has no chat with this id. Unlike a refused swipe, the failure is not turned into
    // null: the caller has to learn that the message was not stored.
    await expect(repository.postMessage('not-my-chat', textMessage(me, 'x', 1))).rejects.toMatchObject({
      service: 'documents',
    });
    // An id with a path step in it is rejected as an invalid argument, so the error carries a code
    // the caller can tell apart.
    await expect(repository.loadMoreMessagesFrom('../x', textMessage(me, 'x', 1))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
