/*
 * Exercises the open conversation's stream with a store, fake documents and a fake clock. A test
 * dispatches actions through the helpers that `start` returns, then calls `settle` so that
 * promises and due timers run before it looks at the outcome. Snapshots and failures are fed in
 * through the fake queries. Results are read from the dispatched append actions, the messages in
 * the store, the printed lines or the queries that were opened.
 */
import { captureConsole } from '../../../test_support/console_lines';
import { Chat } from '../../models/chat';
import { mapDocumentSnapshot } from '../../repositories/firebase/firebase_repository';
import { SetAuthedUser } from '../actions/auth_user_action';
import {
  CurrentChatAppendMessages,
  CurrentChatStartObserving,
  CurrentChatStopObserving,
  SetCurrentChat,
} from '../actions/current_chat_action';
import {
  chatDoc,
  chatFlowStore,
  FakeDocuments,
  FakePreferences,
  messageDoc,
} from '../../../test_support/chat_flow_fakes';
import { observeCurrentChat } from './current_chat_epic';

const lines = captureConsole();

const chatA = Chat.fromJson(mapDocumentSnapshot(chatDoc('chatA')));
const chatB = Chat.fromJson(mapDocumentSnapshot(chatDoc('chatB')));
/**
 * Message times are small offsets from this fixed value, so `base + 1` is older than `base + 2`
 * whatever the real clock says.
 */
const base = 1_700_000_000_000;

// The fake clock must be in place before a query fails, or the back-off would wait in real time.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run, so `settle()` with 0 delivers pending work
 * without using up any of a back-off.
 */
async function settle(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * Builds fresh fakes and a fresh store on each call, so no query or action leaks from one test
 * into the next.
 */
function start() {
  const services = { documents: new FakeDocuments(), preferences: new FakePreferences() };
  // With equal limits the wait stays constant: min(500, 500 * 2 ** 0) is 500, and a second failure
  // in a row gives min(500, 1000), again 500.
  const harness = chatFlowStore(services, [observeCurrentChat(services, { backoff: { initialMs: 500, maxMs: 500 } })]);
  const appended = (): string[][] =>
    harness.dispatched
      .filter((action): action is CurrentChatAppendMessages => action instanceof CurrentChatAppendMessages)
      .map((action) => action.messages.map((message) => message.id ?? ''));
  const open = (chat: Chat): void => {
    // The chat is set before the start action because the epic reads its id from the state when
    // the start arrives; the other way round it would find none and open nothing.
    harness.store.dispatch(new SetCurrentChat(chat));
    harness.store.dispatch(new CurrentChatStartObserving());
  };
  const close = (): void => {
    harness.store.dispatch(new SetCurrentChat(null));
    harness.store.dispatch(new CurrentChatStopObserving());
  };
  return { ...harness, documents: services.documents, appended, open, close };
}

describe('the open conversation’s stream', () => {
  it('watches the 25 newest messages of the open chat and appends each snapshot', async () => {
    const { store, documents, appended, open } = start();
    open(chatA);
    await settle();
    expect(documents.live.map((live) => live.query)).toEqual([
      {
        collection: ['chats', 'chatA', 'messages'],
        where: [],
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 25,
      },
    ]);
    documents.last().push([messageDoc('m2', base + 2), messageDoc('m1', base + 1)]);
    documents.last().push([messageDoc('m3', base + 3), messageDoc('m2', base + 2), messageDoc('m1', base + 1)]);
    await settle();
    expect(appended()).toEqual([
      ['m2', 'm1'],
      ['m3', 'm2', 'm1'],
    ]);
    // The second snapshot repeats m1 and m2. The store keeps each once and holds them oldest
    // first, although the query delivers the newest first.
    expect(store.state.currentChat.messages.map((message) => message.id)).toEqual(['m1', 'm2', 'm3']);
  });

  it('ends every running message query at the stop, and nothing more arrives from them', async () => {
    const { documents, appended, open, close } = start();
    open(chatA);
    // A second start does not replace the first query, so two run side by side and one stop has to
    // end both.
    open(chatA);
    await settle();
    expect(documents.open()).toHaveLength(2);
    close();
    await settle();
    expect(documents.open()).toEqual([]);
    expect(appended()).toEqual([]);
  });

  it('keeps a stopped conversation stopped: a later start opens a new query', async () => {
    const { documents, open, close } = start();
    open(chatA);
    await settle();
    close();
    await settle();
    open(chatB);
    await settle();
    expect(documents.open().map((live) => live.query.collection)).toEqual([['chats', 'chatB', 'messages']]);
  });

  it('ends the query at sign-out', async () => {
    const { store, documents, open } = start();
    open(chatA);
    await settle();
    // No stop action is sent here: the user id in the state no longer matches the one taken at the
    // start, and that alone ends the query.
    store.dispatch(new SetAuthedUser(null));
    await settle();
    expect(documents.open()).toEqual([]);
  });

  it('never puts another conversation’s messages into the open one', async () => {
    const { store, documents, appended, open } = start();
    open(chatA);
    await settle();
    // Kept now because `last()` will mean chatB's query after the next open. Without a close in
    // between, chatA's query goes on running and its push has to be dropped by the check on the
    // open chat.
    const queryOfA = documents.last();
    open(chatB);
    await settle();
    queryOfA.push([messageDoc('a1', base + 1)]);
    documents.last().push([messageDoc('b1', base + 2)]);
    await settle();
    expect(appended()).toEqual([['b1']]);
    expect(store.state.currentChat.messages.map((message) => message.id)).toEqual(['b1']);
  });

  it('skips an unreadable message, and starts a failed query again after the back-off', async () => {
    const { documents, appended, open } = start();
    open(chatA);
    await settle();
    // The numeric `content` makes the second document unreadable; m2 from the same snapshot still
    // arrives.
    documents.last().push([messageDoc('m2', base + 2), { id: 'bad', data: { content: 7 } }]);
    documents.last().fail();
    // One millisecond short of the 500 ms wait, so the failed query is still the only one in
    // `live`, which also keeps queries that have ended.
    await settle(499);
    expect(documents.live).toHaveLength(1);
    await settle(1);
    expect(documents.open()).toHaveLength(1);
    documents.last().push([messageDoc('m3', base + 3), messageDoc('m2', base + 2)]);
    await settle();
    expect(appended()).toEqual([['m2'], ['m3', 'm2']]);
    expect(lines()).toEqual([
      expect.stringMatching(/^Unreadable Messages document bad: /),
      'Messages live query failed, restarting in 500 ms: [documents/unavailable] connection lost',
    ]);
  });

  it('starts nothing without an open conversation or a signed-in user', async () => {
    const { store, documents } = start();
    // The first start has no chat to watch; the second has a chat but no user. Either gap is
    // enough to open nothing.
    store.dispatch(new CurrentChatStartObserving());
    await settle();
    store.dispatch(new SetCurrentChat(chatA));
    store.dispatch(new SetAuthedUser(null));
    store.dispatch(new CurrentChatStartObserving());
    await settle();
    expect(documents.live).toEqual([]);
  });

  it('cancels the pending restart of a query when its conversation closes', async () => {
    const { documents, open, close } = start();
    open(chatA);
    await settle();
    documents.last().fail();
    close();
    // Far beyond the 500 ms wait: a restart that survived the close would show up as a second
    // entry in `live`.
    await settle(10_000);
    expect(documents.live).toHaveLength(1);
  });
});
