/*
 * Drives the chat list flows through a store built on fake documents and preferences, then checks
 * the actions, the queries and the resulting chat slice. An arriving list leads to a last-seen
 * request and a can-load-more flag, and for conversations also to a recomputation of the read
 * flags from markers kept in the preferences. Paging queries documents older than an anchor chat
 * and appends them. `dispatched` and `reduced` are recorded separately, because some actions stop
 * in the middleware and others reach the reducers without a dispatch. Results that arrive late,
 * after a newer list or an account change, must be dropped.
 */
import { captureConsole } from '../../../test_support/console_lines';
import { Chat } from '../../models/chat';
import { mapDocumentSnapshot } from '../../repositories/firebase/firebase_repository';
import { SharedRepository } from '../../repositories/shared_repository';
import { DocumentSnapshot } from '../../services/document_service';
import { PlatformCallError } from '../../services/platform_errors';
import { JsonMap } from '../../utils/json';
import { Action, ActionClass } from '../action_class';
import { SetAuthedUser } from '../actions/auth_user_action';
import {
  ChatListAppendChats,
  ChatListAppendNewMatches,
  ChatListCanLoadMoreChats,
  ChatListCanLoadMoreNewMatches,
  ChatListIsLoadingMoreChats,
  ChatListIsLoadingMoreNewMatches,
  ChatListLoadMoreChats,
  ChatListLoadMoreNewMatches,
  ChatListSetChats,
  ChatListSetNewMatches,
  ChatListSetReaden,
  ChatListUpdateReaden,
} from '../actions/chat_list_action';
import { GetLastSeenUsers } from '../actions/last_seen_users_action';
import {
  chatDoc,
  chatFlowStore,
  classNames,
  FakeDocuments,
  FakePreferences,
  me,
  messageJson,
  signedIn,
} from '../../../test_support/chat_flow_fakes';
import { Gate } from '../../../test_support/gate';
import { isChatReaden } from './chat_list_middleware';

const lines = captureConsole();

/**
 * Resolves in a later timer turn, after the promise callbacks that are ready to run have drained.
 * Work waiting on a closed `Gate` stays pending, which the late-result tests depend on. It needs
 * real timers.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Goes through the repository's own snapshot mapping, so the chats have the shape that loaded
 * documents get.
 */
function chat(document: DocumentSnapshot): Chat {
  return Chat.fromJson(mapDocumentSnapshot(document));
}

/**
 * Chat `c0` ends with message `m0`, `c1` with `m1` and so on, each sent one millisecond after the
 * one before. The ids restart at 0 on every call, so `conversations(1, me)` describes the same
 * `c0` as an earlier call, with another sender.
 */
function conversations(count: number, lastMessageFrom = 'partner'): Chat[] {
  return Array.from({ length: count }, (_, i) =>
    chat(chatDoc(`c${i}`, { lastMessage: messageJson(`m${i}`, lastMessageFrom, 1_700_000_000_000 + i) })),
  );
}

/**
 * Chats without a last message, with ids apart from those of `conversations`.
 */
function matches(count: number): Chat[] {
  return Array.from({ length: count }, (_, i) => chat(chatDoc(`n${i}`)));
}

/**
 * The fakes are handed out before the store is built, so a test can change an answer, a gate or a
 * failure while a flow is running.
 */
function setup(): { documents: FakeDocuments; preferences: FakePreferences } {
  return { documents: new FakeDocuments(), preferences: new FakePreferences() };
}

/**
 * Stores the id of the last message read under the repository's key for the chat; a chat with
 * nothing but an id is enough to form that key.
 */
function markRead(preferences: FakePreferences, chatId: string, messageId: string): void {
  preferences.values.set(SharedRepository.keyOf(new Chat({ id: chatId })), messageId);
}

/**
 * Keeps the order of dispatch, so the flags of a flow can be read as a sequence such as true, then
 * false.
 */
function only<A extends Action>(actions: readonly Action[], actionClass: ActionClass<A>): A[] {
  return actions.filter((action): action is A => action instanceof actionClass);
}

