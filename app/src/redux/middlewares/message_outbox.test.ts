/*
 * Drives the chat middleware over fake documents, preferences and storage, and checks how the
 * outbox orders, saves, retries, restores and drops messages. A test builds a phone, dispatches
 * actions into its store, then looks at the adds that reached the fake documents, the statuses in
 * state or the last saved text. Setting addFailure makes adds fail, and addGate holds them in
 * flight. The clock is fake, so a pause ends only when a test advances it or the outbox is woken.
 * Calls to settle between the advances let pending promise work run; without them the clock would
 * move before the next pause has set its timer.
 */
import { captureConsole } from '../../../test_support/console_lines';
import { chatFlowServices, FakeDocuments, FakePreferences, me, signedIn } from '../../../test_support/chat_flow_fakes';
import { Gate } from '../../../test_support/gate';
import { RecordingStore, settle } from '../../../test_support/middleware_fakes';
import { Message, MessageType } from '../../models/message';
import { PlatformCallError } from '../../services/platform_errors';
import { MemoryStateStorage } from '../../services/state_storage_memory';
import { ResetAccountData } from '../actions/auth_user_action';
import { ChatListObserve } from '../actions/chat_list_action';
import { CurrentChatPostMessage } from '../actions/current_chat_action';
import { PendingMessagesDelete, PendingMessagesRetry } from '../actions/pending_messages_action';
import { AppState } from '../models/app_state';
import { createCurrentChatMiddleware } from './current_chat_middleware';

const lines = captureConsole();
/**
 * With the connection up, failures with this error count towards the retry limit. The outage test
 * passes retryAfterMillis as well, and those failures do not count.
 */
const unavailable = () => new PlatformCallError('documents', 'unavailable', 'connection refused');

/**
 * The sender has to be the signed-in member, because the outbox skips entries of other senders.
 * Two texts with the default time still get distinct ones: the outbox moves the second to one
 * millisecond after the first.
 */
function text(content: string, at = 1_700_000_000_000): Message {
  return new Message({
    content,
    senderId: me,
    type: MessageType.text,
    createdAt: new Date(at),
    updatedAt: new Date(at),
  });
}

/** A phone's chat flows over fakes; `storage` may be the one an earlier run of the app left. */
function phone(storage = new MemoryStateStorage()) {
  const documents = new FakeDocuments();
  const services = chatFlowServices({ documents, preferences: new FakePreferences() });
  // The storage comes after the spread so that it replaces whatever the fake services bring.
  // Passing the same storage to a second phone is how a restart is played.
  const all = { ...services, pendingMessageStorage: storage };
  const store = new RecordingStore(
    createCurrentChatMiddleware(all),
    new AppState({ ...AppState.initial(), authedUser: signedIn() }),
  );
  return { store, documents, storage, connection: services.connectionStatus };
}

function statuses(store: RecordingStore): [string, string][] {
  return store.state.pendingMessages.entries.map((entry) => [entry.message.content, entry.status]);
}

/**
 * Parses only the latest write. An empty result means either an empty saved list or no write so
 * far, so a test that expects emptiness is stronger when it has seen the message saved first.
 */
function saved(storage: MemoryStateStorage): unknown[] {
  const last = storage.writes[storage.writes.length - 1];
  return last === undefined
    ? []
    : (JSON.parse(last) as { messages: { message: { content: string } }[] }).messages.map((m) => m.message.content);
}

