/** @jest-environment node */
import { firstValueFrom } from 'rxjs';

import { ChatRepository } from '../repositories/firebase/chat_repostiory';
import { createAccount, makeMatch, postText, TestAccount } from '../../test_support/accounts';
import { Collector } from '../../test_support/collector';
import { servicesClosedAfterEach } from '../../test_support/node_services';
import { suiteStandInServer } from '../../test_support/stand_in_server';
import { DefaultAppServices } from './app_services';
import { DocumentSnapshot, QuerySnapshot } from './document_service';
import { PlatformCallError } from './platform_errors';

// These tests create accounts and wait for real reconnects, which may outlast Jest's default of
// five seconds.
jest.setTimeout(30_000);

const server = suiteStandInServer();
const services = servicesClosedAfterEach(() => server().url);

function contents(snapshot: QuerySnapshot): unknown[] {
  return snapshot.docs.map((doc: DocumentSnapshot) => doc.data.content);
}

/**
 * Each call makes two new accounts with a match of their own, so no test depends on the messages
 * of another.
 */
async function matchedPair(): Promise<{ a: TestAccount; b: TestAccount; chatId: string }> {
  const a = await createAccount(services(), 'Alice Example');
  const b = await createAccount(services(), 'Bruno Example');
  return { a, b, chatId: await makeMatch(a, b) };
}

describe('ServerConnection', () => {
  it('delivers a live query at once and again after every change', async () => {
    const { a, b, chatId } = await matchedPair();
    const snapshots = new Collector<QuerySnapshot>();
    const subscription = new ChatRepository(a.services).streamMessagesSnapshot(chatId).subscribe(snapshots.push);
    // Waiting for the empty first result matters: a message posted earlier could already be part
    // of it, and the test would no longer show that a change is delivered.
    expect(contents(await snapshots.at(0))).toEqual([]);

    await postText(b, chatId, 'hello', 1000);
    // Looks for a snapshot by its content instead of its position, so an extra one in between does
    // no harm.
    expect(contents(await snapshots.find((s) => s.docs.length === 1))).toEqual(['hello']);
    subscription.unsubscribe();
  });

  // The connection is lost once from the server's side and once from the client's, with the server
  // left running. The first case ignores its argument.
  it.each([
    ['the server restarts', async (_: DefaultAppServices) => server().restart()],
    ['the socket is dropped on this side', async (own: DefaultAppServices) => own.connection.dropConnection()],
  ])('delivers the full result again after %s', async (_label, drop) => {
    const { a, b, chatId } = await matchedPair();
    await postText(b, chatId, 'before', 1000);
    const snapshots = new Collector<QuerySnapshot>();
    const own = a.services as DefaultAppServices;
    const subscription = new ChatRepository(own).streamMessagesSnapshot(chatId).subscribe(snapshots.push);
    expect(contents(await snapshots.at(0))).toEqual(['before']);

    await drop(own);
    // The second snapshot repeats the result although no message was added. The test does not
    // subscribe again, so the connection itself has to renew the query after the loss.
    expect(contents(await snapshots.at(1))).toEqual(['before']);

    // Still live after the reconnect.
    await postText(b, chatId, 'after', 2000);
    // The newest message comes first: "after" was posted with 2000, "before" with 1000.
    expect(contents(await snapshots.find((s) => s.docs.length === 2))).toEqual(['after', 'before']);
    subscription.unsubscribe();
  });

  it('tells when the server goes away and when it is back, and tries again at once when asked', async () => {
    const snapshots = new Collector<QuerySnapshot>();
    const { a, chatId } = await matchedPair();
    new ChatRepository(a.services).streamMessagesSnapshot(chatId).subscribe(snapshots.push);
    // The first result proves that the connection is up; before it, the check of `isOnline` could
    // come too early.
    await snapshots.at(0);
    const status = (a.services as DefaultAppServices).connection;
    expect(status.isOnline).toBe(true);
    const seen = new Collector<boolean>();
    // Registered while online, and only changes are expected: the first value seen has to be
    // false, not the current state.
    status.onChange(seen.push);

    await server().kill();
    expect(await seen.at(0)).toBe(false);
    expect(status.isOnline).toBe(false);
    await server().start();
    // Comes after the server has started, so that the attempt it asks for has something to reach.
    status.retryNow();
    expect(await seen.find((online) => online)).toBe(true);
    expect(status.isOnline).toBe(true);
  });

  it('ends the live queries of an account when another one signs in', async () => {
    const { a, chatId } = await matchedPair();
    const other = await createAccount(services(), 'Carla Example');
    const own = a.services;
    const failure = new Collector<unknown>();
    const snapshots = new Collector<QuerySnapshot>();
    // Errors get a collector of their own, so the end of the query can be awaited apart from its
    // results.
    new ChatRepository(own).streamMessagesSnapshot(chatId).subscribe({ next: snapshots.push, error: failure.push });
    await snapshots.at(0);

    // The same services object changes accounts while the first account's query is still
    // subscribed. The query must end with an error and not carry on under the new account.
    await own.auth.signOut();
    await own.auth.signInWithEmailAndPassword(other.email, 'secret-password');
    const error = await failure.at(0);
    expect(error).toBeInstanceOf(PlatformCallError);
    expect((error as PlatformCallError).code).toBe('cancelled');
  });

  it('ends a query the server refuses with its code', async () => {
    const a = await createAccount(services(), 'Dora Example');
    const stranger = await createAccount(services(), 'Emil Example');
    // The filter asks for the chats of the other account, which the asking one may not read.
    const refused = a.services.documents.watchQuery({
      collection: ['chats'],
      where: [{ field: 'userIds', op: 'array-contains', value: stranger.uid }],
      orderBy: null,
      limit: null,
    });
    // `firstValueFrom` rejects with the stream's error, so a refusal that came as an empty result
    // would fail here.
    await expect(firstValueFrom(refused)).rejects.toMatchObject({ service: 'documents', code: 'permission-denied' });
  });

  it('sends nothing more to a query that was unsubscribed', async () => {
    const { a, b, chatId } = await matchedPair();
    const repository = new ChatRepository(a.services);
    const first = new Collector<QuerySnapshot>();
    const subscription = repository.streamMessagesSnapshot(chatId).subscribe(first.push);
    await first.at(0);
    subscription.unsubscribe();
    // Checked without waiting: the query has to be gone as soon as `unsubscribe` returns.
    expect((a.services as DefaultAppServices).connection.liveQueryCount).toBe(0);

    // A second subscription to the same chat shows when the change has been delivered. Once it
    // holds the new message, a single value in `first` shows that the ended query got nothing,
    // with no need for a fixed wait.
    const second = new Collector<QuerySnapshot>();
    repository.streamMessagesSnapshot(chatId).subscribe(second.push);
    await second.at(0);
    await postText(b, chatId, 'later', 1000);
    await second.find((s) => s.docs.length === 1);
    expect(first.values).toHaveLength(1);
  });
});