describe('live lists arriving in the chat slice', () => {
  // A list of 20 equals the page limit of the queries, so older chats may exist; 19 falls short of
  // it, so there are none to ask for.
  it.each([
    [20, true],
    [19, false],
  ])('a chat list of %i sets canLoadMoreChats %s, after the member ids and the read flags', async (count, more) => {
    const services = setup();
    const { store, dispatched } = chatFlowStore(services);
    const chats = conversations(count);
    store.dispatch(new ChatListSetChats(chats));
    await settle();

    expect(classNames(dispatched).slice(0, 4)).toEqual([
      'ChatListSetChats',
      'GetLastSeenUsers',
      'ChatListUpdateReaden',
      'ChatListCanLoadMoreChats',
    ]);
    // Each chat contributes both members in order and repeats are kept, so 20 chats give 40 ids
    // with the user's own in every pair.
    const members = only(dispatched, GetLastSeenUsers)[0]?.userIds ?? [];
    expect(members).toEqual(chats.flatMap((c) => [me, `p-${c.id ?? ''}`]));
    expect(store.state.chatList.chats).toHaveLength(count);
    expect(store.state.chatList.canLoadMoreChats).toBe(more);
    expect(store.state.chatList.readenChats?.size).toBe(count);
  });

  // Needs no `settle`, since the whole sequence is dispatched synchronously. The full list is
  // compared, so a read-flag update for new matches would fail the test.
  it.each([
    [20, true],
    [19, false],
  ])('a new-matches list of %i sets canLoadMoreNewMatches %s, with no read flags', (count, more) => {
    const services = setup();
    const { store, dispatched } = chatFlowStore(services);
    store.dispatch(new ChatListSetNewMatches(matches(count)));

    expect(classNames(dispatched)).toEqual([
      'ChatListSetNewMatches',
      'GetLastSeenUsers',
      'ChatListCanLoadMoreNewMatches',
    ]);
    expect(store.state.chatList.newMatches).toHaveLength(count);
    expect(store.state.chatList.canLoadMoreNewMatches).toBe(more);
  });

  // The flag follows the newest page alone, not the total: after 20 and then 3 chats it is false.
  // `as const` keeps the flag names literal, which lets them index the slice.
  it.each([
    ['chats', (chats: Chat[]) => new ChatListAppendChats(chats), conversations, 'canLoadMoreChats'],
    ['new matches', (chats: Chat[]) => new ChatListAppendNewMatches(chats), matches, 'canLoadMoreNewMatches'],
  ] as const)('an appended page of %s sets can-load-more from its length', (_kind, append, make, flag) => {
    const services = setup();
    const { store } = chatFlowStore(services);
    store.dispatch(append(make(20)));
    expect(store.state.chatList[flag]).toBe(true);
    store.dispatch(append(make(3)));
    expect(store.state.chatList[flag]).toBe(false);
  });
});

/**
 * What differs between paging conversations and paging new matches; the tests below run once for
 * each.
 */
interface PagingCase {
  readonly kind: string;
  /**
   * Builds a new action on each call, so tests can also use it to find the class of the action.
   */
  readonly load: (anchor: Chat) => Action;
  readonly appended: ActionClass<Action>;
  readonly loading: ActionClass<{ isLoading: boolean }>;
  readonly canLoadMore: ActionClass<{ canLoadMore: boolean }>;
  /**
   * Printed directly before the error text, so the trailing space is part of it.
   */
  readonly diagnostic: string;
  /**
   * The document field that is compared with the anchor, and by which "older" is judged.
   */
  readonly boundField: string;
  readonly anchor: Chat;
  readonly bound: number;
  /**
   * The first dispatched names of a successful load, starting with the load action itself.
   */
  readonly sequence: string[];
}

/**
 * The two times lie 500 seconds apart, so a query that took its bound from the wrong field of the
 * anchor would not match. `matchedAt` is the `createdAt` that `chatDoc` gives a document by
 * default.
 */
const lastMessageAt = 1_700_000_500_000;
const matchedAt = 1_700_000_000_000;

/**
 * Only conversations have read flags, hence the extra `ChatListUpdateReaden` in the first
 * sequence. After an append it follows the can-load-more action, whereas for an arriving live list
 * it comes before it.
 */
