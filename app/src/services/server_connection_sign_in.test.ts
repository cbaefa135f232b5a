/** @jest-environment node */
import { ChatRepository } from '../repositories/firebase/chat_repostiory';
import { createAccount, makeMatch, postText } from '../../test_support/accounts';
import { Collector } from '../../test_support/collector';
import { servicesClosedAfterEach } from '../../test_support/node_services';
import { suiteStandInServer } from '../../test_support/stand_in_server';
import { ServerAuthService } from './auth_service';
import { DocumentSnapshot, QuerySnapshot } from './document_service';

// Jest's default of five seconds is too short here: the first test alone sleeps 4.5 seconds on top
// of its server traffic.
jest.setTimeout(30_000);

// ID tokens that lapse within a test.
const lifetimeSeconds = 3;
const server = suiteStandInServer({ idTokenSeconds: lifetimeSeconds });
const services = servicesClosedAfterEach(() => server().url);

/**
 * Waits in real time for 3 * 1000 + 1500 = 4500 ms, so a token issued before the call is at least
 * 1.5 seconds past its lifetime when the promise resolves.
 */
const pastTheLifetime = () => new Promise((resolve) => setTimeout(resolve, lifetimeSeconds * 1000 + 1500));

function contents(snapshot: QuerySnapshot): unknown[] {
  return snapshot.docs.map((doc: DocumentSnapshot) => doc.data.content);
}

describe('ServerConnection and the lifetime of the ID token', () => {
  it('keeps an open conversation receiving past the lifetime of the token it signed in with', async () => {
    const a = await createAccount(services(), 'Alma Example');
    const b = await createAccount(services(), 'Bert Example');
    const chatId = await makeMatch(a, b);
    const snapshots = new Collector<QuerySnapshot>();
    const failures = new Collector<unknown>();
    const subscription = new ChatRepository(a.services)
      .streamMessagesSnapshot(chatId)
      .subscribe({ next: snapshots.push, error: failures.push });
    // Waiting for the empty first snapshot proves the query is live before the pause, so index 1
    // below can only be a later delivery.
    expect(contents(await snapshots.at(0))).toEqual([]);

    await pastTheLifetime();
    await postText(b, chatId, 'still there?', 1000);
    expect(contents(await snapshots.at(1))).toEqual(['still there?']);
    // Signed in again before the token lapsed: the query was never ended and subscribed anew.
    expect(snapshots.values).toHaveLength(2);
    expect(failures.values).toEqual([]);
    subscription.unsubscribe();
  });

  it('signs in again and subscribes anew when the server ends a lapsed sign-in', async () => {
    // Kept in a variable because the test later disposes the auth service of this same account.
    const own = services();
    const a = await createAccount(own, 'Cleo Example');
    const b = await createAccount(services(), 'Dirk Example');
    const chatId = await makeMatch(a, b);
    // Posted before subscribing, so both the first snapshot and the one after the new subscription
    // hold this message; a repeat of equal contents is the sign of resubscribing.
    await postText(b, chatId, 'before', 1000);
    // As a phone asleep through its refresh: the timer never runs.
    (own.auth as ServerAuthService).dispose();
    const snapshots = new Collector<QuerySnapshot>();
    const failures = new Collector<unknown>();
    new ChatRepository(own).streamMessagesSnapshot(chatId).subscribe({ next: snapshots.push, error: failures.push });
    expect(contents(await snapshots.at(0))).toEqual(['before']);

    // The server ends the sign-in once its token lapses; the query comes back subscribed anew.
    expect(contents(await snapshots.at(1))).toEqual(['before']);
    await postText(b, chatId, 'after', 2000);
    // Searches by size instead of by index, so extra snapshots of the single message do not
    // matter. The message posted with 2000 is listed ahead of the one with 1000.
    expect(contents(await snapshots.find((s) => s.docs.length === 2))).toEqual(['after', 'before']);
    expect(failures.values).toEqual([]);
  });
});
