/** @jest-environment node */
/// <reference types="node" />
// Messages on their way against the real stand-in server: phones with the whole middleware list over the
// default services, the server stopped and started again, an app ended and started again.
import { Message, MessageType } from '../models/message';
import { UserGender } from '../models/user';
import { BlockRepository } from '../repositories/api/block_repository';
import { SwipeRepository } from '../repositories/api/swipe_repository';
import { FetchFunction } from '../services/http_transport';
import { MemoryStateStorage } from '../services/state_storage_memory';
import { AppDevice, signUpThroughStore, startDevice } from '../../test_support/app_device';
import { captureConsole } from '../../test_support/console_lines';
import { MemoryKeyValueStore } from '../../test_support/memory_key_value_store';
import { nodeFetch } from '../../test_support/node_fetch';
import { uniqueEmail } from '../../test_support/node_services';
import { suiteStandInServer } from '../../test_support/stand_in_server';
import { stateWhere } from '../../test_support/store_waits';
import { CurrentChatPostMessage, CurrentChatStartObserving, SetCurrentChat } from './actions/current_chat_action';
import { AppState } from './models/app_state';

// Each test signs up two phones and waits on a live server, which can outlast Jest's default limit
// of five seconds.
jest.setTimeout(90_000);

const server = suiteStandInServer();
const devices: AppDevice[] = [];

afterEach(async () => {
  // splice(0) takes the phones out of the list as it hands them over, so the next test starts with
  // an empty one.
  await Promise.all(devices.splice(0).map((device) => device.close()));
  // A test that fails between kill and start leaves the server down, and the next one would have
  // nothing to talk to.
  if (!server().isRunning) await server().start();
});
// After the phones are closed: their last lines are kept off the output too.
captureConsole();

/** A phone with its own storage, which a test may hand to the same phone started again. */
interface Storage {
  readonly store: MemoryKeyValueStore;
  readonly pending: MemoryStateStorage;
}

function device(storage: Storage, fetch: FetchFunction = nodeFetch, state?: AppState): AppDevice {
  const started = startDevice(
    server().url,
    { store: storage.store, pendingMessageStorage: storage.pending, fetch },
    state,
  );
  devices.push(started);
  return started;
}

/**
 * Runs on across the tests, so names and birth dates differ: 1 gives Pending Person1, a woman born
 * on 1 April 1991 (months count from 0), and 2 gives a man born on 2 April.
 */
let counter = 0;

async function signedUp(storage: Storage, fetch?: FetchFunction): Promise<AppDevice> {
  counter += 1;
  const phone = device(storage, fetch);
  await signUpThroughStore(phone, {
    name: `Pending Person${counter}`,
    email: uniqueEmail('pending'),
    password: 'secret-password',
    gender: counter % 2 === 0 ? UserGender.men : UserGender.women,
    birthDate: new Date(1991, 3, counter),
  });
  return phone;
}

function uidOf(phone: AppDevice): string {
  return phone.store.state.authedUser.uid ?? '';
}

/** Two phones that liked each other with their conversation open; gives the chat's id. */
async function talking(a: AppDevice, b: AppDevice): Promise<string> {
  await new SwipeRepository(a.services).likeUser(uidOf(b));
  await new SwipeRepository(b.services).likeUser(uidOf(a));
  let chatId = '';
  for (const [phone, other] of [
    [a, b],
    [b, a],
  ] as const) {
    const state = await stateWhere(phone.store, 'the match', (s) => s.chatList.findChatBetween(uidOf(other)) !== null);
    const chat = state.chatList.findChatBetween(uidOf(other));
    // The chat is set before observing starts, because the reducer empties the message list on
    // SetCurrentChat.
    phone.store.dispatch(new SetCurrentChat(chat));
    phone.store.dispatch(new CurrentChatStartObserving());
    chatId = chat?.id ?? '';
  }
  return chatId;
}

function write(phone: AppDevice, chatId: string, content: string): void {
  const now = new Date();
  const message = new Message({
    content,
    senderId: uidOf(phone),
    type: MessageType.text,
    createdAt: now,
    updatedAt: now,
  });
  phone.store.dispatch(new CurrentChatPostMessage(message, chatId));
}

/**
 * Counts instead of answering yes or no, so that a message shown twice gives 2 and fails a check
 * for 1.
 */
function held(phone: AppDevice, content: string): number {
  return phone.store.state.currentChat.messages.filter((message) => message.content === content).length;
}

/**
 * Null means that no pending entry has this content, which is true before the message is queued as
 * well as after it has left the list.
 */
function status(phone: AppDevice, content: string): string | null {
  return phone.store.state.pendingMessages.entries.find((entry) => entry.message.content === content)?.status ?? null;
}

function newStorage(): Storage {
  return { store: new MemoryKeyValueStore(), pending: new MemoryStateStorage() };
}

/**
 * The closing $ keeps the match to the collection itself: /db/chats/c1/messages counts,
 * /db/chats/c1/messages/m1 does not.
 */
const isMessagePost = (url: string, init: { method?: string }): boolean =>
  init.method === 'POST' && /\/db\/chats\/[^/]+\/messages$/.test(url);