const pagingCases: PagingCase[] = [
  {
    kind: 'chats',
    load: (anchor) => new ChatListLoadMoreChats(anchor),
    appended: ChatListAppendChats,
    loading: ChatListIsLoadingMoreChats,
    canLoadMore: ChatListCanLoadMoreChats,
    diagnostic: 'Load more chats ',
    boundField: 'lastMessage.createdAt',
    anchor: chat(chatDoc('anchor', { lastMessage: messageJson('a', 'partner', lastMessageAt) })),
    bound: lastMessageAt,
    sequence: [
      'ChatListLoadMoreChats',
      'ChatListIsLoadingMoreChats',
      'ChatListAppendChats',
      'ChatListCanLoadMoreChats',
      'ChatListUpdateReaden',
      'ChatListIsLoadingMoreChats',
    ],
  },
  {
    kind: 'new matches',
    load: (anchor) => new ChatListLoadMoreNewMatches(anchor),
    appended: ChatListAppendNewMatches,
    loading: ChatListIsLoadingMoreNewMatches,
    canLoadMore: ChatListCanLoadMoreNewMatches,
    diagnostic: 'Load more new matches ',
    boundField: 'createdAt',
    anchor: chat(chatDoc('anchor')),
    bound: matchedAt,
    sequence: [
      'ChatListLoadMoreNewMatches',
      'ChatListIsLoadingMoreNewMatches',
      'ChatListAppendNewMatches',
      'ChatListCanLoadMoreNewMatches',
      'ChatListIsLoadingMoreNewMatches',
    ],
  },
];

describe.each(pagingCases)('paging older $kind', (c) => {
  it('asks for the page older than the anchor and appends it, never passing the action on', async () => {
    const services = setup();
    const page = Array.from({ length: 20 }, (_, i) => chatDoc(`old${i}`));
    services.documents.answer = () => Promise.resolve({ docs: page });
    const { store, dispatched, reduced } = chatFlowStore(services);
    store.dispatch(c.load(c.anchor));
    await settle();

    expect(classNames(dispatched).slice(0, c.sequence.length)).toEqual(c.sequence);
    expect(only(dispatched, c.loading).map((a) => a.isLoading)).toEqual([true, false]);
    expect(only(dispatched, c.canLoadMore).map((a) => a.canLoadMore)).toEqual([true]);
    // The load action is consumed by its middleware entry. The class is compared through
    // `constructor`, taken from a second action built just for that.
    expect(reduced.some((action) => action.constructor === c.load(c.anchor).constructor)).toBe(false);
    const query = services.documents.queries[0];
    expect(query?.where).toContainEqual({ field: 'userIds', op: 'array-contains', value: me });
    // The comparison is strict, so the anchor itself does not come back as part of the older page.
    expect(query?.where).toContainEqual({ field: c.boundField, op: '<', value: c.bound });
    expect(query?.limit).toBe(20);
  });

  // One document against a limit of 20 means the end of the list has been reached.
  it('a short page sets can-load-more false', async () => {
    const services = setup();
    services.documents.answer = () => Promise.resolve({ docs: [chatDoc('old')] });
    const { store, dispatched } = chatFlowStore(services);
    store.dispatch(c.load(c.anchor));
    await settle();
    expect(only(dispatched, c.canLoadMore).map((a) => a.canLoadMore)).toEqual([false]);
  });

  // A platform failure is expected in use, for example offline: it ends as one printed line and
  // the page is not appended. The loading flag has to fall again, or the slice would keep
  // reporting a load in progress.
  it('prints a platform failure and clears the loading flag', async () => {
    const services = setup();
    services.documents.answer = () => Promise.reject(new PlatformCallError('documents', 'unavailable', 'offline'));
    const { store, dispatched } = chatFlowStore(services);
    store.dispatch(c.load(c.anchor));
    await settle();

    expect(lines()).toEqual([`${c.diagnostic}[documents/unavailable] offline`]);
    expect(only(dispatched, c.loading).map((a) => a.isLoading)).toEqual([true, false]);
    expect(only(dispatched, c.appended)).toEqual([]);
  });

  it('lets any other failure end the flow, still clearing the loading flag', async () => {
    const services = setup();
    const failure = new TypeError('bug');
    services.documents.answer = () => Promise.reject(failure);
    // The error still has to surface, so it is caught here with a spy that also keeps it out of
    // the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, dispatched } = chatFlowStore(services);
    store.dispatch(c.load(c.anchor));
    await settle();

    expect(errors).toHaveBeenCalledWith(expect.any(String), failure);
    // Comes after the assertion on the spy, because restoring it also discards its recorded calls.
    errors.mockRestore();
    expect(lines()).toEqual([]);
    expect(only(dispatched, c.loading).map((a) => a.isLoading)).toEqual([true, false]);
  });

  // The null is the signed-in user. The loading flag still goes up and down although no query is
  // made.
  it('asks nothing without a signed-in user', async () => {
    const services = setup();
    const { store, dispatched } = chatFlowStore(services, [], null);
    store.dispatch(c.load(c.anchor));
    await settle();
    expect(services.documents.queries).toEqual([]);
    expect(only(dispatched, c.loading).map((a) => a.isLoading)).toEqual([true, false]);
  });

  // The page belongs to the account that asked for it. The account is switched while the answer is
  // held, so appending it would show one user's chats to another; the loading flag is cleared all
  // the same.
  it('drops a page that arrives after the account changed', async () => {
    const services = setup();
    const answer = new Gate<{ docs: DocumentSnapshot[] }>();
    services.documents.answer = () => answer.promise;
    const { store, dispatched } = chatFlowStore(services);
    store.dispatch(c.load(c.anchor));
    store.dispatch(new SetAuthedUser(signedIn('someone-else')));
    answer.resolve({ docs: [chatDoc('old', { owner: me })] });
    await settle();
    expect(only(dispatched, c.appended)).toEqual([]);
    expect(only(dispatched, c.loading).map((a) => a.isLoading)).toEqual([true, false]);
  });
});

