/*
 * Runs the open conversation's middleware entries against fake services and checks live pages, the
 * filling of gaps, posting and the loading of older messages. The store from `chatFlowStore` comes
 * with two logs: `dispatched` shows the actions that enter it and `reduced` those that get past
 * the middleware, so a test can tell an action that was held back or replaced from one passed on.
 * A typical test opens a conversation, puts a live page in it, dispatches the action in question
 * and waits with `settle` before it looks at the state, the logs or the recorded queries. Higher
 * message numbers are newer, and a page is full at 25.
 */
import { captureConsole } from '../../../test_support/console_lines';
import { Chat } from '../../models/chat';
import { Message, MessageType } from '../../models/message';
import { mapDocumentSnapshot } from '../../repositories/firebase/firebase_repository';
import { DocumentSnapshot } from '../../services/document_service';
import { PlatformCallError } from '../../services/platform_errors';
import { Action, ActionClass } from '../action_class';
import {
  CurrentChatAppendMessages,
  CurrentChatCanLoadMore,
  CurrentChatIsLoadingMore,
  CurrentChatLoadMoreMessages,
  CurrentChatPostMessage,
  SetCurrentChat,
} from '../actions/current_chat_action';
import {
  chatDoc,
  chatFlowStore,
  classNames,
  FakeDocuments,
  FakePreferences,
  me,
  messageDoc,
} from '../../../test_support/chat_flow_fakes';
import { Gate } from '../../../test_support/gate';
import { FakeConnectionStatus } from '../../../test_support/storage_connection_fakes';

/**
 * Two tests expect exactly their own single line here, so captured lines must not carry over from
 * one test to the next.
 */
const lines = captureConsole();

/**
 * A zero timer fires only after the promise callbacks already queued have run, so a chain of fakes
 * that answer at once has finished by then. Dispatching an asynchronous entry without this wait
 * would check the state too early.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function setup(): { documents: FakeDocuments; preferences: FakePreferences } {
  return { documents: new FakeDocuments(), preferences: new FakePreferences() };
}

const chatA = Chat.fromJson(mapDocumentSnapshot(chatDoc('chatA')));
const chatB = Chat.fromJson(mapDocumentSnapshot(chatDoc('chatB')));

/**
 * Message `m<i>` is created `i` seconds after this moment, so m26 has the time base + 26000. The
 * paging queries compare these times, which makes the numbers in the tests stand for age.
 */
const base = 1_700_000_000_000;

/** Message documents `from`..`to` (inclusive), newest first as the queries give them. */
function messageDocs(from: number, to: number): DocumentSnapshot[] {
  const docs: DocumentSnapshot[] = [];
  // Counting down gives the order the middleware relies on: it takes the last message of a page as
  // the oldest.
  for (let i = to; i >= from; i--) docs.push(messageDoc(`m${i}`, base + i * 1000));
  return docs;
}

function messages(from: number, to: number): Message[] {
  return messageDocs(from, to).map((doc) => Message.fromJson(mapDocumentSnapshot(doc)));
}

/**
 * The type predicate lets callers read fields such as `message` or `isLoading` without a cast, and
 * the order of the log is kept.
 */
function only<A extends Action>(actions: readonly Action[], actionClass: ActionClass<A>): A[] {
  return actions.filter((action): action is A => action instanceof actionClass);
}

/**
 * The message has no id, so an id seen later must come from the stored copy.
 */
function newText(content: string): Message {
  const now = new Date(base);
  return new Message({ content, senderId: me, type: MessageType.text, createdAt: now, updatedAt: now });
}

describe('messages from the live query', () => {
  // The two rows sit on either side of the page size: 25 messages are a full page and may have
  // older ones behind them, 24 are not.
  it.each([
    [25, true],
    [24, false],
  ])('a snapshot of %i messages sets canLoadMore %s after the messages', (count, more) => {
    const { store, dispatched } = chatFlowStore(setup());
    store.dispatch(new SetCurrentChat(chatA));
    // Emptying the log in place keeps it the very array the store writes to, and drops the
    // `SetCurrentChat` of the preparation.
    dispatched.length = 0;
    store.dispatch(new CurrentChatAppendMessages(messages(1, count)));
    expect(classNames(dispatched)).toEqual(['CurrentChatAppendMessages', 'CurrentChatCanLoadMore']);
    expect(store.state.currentChat.messages).toHaveLength(count);
    expect(store.state.currentChat.canLoadMore).toBe(more);
  });
});

