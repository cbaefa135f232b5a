/** @jest-environment node */
/// <reference types="node" />
// Prints figures for a message's way from one phone's store to another's: the time from the dispatch of
// the post to the moment the other store holds it, both stores running the whole middleware list over the
// real stand-in server in this process; beside it the server's bare delivery of one conversation (a REST
// post to a raw live-query socket, as the server's own benchmark measures it) on the same server.
// It runs under jest (see the app's "bench" script): the app's modules need its React Native set-up.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { WebSocket } from 'ws';

import { Message, MessageType } from '../app/src/models/message';
import { UserGender } from '../app/src/models/user';
import { SwipeRepository } from '../app/src/repositories/api/swipe_repository';
import {
  CurrentChatPostMessage,
  CurrentChatStartObserving,
  SetCurrentChat,
} from '../app/src/redux/actions/current_chat_action';
import { AppState } from '../app/src/redux/models/app_state';
import { Store } from '../app/src/redux/store';
import { createAccount, makeMatch } from '../app/test_support/accounts';
import { AppDevice, signUpThroughStore, startDevice } from '../app/test_support/app_device';
import { nodeServices, uniqueEmail } from '../app/test_support/node_services';
import { StandInServer, startStandInServer } from '../app/test_support/stand_in_server';
import { stateWhere } from '../app/test_support/store_waits';

const MESSAGES = 500;
const WARM_UP = 25;
const password = 'bench-password';

jest.setTimeout(300_000);

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function print(line: string): void {
  // Past jest's console, which would add a stack to every line.
  process.stdout.write(line + '\n');
}

/** Resolves once the store holds a message with that content in the open conversation. */
function holds(store: Store<AppState>, content: string): Promise<void> {
  const has = (): boolean => {
    const messages = store.state.currentChat.messages;
    // The newest message is last; look from the end.
    for (let i = messages.length - 1; i >= 0; i--) if (messages[i]?.content === content) return true;
    return false;
  };
  return new Promise((resolve) => {
    if (has()) {
      resolve();
      return;
    }
    const unsubscribe = store.subscribe(() => {
      if (!has()) return;
      unsubscribe();
      resolve();
    });
  });
}

/** Two phones signed up through their stores, matched, with their conversation open. */
async function matchedPhones(
  server: StandInServer,
): Promise<{ sender: AppDevice; receiver: AppDevice; chatId: string }> {
  const sender = startDevice(server.url);
  const receiver = startDevice(server.url);
  await signUpThroughStore(sender, {
    name: 'Sender Phone',
    email: uniqueEmail('sender'),
    password,
    gender: UserGender.women,
    birthDate: new Date(1992, 2, 3),
  });
  await signUpThroughStore(receiver, {
    name: 'Receiver Phone',
    email: uniqueEmail('receiver'),
    password,
    gender: UserGender.men,
    birthDate: new Date(1991, 5, 6),
  });
  const senderId = sender.store.state.authedUser.uid ?? '';
  const receiverId = receiver.store.state.authedUser.uid ?? '';
  await new SwipeRepository(sender.services).likeUser(receiverId);
  await new SwipeRepository(receiver.services).likeUser(senderId);
  for (const [device, other] of [
    [sender, receiverId],
    [receiver, senderId],
  ] as const) {
    const state = await stateWhere(device.store, 'the match', (s) => s.chatList.findChatBetween(other) !== null);
    device.store.dispatch(new SetCurrentChat(state.chatList.findChatBetween(other)));
    device.store.dispatch(new CurrentChatStartObserving());
  }
  const chatId = sender.store.state.currentChat.chat?.id ?? '';
  return { sender, receiver, chatId };
}