// Pauses reach 30 seconds, and several tests check them to the millisecond, which real timers
// could not do.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the outbox', () => {
  it('sends the messages one after the other in the order they were written, each with its own key', async () => {
    const { store, documents } = phone();
    documents.addGate = new Gate();
    store.dispatch(new CurrentChatPostMessage(text('one', 5000), 'c1'));
    // Written with an earlier time on purpose: the outbox takes the larger of 4000 and 5000 + 1,
    // so this message leaves with 5001.
    store.dispatch(new CurrentChatPostMessage(text('two', 4000), 'c1'));
    await settle();
    // The fake lists an add as soon as it is called, before the gate opens. The second message is
    // absent because the outbox awaits one attempt before it picks the next entry.
    expect(documents.added.map((added) => added.data.content)).toEqual(['one']);
    documents.addGate.resolve();
    await settle();
    const [one, two] = documents.added;
    expect([one?.data.content, two?.data.content]).toEqual(['one', 'two']);
    expect(one?.key).not.toEqual(two?.key);
    // A later message never carries an earlier time than the one before it.
    expect(Number(two?.data.createdAt)).toBeGreaterThan(Number(one?.data.createdAt));
    expect(statuses(store)).toEqual([
      ['one', 'sent'],
      ['two', 'sent'],
    ]);
  });

  it('saves a message before it leaves and forgets it once it is stored', async () => {
    const { store, documents, storage } = phone();
    documents.addGate = new Gate();
    store.dispatch(new CurrentChatPostMessage(text('kept'), 'c1'));
    await settle();
    expect(documents.added).toHaveLength(1);
    // The add is still held at the gate, so this write came before any answer. A restart at this
    // point would find the message and its key on disk.
    expect(saved(storage)).toEqual(['kept']);
    documents.addGate.resolve();
    await settle();
    // The entry may stay in state as sent until the conversation shows the stored copy, but the
    // saved list no longer holds it, so a restart does not send it again.
    expect(saved(storage)).toEqual([]);
  });

  it('tries again after growing waits, with the same key, until the server takes it', async () => {
    const { store, documents } = phone();
    documents.addFailure = unavailable();
    store.dispatch(new CurrentChatPostMessage(text('again'), 'c1'));
    for (const wait of [1000, 2000, 4000]) {
      await settle();
      jest.advanceTimersByTime(wait - 1);
      await settle();
      // Counted one millisecond before the pause ends. A retry that came too early would already
      // be in this number, and the last millisecond would then add nothing.
      const before = documents.added.length;
      jest.advanceTimersByTime(1);
      await settle();
      expect(documents.added).toHaveLength(before + 1);
    }
    documents.addFailure = null;
    // Four attempts have failed by now, the first one and one after each wait in the loop. This
    // step covers the fourth pause, and the fifth attempt succeeds.
    jest.advanceTimersByTime(8000);
    await settle();
    expect(new Set(documents.added.map((added) => added.key)).size).toBe(1);
    expect(statuses(store)).toEqual([['again', 'sent']]);
  });

  it('marks a message failed after the last retry, and the later ones go on', async () => {
    const { store, documents } = phone();
    documents.addFailure = unavailable();
    store.dispatch(new CurrentChatPostMessage(text('doomed'), 'c1'));
    store.dispatch(new CurrentChatPostMessage(text('lucky'), 'c1'));
    // Each turn allows one attempt, since the next pause starts only once settle has run the
    // failure. The eighth failure exceeds the seven delays, so the first message is given up in
    // the last turn and the second starts right after it.
    for (let i = 0; i < 8; i++) {
      await settle();
      jest.advanceTimersByTime(30_000);
    }
    await settle();
    // Eight attempts of the first, and only then the second's.
    const contents = documents.added.map((added) => added.data.content);
    expect(contents.slice(0, 8)).toEqual(Array(8).fill('doomed'));
    // Compared as a set because the number of tries the second message has had by now does not
    // matter, only that nothing else was sent after the first eight.
    expect(new Set(contents.slice(8))).toEqual(new Set(['lucky']));
    expect(statuses(store)).toEqual([
      ['doomed', 'failed'],
      ['lucky', 'sending'],
    ]);
    // A failure that will be retried prints nothing. The single line comes from giving the first
    // message up, although the second has failed too.
    expect(lines()).toEqual(['Post message [documents/unavailable] connection refused']);
    documents.addFailure = null;
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(statuses(store)).toEqual([
      ['doomed', 'failed'],
      ['lucky', 'sent'],
    ]);
  });

  it('does not count attempts while the connection is down, and sends at once when it is back', async () => {
    const { store, documents, connection } = phone();
    connection.set(false);
    documents.addFailure = unavailable();
    store.dispatch(new CurrentChatPostMessage(text('patient'), 'c1'));
    // Twenty turns of the longest pause go well past the eight attempts that would fail a message
    // online. Offline failures leave the count at 0, so the pause stays at the longest one.
    for (let i = 0; i < 20; i++) {
      await settle();
      jest.advanceTimersByTime(30_000);
    }
    await settle();
    expect(statuses(store)).toEqual([['patient', 'sending']]);
    documents.addFailure = null;
    const attempts = documents.added.length;
    // The clock is not advanced after this, so the extra attempt can only come from the reconnect
    // cutting the pause short.
    connection.set(true);
    await settle();
    expect(documents.added).toHaveLength(attempts + 1);
    expect(statuses(store)).toEqual([['patient', 'sent']]);
  });

  // The pause is the smaller of the longest delay and the wait asked for: 5000 gives 5000, 120000
  // is cut to 30000, and null falls back to 30000.
  it.each<[string, number | null, number]>([
    ['names no wait: the longest pause', null, 30_000],
    ['asks for 5 s: that', 5000, 5000],
    ['asks for longer than the longest pause: the longest pause', 120_000, 30_000],
  ])(
    'does not count answers of a server whose database is away; one that %s',
    async (_label, retryAfterMillis, pause) => {
      const { store, documents } = phone();
      documents.addFailure = new PlatformCallError('documents', 'unavailable', 'The database is unavailable', {
        retryAfterMillis,
      });
      store.dispatch(new CurrentChatPostMessage(text('outage'), 'c1'));
      // Past the eight attempts that would mark the message failed if they counted.
      for (let attempt = 1; attempt <= 12; attempt++) {
        await settle();
        expect(documents.added).toHaveLength(attempt);
        jest.advanceTimersByTime(pause - 1);
        await settle();
        expect(documents.added).toHaveLength(attempt);
        jest.advanceTimersByTime(1);
      }
      // Runs a thirteenth attempt, which fails as well and starts the pause that the later advance
      // ends.
      await settle();
      expect(statuses(store)).toEqual([['outage', 'sending']]);
      documents.addFailure = null;
      jest.advanceTimersByTime(pause);
      await settle();
      expect(statuses(store)).toEqual([['outage', 'sent']]);
      expect(new Set(documents.added.map((added) => added.key)).size).toBe(1);
    },
  );

  it.each<[string, () => unknown]>([
    ['a refusal', () => new PlatformCallError('documents', 'permission-denied', 'not a member')],
    ['an error nobody expected', () => new TypeError('broken')],
  ])('marks a message failed at once after %s; only a failed one can be retried or deleted', async (_n, failure) => {
    const { store, documents, storage } = phone();
    documents.addFailure = failure();
    store.dispatch(new CurrentChatPostMessage(text('refused'), 'c1'));
    await settle();
    expect(statuses(store)).toEqual([['refused', 'failed']]);
    // A failed message stays on disk, so the member can still retry or delete it after a restart.
    expect(saved(storage)).toEqual(['refused']);
    const [entry] = store.state.pendingMessages.entries;
    documents.addFailure = null;
    store.dispatch(new PendingMessagesRetry(entry?.key ?? ''));
    // Set after the retry was dispatched, yet in time: the outbox awaits its load and the pending
    // save before it calls the documents.
    documents.addGate = new Gate();
    await settle();
    // On its way again: it cannot be deleted now.
    store.dispatch(new PendingMessagesDelete(entry?.key ?? ''));
    expect(statuses(store)).toEqual([['refused', 'sending']]);
    documents.addGate.resolve();
    await settle();
    expect(statuses(store)).toEqual([['refused', 'sent']]);
    // The retry reuses the key of the refused attempt, so a message the server had stored after
    // all would not be stored twice.
    expect(documents.added.map((added) => added.key)).toEqual([entry?.key, entry?.key]);
  });

  it('gives a failed message up on "delete"', async () => {
    const { store, documents, storage } = phone();
    documents.addFailure = new PlatformCallError('documents', 'permission-denied', 'not a member');
    store.dispatch(new CurrentChatPostMessage(text('gone'), 'c1'));
    await settle();
    store.dispatch(new PendingMessagesDelete(store.state.pendingMessages.entries[0]?.key ?? ''));
    await settle();
    expect(store.state.pendingMessages.entries).toEqual([]);
    expect(saved(storage)).toEqual([]);
  });

  it('sends what an earlier run left, once the signed-in chat work starts, before what is written now', async () => {
    const first = phone();
    first.connection.set(false);
    first.documents.addFailure = unavailable();
    first.store.dispatch(new CurrentChatPostMessage(text('left over', 1000), 'c1'));
    // The first phone now sits in its 30 second offline pause. This test does not advance the
    // clock, so that phone neither sends nor saves again while the second uses the same storage.
    await settle();
    expect(saved(first.storage)).toEqual(['left over']);

    // The app starts again with the saved list.
    const second = phone(first.storage);
    // Written before the saved list has been read. The outbox loads that list before its first
    // write and first send, so the new message neither overwrites the old one nor overtakes it.
    second.store.dispatch(new CurrentChatPostMessage(text('new', 2000), 'c1'));
    second.store.dispatch(new ChatListObserve());
    await settle();
    // The second phone has documents of its own, so these are its adds alone. The matching key
    // shows that the key was saved with the message and not made anew.
    expect(second.documents.added.map((added) => [added.data.content, added.key])).toEqual([
      ['left over', first.documents.added[0]?.key],
      ['new', expect.any(String)],
    ]);
    expect(saved(second.storage)).toEqual([]);
  });

  it("drops the account's messages with its data, and sends nothing of another account", async () => {
    const { store, documents, storage, connection } = phone();
    connection.set(false);
    documents.addFailure = unavailable();
    store.dispatch(new CurrentChatPostMessage(text('private'), 'c1'));
    await settle();
    store.dispatch(new ResetAccountData());
    await settle();
    expect(store.state.pendingMessages.entries).toEqual([]);
    expect(saved(storage)).toEqual([]);
    const attempts = documents.added.length;
    documents.addFailure = null;
    // The reconnect wakes the pause the dropped message was waiting in. The outbox then looks for
    // the next entry to send, finds none and stops, so the number of attempts stays the same.
    connection.set(true);
    await settle();
    expect(documents.added).toHaveLength(attempts);
  });

  it.each<[string, string]>([
    ['not JSON', '{"messages": ['],
    [
      'one damaged entry among good ones',
      '{"messages": [{"key": 5}, {"key": "k1", "chatId": "c1", "status": "sending", "message": {"content": "ok", "senderId": "me", "type": 0, "createdAt": 1000}}]}',
    ],
  ])('reads a saved list that is %s without losing the rest', async (_n, savedText) => {
    // Truncated text makes the parse throw, and the outbox goes on with an empty list. In the
    // other case only the entry with the numeric key is lost, and k1 is still sent.
    const { store, documents } = phone(new MemoryStateStorage(savedText));
    store.dispatch(new ChatListObserve());
    await settle();
    expect(documents.added.map((added) => added.data.content)).toEqual(savedText.includes('"ok"') ? ['ok'] : []);
    // Damage must leave a trace in the console; the wording is left open because the two cases
    // fail in different places.
    expect(lines().length).toBeGreaterThan(0);
  });
});