describe('a conversation back from a time offline', () => {
  // Answers queries from `all`, which must be newest first, as `messages` gives it, because the
  // first 25 below the bound become the page. The bound is exclusive: asked for messages before
  // m60, it gives m59 to m35.
  function serving(documents: FakeDocuments, all: Message[]): void {
    documents.answer = (query) => {
      const bound = query.where.find((filter) => filter.op === '<')?.value;
      const older = all.filter((message) => (message.createdAt?.getTime() ?? 0) < Number(bound));
      return Promise.resolve({
        docs: older.slice(0, 25).map((message) => {
          // A document carries its id beside its data, so the id is taken out of the fields here.
          const data = message.toJson();
          delete data.id;
          return { id: message.id ?? '', data };
        }),
      });
    };
  }

  // The live page m60 to m84 is full, newer than the held m1 to m25 and shares none of them, so
  // filling starts at m60. The first query gives m59 to m35, the second m34 to m10, which reaches
  // known messages and ends the work.
  it('fetches the messages between the last one seen and the newest page, until it meets a known one', async () => {
    const services = setup();
    serving(services.documents, messages(1, 84));
    const { store } = chatFlowStore(services);
    store.dispatch(new SetCurrentChat(chatA));
    store.dispatch(new CurrentChatAppendMessages(messages(1, 25)));
    // 59 messages came meanwhile; the live query gives the newest 25.
    store.dispatch(new CurrentChatAppendMessages(messages(60, 84)));
    await settle();
    await settle();
    // The state holds messages oldest first, hence the `reverse`. The second page brings m10 to
    // m25 again, so this also checks that a message already held is not listed twice.
    expect(store.state.currentChat.messages.map((message) => message.id)).toEqual(
      messages(1, 84)
        .reverse()
        .map((message) => message.id),
    );
    expect(services.documents.queries).toHaveLength(2);
  });

  it('fetches a page that failed while the connection was down again once it is back', async () => {
    const connectionStatus = new FakeConnectionStatus();
    const services = { ...setup(), connectionStatus };
    serving(services.documents, messages(1, 40));
    const serve = services.documents.answer;
    let failures = 1;
    // The counter is 1 for the first query, which is rejected, and 0 for the next, which is
    // served.
    services.documents.answer = (query) =>
      failures-- > 0 ? Promise.reject(new PlatformCallError('documents', 'unavailable', 'offline')) : serve(query);
    const { store } = chatFlowStore(services);
    store.dispatch(new SetCurrentChat(chatA));
    store.dispatch(new CurrentChatAppendMessages(messages(1, 10)));
    connectionStatus.set(false);
    store.dispatch(new CurrentChatAppendMessages(messages(16, 40)));
    await settle();
    // These are the 10 held messages and the 25 live ones; m11 to m15 stay absent while the
    // connection is down.
    expect(store.state.currentChat.messages).toHaveLength(35);
    connectionStatus.set(true);
    await settle();
    await settle();
    expect(store.state.currentChat.messages.map((message) => message.id)).toEqual(
      messages(1, 40)
        .reverse()
        .map((message) => message.id),
    );
    // One query failed and one was its repeat. The repeat asks below m16 and gets m15 to m1, only
    // 15 messages, so no further page is fetched.
    expect(services.documents.queries).toHaveLength(2);
  });

  // `leavesGap` answers null for both rows. The page m20 to m44 is full but shares m20 to m25 with
  // what is held; the page m30 to m40 has 11 messages, and a short page counts as having nothing
  // behind it.
  it.each<[string, Message[]]>([
    ['a page that overlaps what is held', messages(20, 44)],
    ['a short page', messages(30, 40)],
  ])('fetches nothing after %s', async (_n, page) => {
    const services = setup();
    const { store } = chatFlowStore(services);
    store.dispatch(new SetCurrentChat(chatA));
    store.dispatch(new CurrentChatAppendMessages(messages(1, 25)));
    store.dispatch(new CurrentChatAppendMessages(page));
    await settle();
    expect(services.documents.queries).toEqual([]);
  });
});

