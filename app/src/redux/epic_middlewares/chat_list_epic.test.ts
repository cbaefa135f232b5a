/*
 * Runs one set of tests against both live list epics, the chat list and the new matches. Each test
 * builds a store around fake documents, dispatches a start action, then plays the server by
 * pushing snapshots or failing the query. The checks look at two ends: the queries opened or
 * closed on the fake, and the list actions that reached the store. Time is faked, so `settle()`
 * has to run between a dispatch and its check, or the epic has not seen the action yet.
 */
import { captureConsole } from '../../../test_support/console_lines';
import { AuthedUser } from '../../models/authed_user';
import { DocumentQuery } from '../../services/document_service';
import { PlatformCallError } from '../../services/platform_errors';
import { Action, ActionClass } from '../action_class';
import { SetAuthedUser } from '../actions/auth_user_action';
import {
  ChatListObserve,
  ChatListSetChats,
  ChatListSetNewMatches,
  NewMatchesListObserve,
} from '../actions/chat_list_action';
import { Epic } from '../epic';
import {
  chatDoc,
  chatFlowStore,
  FakeDocuments,
  FakePreferences,
  me,
  messageJson,
  signedIn,
} from '../../../test_support/chat_flow_fakes';
import { AppState } from '../models/app_state';
import { ChatStreamOptions, observeChatList, observeNewMatchesList } from './chat_list_epic';

/**
 * Collects console output, so tests can check how an unreadable document or a restart is reported.
 */
const lines = captureConsole();

/**
 * The bound is only two doublings above the first wait, so a few failures are enough to reach it.
 */
const backoff = { initialMs: 1000, maxMs: 4000 };

/**
 * Holds what differs between the two lists. The test bodies go through these members, so another
 * list of the same kind needs just another entry in `cases`.
 */
interface ListCase {
  readonly list: string;
  readonly epic: (services: { documents: FakeDocuments }, options: ChatStreamOptions) => Epic<AppState>;
  readonly start: () => Action;
  readonly delivered: ActionClass<{ chats: readonly { id: string | null }[] }>;
  readonly query: (userId: string) => DocumentQuery;
  readonly doc: (id: string, owner?: string) => ReturnType<typeof chatDoc>;
}

const cases: ListCase[] = [
  {
    list: 'chat list',
    epic: observeChatList,
    start: () => new ChatListObserve(),
    delivered: ChatListSetChats,
    // The expected query is written out in full, so a change to the repository's filters, order or
    // limit fails here. This filter asks for a last message and the other case for `null`, which
    // keeps a chat from belonging to both lists.
    query: (userId) => ({
      collection: ['chats'],
      where: [
        { field: 'userIds', op: 'array-contains', value: userId },
        { field: 'lastMessage.createdAt', op: '>', value: 0 },
      ],
      orderBy: { field: 'lastMessage.createdAt', direction: 'desc' },
      limit: 20,
    }),
    // Each document gets the same message time, so the expected order comes from the order pushed,
    // not from sorting by time.
    doc: (id, owner = me) => chatDoc(id, { owner, lastMessage: messageJson(`${id}-m`, 'partner', 1_700_000_000_000) }),
  },
  {
    list: 'new matches',
    epic: observeNewMatchesList,
    start: () => new NewMatchesListObserve(),
    delivered: ChatListSetNewMatches,
    query: (userId) => ({
      collection: ['chats'],
      where: [
        { field: 'userIds', op: 'array-contains', value: userId },
        { field: 'lastMessage', op: '==', value: null },
      ],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 20,
    }),
    doc: (id, owner = me) => chatDoc(id, { owner }),
  },
];

// The back-off waits run on timers that `settle()` moves by hand, so even a wait of 60 seconds
// takes no real time.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets the stream effects see what was dispatched (they do so one turn later) and the handlers finish. */
async function settle(ms = 0): Promise<void> {
  // Even with 0 the async form lets pending promise callbacks run along with the timers already
  // due.
  await jest.advanceTimersByTimeAsync(ms);
}

