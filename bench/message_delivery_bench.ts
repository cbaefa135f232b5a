/** @jest-environment node */
/// <reference types="node" />
// Prints figures for a message's way from one phone's store to another's: the time from the dispatch of
// the post to the moment the other store holds it, both stores running the whole middleware list over the
// real stand-in server; beside it, each message in turn so that all meet the same load of the machine, its
// baselines: a bare WebSocket echo, the echo after the server's own write of the message (the least a message
// from one phone to another costs), and the server's bare delivery of one conversation (a REST post to a raw
// live-query socket, as the server's own benchmark measures it) on the same server.
// It runs under jest (see the app's "bench" script): the app's modules need its React Native set-up.
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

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
import { arrival, liveQuery, open, post, runScript } from '../server/bench/clients';

import { percentile } from './statistics';

// BENCH_QUICK=1: a short run, as CI makes to see that the benchmark still works.
const quick = process.env.BENCH_QUICK === '1';
const MESSAGES = quick ? 30 : 500;
const WARM_UP = quick ? 5 : 25;
const password = 'bench-password';

jest.setTimeout(300_000);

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

/** Dispatch of the post on one phone to the other phone's store holding it. */
function storeToStore(sender: AppDevice, receiver: AppDevice, chatId: string): (tag: string) => Promise<number> {
  const senderId = sender.store.state.authedUser.uid ?? '';
  return async (content) => {
    const message = new Message({ content, senderId, type: MessageType.text, createdAt: new Date() });
    const start = performance.now();
    const held = holds(receiver.store, content);
    sender.store.dispatch(new CurrentChatPostMessage(message, chatId));
    await held;
    return performance.now() - start;
  };
}

/** The server alone: a REST post by one member to the other member's raw live query, one conversation. */
async function bareDelivery(server: StandInServer): Promise<{ send: (tag: string) => Promise<number>; close(): void }> {
  const setup = [nodeServices(server.url), nodeServices(server.url)];
  const [a, b] = await Promise.all(setup.map((services, i) => createAccount(services, `Bare ${i}`)));
  if (a === undefined || b === undefined) throw new Error('No accounts');
  const chatId = await makeMatch(a, b);
  const [senderToken, receiverToken] = await Promise.all([a.services.auth.getIdToken(), b.services.auth.getIdToken()]);
  if (senderToken === null || receiverToken === null) throw new Error('No tokens');
  const receiver = await liveQuery(server.url, receiverToken, {
    collection: `chats/${chatId}/messages`,
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: 25,
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return {
    async send(tag) {
      const start = performance.now();
      const seen = arrival(receiver, tag);
      const now = Date.now();
      const body = JSON.stringify({ data: { content: tag, senderId: a.uid, type: 0, createdAt: now, updatedAt: now } });
      await post(agent, `${server.url}/db/chats/${chatId}/messages`, senderToken, body);
      await seen;
      return performance.now() - start;
    },
    close() {
      agent.destroy();
      receiver.terminate();
      for (const services of setup) services.close();
    },
  };
}

/** A baseline of the server's benchmarks in its own process, as the server runs in its own. */
async function baseline(
  mode: 'echo' | 'write-echo',
): Promise<{ send: (tag: string) => Promise<number>; close(): void }> {
  const bare = await runScript(path.resolve(__dirname, '..', 'server'), ['bench/bare_server.ts', mode]);
  const socket = await open(bare.url.replace('http', 'ws'));
  return {
    async send(tag) {
      const start = performance.now();
      const seen = arrival(socket, tag);
      socket.send(JSON.stringify({ type: 'echo', tag }));
      await seen;
      return performance.now() - start;
    },
    close() {
      socket.terminate();
      void bare.stop();
    },
  };
}

it('measures message delivery from store to store beside its baselines', async () => {
  // The flows print a line for nearly every step; only the figures are wanted here.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const server = await startStandInServer();
  let phones: AppDevice[] = [];
  const closing: { close(): void }[] = [];
  try {
    server.setRemoteConfig({ show_random_engagement: 'false' });
    const bare = await bareDelivery(server);
    closing.push(bare);
    const echo = await baseline('echo');
    closing.push(echo);
    const writeEcho = await baseline('write-echo');
    closing.push(writeEcho);
    const { sender, receiver, chatId } = await matchedPhones(server);
    phones = [sender, receiver];
    const ways = [
      {
        name: 'message delivery, store to store (post dispatched -> other store holds it)',
        send: storeToStore(sender, receiver, chatId),
      },
      { name: 'bare WebSocket echo, one client', send: echo.send },
      { name: "bare WebSocket echo after the server's own write of the message", send: writeEcho.send },
      { name: 'message delivery, bare server, one conversation (REST post -> live query)', send: bare.send },
    ];
    const times = ways.map((): number[] => []);
    for (let i = -WARM_UP; i < MESSAGES; i++) {
      for (const [n, way] of ways.entries()) {
        const elapsed = await way.send(`way-${n}-${i}-end`);
        if (i >= 0) times[n]?.push(elapsed);
      }
    }
    const line = (name: string, values: number[]): string =>
      `${name}: p50 ${percentile(values, 50).toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms (${values.length} messages)`;
    for (const [n, way] of ways.entries()) print(line(way.name, times[n] ?? []));
    const [stores = [], , least = [], server1 = []] = times;
    const ratio = (p: number, base: number[]): string => (percentile(stores, p) / percentile(base, p)).toFixed(2);
    print(
      `store to store / (echo + the server's own write): p50 ratio ${ratio(50, least)}, p95 ratio ${ratio(95, least)} (target p95 at most 2)`,
    );
    print(`store to store / bare server: p50 ratio ${ratio(50, server1)}, p95 ratio ${ratio(95, server1)}`);
  } finally {
    for (const one of closing) one.close();
    await Promise.all(phones.map((phone) => phone.close()));
    await server.dispose();
    jest.restoreAllMocks();
  }
});