describe('posting a message', () => {
  it('stores it in the open conversation and passes on the stored copy with its id', async () => {
    const services = setup();
    const { store, reduced } = chatFlowStore(services);
    store.dispatch(new SetCurrentChat(chatA));
    const before = store.state.currentChat;
    store.dispatch(new CurrentChatPostMessage(newText('Hi')));
    await settle();

    expect(services.documents.added).toEqual([
      {
        collection: ['chats', 'chatA', 'messages'],
        data: { content: 'Hi', senderId: me, type: 0, createdAt: base, updatedAt: base },
        key: expect.any(String),
      },
    ]);
    const posted = only(reduced, CurrentChatPostMessage);
    // A single entry means the action as dispatched, still without an id, never reached the
    // reducers; only the one made from the stored copy did.
    expect(posted.map((action) => action.message.id)).toEqual(['stored-1']);
    // `toBe` compares identity: posting must leave the open conversation's state object untouched,
    // not merely equal.
    expect(store.state.currentChat).toBe(before);
  });

  // With neither a chat id in the action nor an open conversation, the entry returns before it
  // reaches the outbox.
  it('stores nothing while no conversation is open', async () => {
    const services = setup();
    const { store, reduced } = chatFlowStore(services);
    store.dispatch(new CurrentChatPostMessage(newText('Hi')));
    await settle();
    expect(services.documents.added).toEqual([]);
    expect(only(reduced, CurrentChatPostMessage)).toEqual([]);
  });

  // The chat id in the action wins over the open conversation, so switching to `chatB` during an
  // upload cannot misdirect the photo.
  it('posts a photo to the conversation it was sent from, not to the one open now', async () => {
    const services = setup();
    const { store } = chatFlowStore(services);
    store.dispatch(new SetCurrentChat(chatB));
    const photo = new Message({ content: 'https://files/x', senderId: me, type: MessageType.image, createdAt: null });
    store.dispatch(new CurrentChatPostMessage(photo, 'chatA'));
    await settle();
    expect(services.documents.added.map((added) => added.collection)).toEqual([['chats', 'chatA', 'messages']]);
  });

  it('prints a platform failure and passes nothing on', async () => {
    const services = setup();
    services.documents.addFailure = new PlatformCallError('documents', 'permission-denied', 'not a member');
    const { store, reduced } = chatFlowStore(services);
    store.dispatch(new SetCurrentChat(chatA));
    store.dispatch(new CurrentChatPostMessage(newText('Hi')));
    await settle();
    expect(lines()).toEqual(['Post message [documents/permission-denied] not a member']);
    expect(only(reduced, CurrentChatPostMessage)).toEqual([]);
  });
});