/** A fetch that counts the message posts that did not get through. */
function countingFailedPosts(): { fetch: FetchFunction; failed: () => number } {
  let failed = 0;
  const fetch: FetchFunction = async (url, init) => {
    try {
      // The await keeps a rejection inside this try; returned without it, the promise would fail
      // outside and the count would stay at 0.
      return await nodeFetch(url, init);
    } catch (error) {
      if (isMessagePost(url, init)) failed += 1;
      throw error;
    }
  };
  return { fetch, failed: () => failed };
}

/** Lets everything already on its way within this process run (promise callbacks, then this timer). */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Writes a later message and waits until the partner holds it: whatever was sent before has arrived by then. */
async function laterMessageArrives(from: AppDevice, to: AppDevice, chatId: string): Promise<void> {
  // The text is fixed, so this works once per conversation: on a second call the partner would
  // already hold it and the wait would end at once.
  write(from, chatId, 'and one more');
  await stateWhere(to.store, 'the later message at the partner', () => held(to, 'and one more') > 0);
}

describe('messages on their way', () => {
  it('a message typed while the server is down shows as sending and reaches the partner once it is back', async () => {
    const posts = countingFailedPosts();
    const [anna, ben] = [await signedUp(newStorage(), posts.fetch), await signedUp(newStorage())];
    const chatId = await talking(anna, ben);
    await server().kill();
    write(anna, chatId, 'are you there?');
    await stateWhere(anna.store, 'the connection to be down', () => !anna.services.connectionStatus.isOnline);
    // The outbox has had an answer to its post and settled what to do with it.
    await stateWhere(anna.store, 'a post that did not get through', () => posts.failed() > 0);
    // The count rises before the error is thrown on to the app, so one more turn is needed for the
    // app to handle it.
    await nextTurn();
    expect(status(anna, 'are you there?')).toBe('sending');
    await server().start();
    await stateWhere(ben.store, "Anna's message at Ben's", () => held(ben, 'are you there?') > 0);
    await stateWhere(anna.store, 'the message sent', () => status(anna, 'are you there?') !== 'sending');
    await laterMessageArrives(anna, ben, chatId);
    await stateWhere(anna.store, 'the later message shown once', () => held(anna, 'and one more') > 0);
    // A resend that arrived as a second message would give 2 here; the later message has given
    // such a copy time to arrive.
    expect([held(ben, 'are you there?'), held(anna, 'are you there?')]).toEqual([1, 1]);
  });

  it('a message the server refuses shows as failed', async () => {
    const [anna, ben] = [await signedUp(newStorage()), await signedUp(newStorage())];
    const chatId = await talking(anna, ben);
    // The block is awaited before Anna writes, so her post meets a chat that is already blocked.
    await new BlockRepository(ben.services).blockChat(chatId);
    write(anna, chatId, 'hello?');
    await stateWhere(anna.store, 'the message failed', () => status(anna, 'hello?') === 'failed');
  });

  it('an app started again sends the message it had on its way once, also when the server had stored it', async () => {
    const annaStorage = newStorage();
    // The server stores the first attempt, and its answer never arrives.
    let answerLost = true;
    const losingFetch: FetchFunction = async (url, init) => {
      // The request goes out first and the error comes after the reply, so the server has dealt
      // with the post while the app sees a failure. This holds for every message post until
      // answerLost is cleared.
      const reply = await nodeFetch(url, init);
      if (answerLost && isMessagePost(url, init)) {
        throw new Error('connection reset');
      }
      return reply;
    };
    const [anna, ben] = [await signedUp(annaStorage, losingFetch), await signedUp(newStorage())];
    const chatId = await talking(anna, ben);
    write(anna, chatId, 'only once');
    await stateWhere(ben.store, "Anna's message at Ben's", () => held(ben, 'only once') > 0);
    expect(status(anna, 'only once')).toBe('sending');
    const restored = anna.store.state;
    await anna.close();
    // Already closed by hand, so it leaves the list and is not closed a second time after the
    // test.
    devices.splice(devices.indexOf(anna), 1);

    answerLost = false;
    // Only the signed-in user is carried over in the state, so the unsent message can come from
    // nothing but annaStorage.
    const again = device(
      annaStorage,
      nodeFetch,
      new AppState({ ...AppState.initial(), authedUser: restored.authedUser }),
    );
    await stateWhere(again.store, 'the left-over message sent', () =>
      (annaStorage.pending.writes.at(-1) ?? '').includes('"messages":[]'),
    );
    await laterMessageArrives(again, ben, chatId);
    expect(held(ben, 'only once')).toBe(1);
    // Asks the server's own list as well, as the reducer drops incoming messages whose id is
    // already held and Ben's count alone could hide a repeat.
    const stored = await again.services.documents.getQuery({
      collection: ['chats', chatId, 'messages'],
      where: [],
      orderBy: null,
      limit: null,
    });
    expect(stored.docs.filter((doc) => doc.data.content === 'only once')).toHaveLength(1);
  });
});