describe('paging from an anchor chat without a last message', () => {
  // Without a last message there is no time to page from, and the bound falls back to 0. No
  // message time lies below that, so the page is empty. The list of 20 first sets the flag to
  // true, which makes the change to false visible.
  it('asks with the bound 0, gets an empty page and sets canLoadMoreChats false', async () => {
    const services = setup();
    const { store } = chatFlowStore(services);
    store.dispatch(new ChatListSetChats(conversations(20)));
    expect(store.state.chatList.canLoadMoreChats).toBe(true);
    store.dispatch(new ChatListLoadMoreChats(chat(chatDoc('anchor'))));
    await settle();
    expect(services.documents.queries[0]?.where).toContainEqual({
      field: 'lastMessage.createdAt',
      op: '<',
      value: 0,
    });
    expect(store.state.chatList.canLoadMoreChats).toBe(false);
  });
});

describe('read flags', () => {
  // The message id is fixed to `newest`, so a marker matches it or not by name alone.
  const last = (senderId: string): JsonMap => messageJson('newest', senderId, lastMessageAt);

  // A chat counts as read when it has no messages, when the user wrote the last one, or when the
  // marker equals the id of the last message. The marker is compared for equality only, so any
  // other id, like `older`, leaves a partner's message unread.
  it.each([
    { name: 'the marker names the last message', lastMessage: last('partner'), marker: 'newest', read: true },
    { name: 'the marker names an older message', lastMessage: last('partner'), marker: 'older', read: false },
    { name: 'no marker, the partner wrote last', lastMessage: last('partner'), marker: null, read: false },
    { name: 'no marker, the user wrote last', lastMessage: last(me), marker: null, read: true },
    { name: 'an older marker, the user wrote last', lastMessage: last(me), marker: 'older', read: true },
    { name: 'no messages at all', lastMessage: null, marker: null, read: true },
  ])('$name: read $read', ({ lastMessage, marker, read }) => {
    // Leaves the field out altogether for the row without messages.
    const subject = chat(chatDoc('c', lastMessage === null ? {} : { lastMessage }));
    expect(isChatReaden(subject, marker, me)).toBe(read);
  });

  it('recomputes every conversation of the list and hands the action and the flags to the reducers', async () => {
    const services = setup();
    markRead(services.preferences, 'c0', 'm0');
    markRead(services.preferences, 'c1', 'an-older-one');
    const { store, dispatched, reduced } = chatFlowStore(services);
    // Three chats in which the partner wrote last, plus `c3` cut from a list written by the user.
    // `c0` has a matching marker, `c1` an outdated one and `c2` none, so two of the four are
    // unread.
    store.dispatch(new ChatListSetChats([...conversations(3), ...conversations(4, me).slice(3)]));
    await settle();

    expect(store.state.chatList.readenChats).toEqual(
      new Map([
        ['c0', true],
        ['c1', false],
        ['c2', false],
        ['c3', true],
      ]),
    );
    expect(store.state.chatList.notReadenChats()).toBe(2);
    // The flags go straight down the list, never through dispatch.
    expect(only(dispatched, ChatListSetReaden)).toEqual([]);
    // The update action is passed on first and the computed flags follow it.
    const order = classNames(reduced).filter(
      (name) => name.startsWith('ChatListUpdateReaden') || name === 'ChatListSetReaden',
    );
    expect(order).toEqual(['ChatListUpdateReaden', 'ChatListSetReaden']);
  });

  it('a marker of an older message no longer marks the chat read once a newer one arrives', async () => {
    const services = setup();
    markRead(services.preferences, 'c0', 'm0');
    const { store } = chatFlowStore(services);
    store.dispatch(new ChatListSetChats(conversations(1)));
    await settle();
    expect(store.state.chatList.readenChats?.get('c0')).toBe(true);

    // The same chat with a new last message `m9`. The stored marker still says `m0`, so the chat
    // turns unread without any change to the preferences.
    const newer = chat(chatDoc('c0', { lastMessage: messageJson('m9', 'partner', lastMessageAt + 1) }));
    store.dispatch(new ChatListSetChats([newer]));
    await settle();
    expect(store.state.chatList.readenChats?.get('c0')).toBe(false);
  });

  it('prints a preferences failure and passes nothing on', async () => {
    const services = setup();
    const { store, reduced } = chatFlowStore(services);
    store.dispatch(new ChatListSetChats(conversations(1)));
    await settle();
    // Empties the recorded array in place, since the store goes on writing to this same array;
    // what remains afterwards comes from the failing update.
    reduced.length = 0;
    services.preferences.failure = new PlatformCallError('preferences', 'unknown', 'disk full');
    store.dispatch(new ChatListUpdateReaden());
    await settle();
    expect(lines()).toEqual(['Update readen chats [preferences/unknown] disk full']);
    expect(reduced).toEqual([]);
  });

  // The first recomputation would give false for `c0` and `c1`, the second gives true for `c0`.
  // Once the slow one is released its flags must not overwrite the newer ones, which describe the
  // current list.
  it('keeps the flags of the latest recomputation when an earlier one ends after it', async () => {
    const services = setup();
    const { store } = chatFlowStore(services);
    const slow = new Gate();
    services.preferences.gate = slow;
    store.dispatch(new ChatListSetChats(conversations(2)));
    await settle();
    // The second list arrives while the first recomputation still waits for the preferences.
    services.preferences.gate = null;
    store.dispatch(new ChatListSetChats(conversations(1, me)));
    await settle();
    expect(store.state.chatList.readenChats).toEqual(new Map([['c0', true]]));
    slow.resolve();
    await settle();
    expect(store.state.chatList.readenChats).toEqual(new Map([['c0', true]]));
  });

  // The account is gone before the preferences answer. Writing the result anyway would leave a
  // flag for `c0` in the signed-out state.
  it('drops flags computed for an account that signed out meanwhile', async () => {
    const services = setup();
    const { store } = chatFlowStore(services);
    const slow = new Gate();
    services.preferences.gate = slow;
    store.dispatch(new ChatListSetChats(conversations(1)));
    store.dispatch(new SetAuthedUser(null));
    slow.resolve();
    await settle();
    expect(store.state.chatList.readenChats).toBeNull();
  });
});