describe('loading older messages', () => {
  it('hands the page straight to the reducers and sets canLoadMore from its length', async () => {
    const services = setup();
    services.documents.answer = () => Promise.resolve({ docs: messageDocs(1, 25) });
    const { store, dispatched, reduced } = chatFlowStore(services);
    store.dispatch(new SetCurrentChat(chatA));
    store.dispatch(new CurrentChatAppendMessages(messages(26, 50)));
    dispatched.length = 0;
    reduced.length = 0;
    // The state is oldest first, so index 0 is m26, the anchor below which the next page is asked
    // for.
    const oldest = store.state.currentChat.messages[0];
    if (oldest === undefined) throw new Error('no messages');
    store.dispatch(new CurrentChatLoadMoreMessages(oldest));
    await settle();

    expect(services.documents.queries[0]).toEqual({
      collection: ['chats', 'chatA', 'messages'],
      where: [{ field: 'createdAt', op: '<', value: base + 26 * 1000 }],
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 25,
    });
    // The page goes down the list in place of the action: the live-query entry never sees it.
    expect(classNames(dispatched)).toEqual([
      'CurrentChatLoadMoreMessages',
      'CurrentChatIsLoadingMore',
      'CurrentChatCanLoadMore',
      'CurrentChatIsLoadingMore',
    ]);
    // `CurrentChatLoadMoreMessages` is missing here because its entry never passes it on.
    expect(classNames(reduced)).toEqual([
      'CurrentChatIsLoadingMore',
      'CurrentChatAppendMessages',
      'CurrentChatCanLoadMore',
      'CurrentChatIsLoadingMore',
    ]);
    expect(store.state.currentChat.messages).toHaveLength(50);
    expect(store.state.currentChat.canLoadMore).toBe(true);
    expect(store.state.currentChat.isLoadingMore).toBe(false);
  });

  // The short page m5 to m1 makes the middleware remember m1 as the first message of `chatA`. The
  // later snapshot m7 to m31 is full, which alone would set the flag to true, but m1 is still
  // among the messages shown.
  it('a short page ends the paging, and later snapshots do not start it again', async () => {
    const services = setup();
    services.documents.answer = () => Promise.resolve({ docs: messageDocs(1, 5) });
    const { store } = chatFlowStore(services);
    store.dispatch(new SetCurrentChat(chatA));
    store.dispatch(new CurrentChatAppendMessages(messages(6, 30)));
    expect(store.state.currentChat.canLoadMore).toBe(true);
    const oldest = store.state.currentChat.messages[0];
    if (oldest === undefined) throw new Error('no messages');
    store.dispatch(new CurrentChatLoadMoreMessages(oldest));
    await settle();
    expect(store.state.currentChat.canLoadMore).toBe(false);

    store.dispatch(new CurrentChatAppendMessages(messages(7, 31)));
    expect(store.state.currentChat.canLoadMore).toBe(false);

    // Opened again, the conversation shows only the newest messages: the older ones can be loaded anew.
    store.dispatch(new SetCurrentChat(chatA));
    store.dispatch(new CurrentChatAppendMessages(messages(7, 31)));
    expect(store.state.currentChat.canLoadMore).toBe(true);
  });

  // Nothing is older than m1, so the empty page makes the anchor itself the remembered first
  // message. On reopening, the full page of 25 contains m1, and that outweighs its length.
  it('an empty page of a conversation of exactly 25 messages keeps it at false when reopened', async () => {
    const services = setup();
    const { store } = chatFlowStore(services);
    store.dispatch(new SetCurrentChat(chatA));
    store.dispatch(new CurrentChatAppendMessages(messages(1, 25)));
    const oldest = store.state.currentChat.messages[0];
    if (oldest === undefined) throw new Error('no messages');
    store.dispatch(new CurrentChatLoadMoreMessages(oldest));
    await settle();
    store.dispatch(new SetCurrentChat(chatA));
    store.dispatch(new CurrentChatAppendMessages(messages(1, 25)));
    expect(store.state.currentChat.canLoadMore).toBe(false);
  });

  it('drops a page that arrives after another conversation opened', async () => {
    const services = setup();
    const answer = new Gate<{ docs: DocumentSnapshot[] }>();
    // The gate holds the answer back until `chatB` is open, which fixes the order that the test is
    // about.
    services.documents.answer = () => answer.promise;
    const { store, reduced } = chatFlowStore(services);
    store.dispatch(new SetCurrentChat(chatA));
    store.dispatch(new CurrentChatLoadMoreMessages(messages(30, 30)[0] ?? newText('x')));
    store.dispatch(new SetCurrentChat(chatB));
    answer.resolve({ docs: messageDocs(1, 25) });
    await settle();
    expect(only(reduced, CurrentChatAppendMessages)).toEqual([]);
    expect(store.state.currentChat.messages).toEqual([]);
    // The early return for a changed conversation still passes through `finally`, so the flag does
    // not stay set.
    expect(store.state.currentChat.isLoadingMore).toBe(false);
  });

  it('asks nothing without an open conversation', async () => {
    const services = setup();
    const { store, dispatched } = chatFlowStore(services);
    store.dispatch(new CurrentChatLoadMoreMessages(newText('x')));
    await settle();
    expect(services.documents.queries).toEqual([]);
    // The loading flag is raised before the check for an open conversation, so even this call
    // gives the pair of true and false.
    expect(only(dispatched, CurrentChatIsLoadingMore).map((a) => a.isLoading)).toEqual([true, false]);
  });

  it('prints a platform failure, keeps canLoadMore and clears the loading flag', async () => {
    const services = setup();
    services.documents.answer = () => Promise.reject(new PlatformCallError('documents', 'unavailable', 'offline'));
    const { store, dispatched } = chatFlowStore(services);
    store.dispatch(new SetCurrentChat(chatA));
    store.dispatch(new CurrentChatAppendMessages(messages(1, 25)));
    store.dispatch(new CurrentChatLoadMoreMessages(newText('x')));
    await settle();
    expect(lines()).toEqual(['Load more messages [documents/unavailable] offline']);
    // The single true comes from the live page of 25; the failed load adds no value of its own, so
    // loading can be tried again.
    expect(only(dispatched, CurrentChatCanLoadMore).map((a) => a.canLoadMore)).toEqual([true]);
    expect(store.state.currentChat.isLoadingMore).toBe(false);
  });
});