describe.each(cases)('the $list stream', (c) => {
  // Builds fresh fakes and a fresh store for each test, so no query or action carries over;
  // passing `null` starts signed out.
  function start(authedUser: AuthedUser | null = signedIn()) {
    const services = { documents: new FakeDocuments(), preferences: new FakePreferences() };
    const harness = chatFlowStore(services, [c.epic(services, { backoff })], authedUser);
    // Recomputed from the dispatched actions on each call, with one inner list per action:
    // `[['a'], ['b']]` means two deliveries, not one of two chats.
    const delivered = (): string[][] =>
      harness.dispatched
        .filter((action): action is InstanceType<typeof c.delivered> => action instanceof c.delivered)
        .map((action) => action.chats.map((chat) => chat.id ?? ''));
    return { ...harness, documents: services.documents, delivered };
  }

  it('starts one query for the signed-in user and delivers each snapshot in query order', async () => {
    const { store, documents, delivered } = start();
    store.dispatch(c.start());
    await settle();
    expect(documents.live.map((live) => live.query)).toEqual([c.query(me)]);

    // Both snapshots arrive before time moves, and both must come through separately instead of
    // being merged into the newer one.
    documents.last().push([c.doc('b'), c.doc('a')]);
    documents.last().push([c.doc('c'), c.doc('b'), c.doc('a')]);
    await settle();
    expect(delivered()).toEqual([
      ['b', 'a'],
      ['c', 'b', 'a'],
    ]);
  });

  it('skips an unreadable document and keeps listening', async () => {
    const { store, documents, delivered } = start();
    store.dispatch(c.start());
    await settle();
    // Only the middle document is dropped, giving a and b. The second push shows that the parse
    // failure did not end the stream.
    documents.last().push([c.doc('a'), { id: 'broken', data: { users: 'nobody' } }, c.doc('b')]);
    documents.last().push([c.doc('c')]);
    await settle();
    expect(delivered()).toEqual([['a', 'b'], ['c']]);
    expect(documents.open()).toHaveLength(1);
    expect(lines()).toEqual([expect.stringMatching(/^Unreadable .* document broken: /)]);
  });

  it('starts a failed query again after a back-off that doubles up to its bound and resets on a snapshot', async () => {
    const { store, documents, delivered } = start();
    store.dispatch(c.start());
    await settle();
    // Fail three times in a row: the waits are 1000, 2000 and 4000 ms (the bound).
    for (let failure = 1; failure <= 3; failure++) {
      const count = documents.live.length;
      documents.last().fail();
      const wait = Math.min(4000, 1000 * 2 ** (failure - 1));
      // One millisecond short of the wait nothing may open, and the last one opens the query. For
      // the second failure, 1999 ms leave the count as it was and 1 ms more adds one.
      await settle(wait - 1);
      expect(documents.live).toHaveLength(count);
      await settle(1);
      expect(documents.live).toHaveLength(count + 1);
    }
    // A fourth failure would wait 8000 ms without the bound. The first query plus four restarts
    // make 5.
    documents.last().fail();
    await settle(4000);
    expect(documents.live).toHaveLength(5);
    expect(documents.live.every((live) => JSON.stringify(live.query) === JSON.stringify(c.query(me)))).toBe(true);

    // A snapshot resets the back-off to its first wait.
    documents.last().push([c.doc('a')]);
    // A refused permission is retried like a lost connection. The sixth query after 1000 ms
    // instead of 4000 proves the reset.
    documents.last().fail(new PlatformCallError('documents', 'permission-denied', 'no'));
    await settle(1000);
    expect(documents.live).toHaveLength(6);
    documents.last().push([c.doc('b')]);
    await settle();
    expect(delivered()).toEqual([['a'], ['b']]);
    expect(documents.open()).toHaveLength(1);
    expect(lines()[0]).toMatch(
      / live query failed, restarting in 1000 ms: \[documents\/unavailable\] connection lost$/,
    );
  });

  it('adds no query for further starts of the same account (foreground, sent photos, sign-in again)', async () => {
    const { store, documents, delivered } = start();
    store.dispatch(c.start());
    await settle();
    store.dispatch(c.start());
    // Signing in again with the same id maps to the id already running, which the epic filters out
    // before `switchMap`, so the open query is left alone.
    store.dispatch(new SetAuthedUser(signedIn()));
    store.dispatch(c.start());
    await settle();
    expect(documents.live).toHaveLength(1);
    documents.last().push([c.doc('a')]);
    await settle();
    expect(delivered()).toEqual([['a']]);
  });

  it('starts nothing while nobody is signed in', async () => {
    // The epic turns an empty user id into `null`, which equals its initial `runningFor`, so the
    // start is filtered out.
    const { store, documents } = start(null);
    store.dispatch(c.start());
    await settle();
    expect(documents.live).toEqual([]);
  });

  it('ends the query at sign-out, and a snapshot arriving meanwhile is not delivered', async () => {
    const { store, documents, delivered } = start();
    store.dispatch(c.start());
    await settle();
    const live = documents.last();
    store.dispatch(new SetAuthedUser(null));
    // The stream effects see the sign-out only a turn later; the snapshot must not land in the state.
    live.push([c.doc('a')]);
    await settle();
    // Switching to `EMPTY` unsubscribes from the old query. The snapshot itself is stopped
    // earlier, by comparing the store's current user with the one the query was opened for.
    expect(live.closed).toBe(true);
    expect(delivered()).toEqual([]);
  });

  it('cancels a pending restart at sign-out', async () => {
    const { store, documents } = start();
    store.dispatch(c.start());
    await settle();
    documents.last().fail();
    store.dispatch(new SetAuthedUser(null));
    // Far beyond the 4000 ms bound, so a restart still pending would show up as a second query.
    await settle(60_000);
    expect(documents.live).toHaveLength(1);
  });

  it('gives the list of a new account only that account’s snapshots', async () => {
    const { store, documents, delivered } = start();
    store.dispatch(c.start());
    await settle();
    const first = documents.last();
    // A change of account only closes the old query, because a differing id maps to `null`; the
    // new account's list needs its own start action.
    store.dispatch(new SetAuthedUser(signedIn('other')));
    await settle();
    expect(first.closed).toBe(true);
    store.dispatch(c.start());
    await settle();
    expect(documents.open().map((live) => live.query)).toEqual([c.query('other')]);
    documents.last().push([c.doc('x', 'other')]);
    await settle();
    expect(delivered()).toEqual([['x']]);
  });
});