/** Dispatch of the post on one phone to the other phone's store holding it, one message at a time. */
async function storeToStoreTimes(sender: AppDevice, receiver: AppDevice, chatId: string): Promise<number[]> {
  const senderId = sender.store.state.authedUser.uid ?? '';
  const times: number[] = [];
  for (let i = -WARM_UP; i < MESSAGES; i++) {
    const content = `store-${i}`;
    const message = new Message({ content, senderId, type: MessageType.text, createdAt: new Date() });
    const start = performance.now();
    const held = holds(receiver.store, content);
    sender.store.dispatch(new CurrentChatPostMessage(message, chatId));
    await held;
    if (i >= 0) times.push(performance.now() - start);
  }
  return times;
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

function post(agent: http.Agent, url: string, token: string, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        response.resume();
        response.once('end', () => resolve());
        response.once('error', reject);
      },
    );
    request.once('error', reject);
    request.end(body);
  });
}

/** The server alone: a REST post by one member to the other member's raw live query, one conversation. */
async function bareDeliveryTimes(server: StandInServer): Promise<number[]> {
  const setup = [nodeServices(server.url), nodeServices(server.url)];
  try {
    const [a, b] = await Promise.all(setup.map((services, i) => createAccount(services, `Bare ${i}`)));
    if (a === undefined || b === undefined) throw new Error('No accounts');
    const chatId = await makeMatch(a, b);
    const [senderToken, receiverToken] = await Promise.all([
      a.services.auth.getIdToken(),
      b.services.auth.getIdToken(),
    ]);
    if (senderToken === null || receiverToken === null) throw new Error('No tokens');
    const receiver = await open(`${server.url.replace('http', 'ws')}/ws`);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const ready = new Promise<void>((resolve) => {
        receiver.on('message', function first(raw) {
          if (!String(raw).includes('"snapshot"')) return;
          receiver.off('message', first);
          resolve();
        });
      });
      receiver.send(JSON.stringify({ type: 'auth', idToken: receiverToken }));
      receiver.send(
        JSON.stringify({
          type: 'subscribe',
          id: 'messages',
          query: {
            collection: `chats/${chatId}/messages`,
            orderBy: { field: 'createdAt', direction: 'desc' },
            limit: 25,
          },
        }),
      );
      await ready;
      const times: number[] = [];
      for (let i = -WARM_UP; i < MESSAGES; i++) {
        const tag = `bare-${i}-end`;
        const start = performance.now();
        const seen = new Promise<void>((resolve) => {
          const onMessage = (raw: WebSocket.RawData): void => {
            if (!String(raw).includes(tag)) return;
            receiver.off('message', onMessage);
            resolve();
          };
          receiver.on('message', onMessage);
        });
        const now = Date.now();
        const body = JSON.stringify({
          data: { content: tag, senderId: a.uid, type: 0, createdAt: now, updatedAt: now },
        });
        await post(agent, `${server.url}/db/chats/${chatId}/messages`, senderToken, body);
        await seen;
        if (i >= 0) times.push(performance.now() - start);
      }
      return times;
    } finally {
      agent.destroy();
      receiver.terminate();
    }
  } finally {
    for (const services of setup) services.close();
  }
}

it('measures message delivery from store to store beside the bare server', async () => {
  // The flows print a line for nearly every step; only the figures are wanted here.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const server = await startStandInServer();
  let phones: AppDevice[] = [];
  try {
    server.setRemoteConfig({ show_random_engagement: 'false' });
    const bare = await bareDeliveryTimes(server);
    const { sender, receiver, chatId } = await matchedPhones(server);
    phones = [sender, receiver];
    const stores = await storeToStoreTimes(sender, receiver, chatId);

    const line = (name: string, values: number[]): string =>
      `${name}: p50 ${percentile(values, 50).toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms (${values.length} messages)`;
    print(line('message delivery, store to store (post dispatched -> other store holds it)', stores));
    print(line('message delivery, bare server, one conversation (REST post -> live-query snapshot)', bare));
    print(
      `store to store / bare server: p50 ratio ${(percentile(stores, 50) / percentile(bare, 50)).toFixed(2)}, ` +
        `p95 ratio ${(percentile(stores, 95) / percentile(bare, 95)).toFixed(2)}`,
    );
  } finally {
    await Promise.all(phones.map((phone) => phone.close()));
    await server.dispose();
    jest.restoreAllMocks();
  }
});
