/** @jest-environment node */
/// <reference types="node" />
// Soak test with faults: pairs of phones (the app's own store, middleware list and services, in this process)
// chat with each other through a relay that drops connections at random, while the server is killed with
// SIGKILL and started again every few seconds. Afterwards every message a sender saw as sent must be in the
// partner's conversation exactly once and in order, and the database must pass its integrity check. It runs
// under jest for the app's React Native set-up; `chat_soak.mjs` starts it with the figures of its command line.
//
// With several processes (SOAK_PROCESSES), they run as deployed: on one PostgreSQL behind nginx, the relay in
// front of nginx. One process at a time is killed and started again as a supervisor would (retrying while the
// database is away); halfway PostgreSQL stops for 10 s; at the end the phones write on for a while with no
// faults at all, so that a phone left deaf by a fault shows as lost messages; the database is checked in SQL.
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import pg from 'pg';

import { Message, MessageType } from '../app/src/models/message';
import { UserGender } from '../app/src/models/user';
import { SwipeRepository } from '../app/src/repositories/api/swipe_repository';
import {
  CurrentChatPostMessage,
  CurrentChatStartObserving,
  SetCurrentChat,
} from '../app/src/redux/actions/current_chat_action';
import { AppDevice, signUpThroughStore, startDevice } from '../app/test_support/app_device';
import { uniqueEmail } from '../app/test_support/node_services';
import { startStandInServer, StandInServer } from '../app/test_support/stand_in_server';
import { eventually, stateWhere } from '../app/test_support/store_waits';
import { type ProxiedCluster, startProxiedCluster } from '../server/scripts/proxied_cluster';
import { FaultProxy, startFaultProxy } from './fault_proxy';
import { percentile } from './statistics';

const PAIRS = Number(process.env.SOAK_PAIRS ?? 4);
const SECONDS = Number(process.env.SOAK_SECONDS ?? 45);
const MIN_RESTARTS = Number(process.env.SOAK_MIN_RESTARTS ?? 0);
const PROCESSES = Number(process.env.SOAK_PROCESSES ?? 1);
/** With several processes: how long PostgreSQL is away halfway, and the last phase without faults (ms). */
const OUTAGE_MILLIS = 10_000;
const QUIET_MILLIS = 15_000;
/** The server runs this long between two kills (ms). */
const KILL_EVERY: readonly [number, number] = [3500, 6500];
/** Each phone writes a message after a pause in this range (ms). */
const WRITE_EVERY: readonly [number, number] = [300, 1500];
/** After the faults stop, the time the phones get to send and receive what is still on its way. */
const DRAIN_MILLIS = 60_000;
const password = 'soak-password';

jest.setTimeout((SECONDS + 300) * 1000);

function print(line: string): void {
  // Past jest's console, which would add a stack to every line.
  process.stdout.write(line + '\n');
}

function pause(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

function between([low, high]: readonly [number, number]): number {
  return low + Math.random() * (high - low);
}

/** One message a phone wrote: when, and when the partner's store first held it. */
interface Written {
  readonly content: string;
  readonly writtenAt: number;
  deliveredAt: number | null;
}

interface Phone {
  readonly device: AppDevice;
  readonly uid: string;
  readonly written: Written[];
  partner: Phone | null;
  chatId: string;
}

async function signedUpPhone(url: string, index: number): Promise<Phone> {
  // The app's own reconnect delays, not the short ones of the tests.
  const device = startDevice(url, { reconnectDelayMillis: undefined });
  await signUpThroughStore(device, {
    name: `Soak Phone${index}`,
    email: uniqueEmail(`soak${index}`),
    password,
    gender: index % 2 === 0 ? UserGender.women : UserGender.men,
    birthDate: new Date(1990, 1, 1 + index),
  });
  return { device, uid: device.store.state.authedUser.uid ?? '', written: [], partner: null, chatId: '' };
}

/** Two phones that liked each other, with their conversation open. */
async function pairUp(a: Phone, b: Phone): Promise<void> {
  await new SwipeRepository(a.device.services).likeUser(b.uid);
  await new SwipeRepository(b.device.services).likeUser(a.uid);
  for (const [phone, other] of [
    [a, b],
    [b, a],
  ] as const) {
    const state = await stateWhere(
      phone.device.store,
      'the match',
      (s) => s.chatList.findChatBetween(other.uid) !== null,
    );
    const chat = state.chatList.findChatBetween(other.uid);
    phone.device.store.dispatch(new SetCurrentChat(chat));
    phone.device.store.dispatch(new CurrentChatStartObserving());
    phone.chatId = chat?.id ?? '';
    phone.partner = other;
  }
}

/** Notes the moment the phone's conversation first holds each message its partner wrote. */
function watchDeliveries(phone: Phone, deliveries: number[]): () => void {
  let seen = phone.device.store.state.currentChat.messages;
  const waiting = (): Map<string, Written> =>
    new Map((phone.partner?.written ?? []).filter((w) => w.deliveredAt === null).map((w) => [w.content, w]));
  return phone.device.store.subscribe(() => {
    const messages = phone.device.store.state.currentChat.messages;
    if (messages === seen) return;
    seen = messages;
    const open = waiting();
    if (open.size === 0) return;
    const now = performance.now();
    for (const message of messages) {
      const written = open.get(message.content);
      if (written === undefined) continue;
      written.deliveredAt = now;
      deliveries.push(now);
      open.delete(message.content);
    }
  });
}

async function writeUntil(phone: Phone, deadline: number): Promise<void> {
  while (performance.now() < deadline) {
    await pause(between(WRITE_EVERY));
    if (performance.now() >= deadline) return;
    // Numbered on from the phone's earlier phases.
    const content = `${phone.uid}:${phone.written.length}`;
    const now = new Date();
    phone.written.push({ content, writtenAt: performance.now(), deliveredAt: null });
    phone.device.store.dispatch(
      new CurrentChatPostMessage(
        new Message({ content, senderId: phone.uid, type: MessageType.text, createdAt: now, updatedAt: now }),
        phone.chatId,
      ),
    );
  }
}

/** The server behind the relay: one process on SQLite, or processes on PostgreSQL behind nginx. */
interface Backend {
  readonly port: number;
  /** Kills a process with SIGKILL and starts it again, as a supervisor would. */
  crashOne(): Promise<void>;
  /** Stops the database for the given time, then starts it again (nothing with SQLite). */
  outage(millis: number): Promise<void>;
  ensureRunning(): Promise<void>;
  /** Kills every process (the last stop is a crash too) and checks what the database holds. */
  crashAndCheck(): Promise<DatabaseCheck>;
  dispose(): Promise<void>;
}

/** The phones' remote configuration: no random-engagement prompt in the way. */
const REMOTE_CONFIG = { show_random_engagement: 'false' };

function singleServer(server: StandInServer): Backend {
  server.setRemoteConfig(REMOTE_CONFIG);
  return {
    port: server.port,
    crashOne: async () => {
      await server.kill();
      await server.start();
    },
    outage: async () => undefined,
    ensureRunning: async () => {
      if (!server.isRunning) await server.start();
    },
    crashAndCheck: async () => {
      await server.kill();
      return checkSqlite(server.dataDir);
    },
    dispose: () => server.dispose(),
  };
}

function clusterBackend(cluster: ProxiedCluster): Backend {
  fs.writeFileSync(path.join(cluster.dataDir, 'remote_config.json'), JSON.stringify(REMOTE_CONFIG));
  return {
    port: cluster.port,
    crashOne: async () => {
      const running = cluster.processes.filter((p) => p.isRunning);
      const victim = running[Math.floor(Math.random() * running.length)];
      if (victim === undefined) return;
      await victim.kill();
      await victim.restartUntilUp();
    },
    outage: async (millis) => {
      cluster.database.halt();
      await pause(millis);
      cluster.database.resume();
    },
    ensureRunning: async () => {
      await Promise.all(cluster.processes.map((p) => p.restartUntilUp()));
    },
    crashAndCheck: async () => {
      await Promise.all(cluster.processes.map((p) => p.kill()));
      return checkPostgres(cluster.databaseUrl);
    },
    dispose: () => cluster.close(),
  };
}

async function killAgainAndAgain(backend: Backend, deadline: () => boolean): Promise<number> {
  let restarts = 0;
  while (!deadline()) {
    await pause(between(KILL_EVERY));
    if (deadline()) break;
    await backend.crashOne();
    restarts += 1;
  }
  return restarts;
}

/** What the sender still holds as on its way, and as failed. */
function outbox(phone: Phone): { sending: Set<string>; failed: Set<string> } {
  const entries = phone.device.store.state.pendingMessages.entries;
  const of = (status: string) => new Set(entries.filter((e) => e.status === status).map((e) => e.message.content));
  return { sending: of('sending'), failed: of('failed') };
}

interface Tally {
  written: number;
  seenAsSent: number;
  delivered: number;
  duplicates: number;
  lost: number;
  /** The first lost ones, with when they were written (ms after the faults began). */
  lostExamples: string[];
  outOfOrder: number;
  unsent: number;
  failed: number;
}

/** When the faults began, for the times of lost messages. */
let phasesStart = 0;

function tally(phones: readonly Phone[]): Tally {
  const totals: Tally = {
    written: 0,
    seenAsSent: 0,
    delivered: 0,
    duplicates: 0,
    lost: 0,
    lostExamples: [],
    outOfOrder: 0,
    unsent: 0,
    failed: 0,
  };
  for (const phone of phones) {
    const partner = phone.partner;
    if (partner === null) continue;
    const { sending, failed } = outbox(phone);
    // The partner's conversation, in its own order, of this phone's messages.
    const received = partner.device.store.state.currentChat.messages
      .filter((message) => message.senderId === phone.uid)
      .map((message) => message.content);
    const counts = new Map<string, number>();
    for (const content of received) counts.set(content, (counts.get(content) ?? 0) + 1);
    totals.written += phone.written.length;
    totals.unsent += sending.size;
    totals.failed += failed.size;
    for (const written of phone.written) {
      const count = counts.get(written.content) ?? 0;
      if (count > 0) totals.delivered += 1;
      totals.duplicates += Math.max(0, count - 1);
      if (sending.has(written.content) || failed.has(written.content)) continue;
      totals.seenAsSent += 1;
      if (count === 0) {
        totals.lost += 1;
        if (totals.lostExamples.length < 10) {
          totals.lostExamples.push(`${written.content} at ${(written.writtenAt - phasesStart).toFixed(0)} ms`);
        }
      }
    }
    const order = phone.written.map((w) => w.content).filter((content) => counts.has(content));
    const unique = received.filter((content, i) => received.indexOf(content) === i);
    totals.outOfOrder += order.filter((content, i) => unique[i] !== content).length;
  }
  return totals;
}

/** Written to delivered, per message; and the longest time with no delivery at all. */
function deliveryFigures(
  phones: readonly Phone[],
  deliveries: readonly number[],
): { p50: number; p95: number; longest: number; gap: number } {
  const waits = phones.flatMap((phone) =>
    phone.written.flatMap((w) => (w.deliveredAt === null ? [] : [w.deliveredAt - w.writtenAt])),
  );
  const sorted = [...deliveries].sort((a, b) => a - b);
  let gap = 0;
  for (let i = 1; i < sorted.length; i++) gap = Math.max(gap, (sorted[i] ?? 0) - (sorted[i - 1] ?? 0));
  return { p50: percentile(waits, 50), p95: percentile(waits, 95), longest: Math.max(0, ...waits), gap };
}

interface DatabaseCheck {
  /** "ok", or what is wrong. */
  integrity: string;
  storedTwice: number;
  rows: number;
}

/** The database after a crash: its integrity check, and messages stored more than once. */
function checkSqlite(dataDir: string): DatabaseCheck {
  const db = new Database(path.join(dataDir, 'server.sqlite'));
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ');
    const rows = (db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
    const twice = db
      .prepare(
        "SELECT COALESCE(SUM(n - 1), 0) AS extra FROM (SELECT COUNT(*) AS n FROM messages GROUP BY chat_id, json_extract(data, '$.content'))",
      )
      .get() as { extra: number };
    return { integrity, storedTwice: twice.extra, rows };
  } finally {
    db.close();
  }
}

/** The same on PostgreSQL; its integrity here: each chat's last message is the newest of its messages. */
async function checkPostgres(url: string): Promise<DatabaseCheck> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const count = async (sql: string): Promise<number> =>
      Number((await client.query<{ n: string }>(sql)).rows[0]?.n ?? 0);
    const rows = await count('SELECT COUNT(*) AS n FROM messages');
    const storedTwice = await count(
      "SELECT COALESCE(SUM(n - 1), 0) AS n FROM (SELECT COUNT(*) AS n FROM messages GROUP BY chat_id, data::json->>'content') AS t",
    );
    const staleLast = await count(
      `SELECT COUNT(*) AS n FROM chats c
       WHERE EXISTS (SELECT 1 FROM messages m WHERE m.chat_id = c.id)
         AND (c.data::json->'lastMessage'->>'id') IS DISTINCT FROM
             (SELECT m.id FROM messages m WHERE m.chat_id = c.id ORDER BY m.created_at DESC, m.id DESC LIMIT 1)`,
    );
    return {
      integrity: staleLast === 0 ? 'ok' : `${staleLast} chats whose last message is not their newest`,
      storedTwice,
      rows,
    };
  } finally {
    await client.end();
  }
}

/** The lines that tell of a failure, counted by their words before the first figure or quote. */
function failureKinds(lines: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const line of lines) {
    if (!/fail|not loaded|not saved|error|stopped/i.test(line)) continue;
    const kind = line.split(/[\d"':[]/)[0]?.trim() ?? line;
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  const sorted = [...counts].sort((a, b) => b[1] - a[1]).slice(0, 15);
  return sorted.length === 0 ? '  (none)' : sorted.map(([kind, n]) => `  ${n} × ${kind}`).join('\n');
}

const where = PROCESSES > 1 ? `${PROCESSES} processes on PostgreSQL behind nginx` : 'one process on SQLite';

it(`keeps every message of ${PAIRS} pairs through ${SECONDS} s of server kills and dropped connections, ${where}`, async () => {
  // The flows print a line for nearly every step; only the figures are wanted here.
  // Kept, so that a run that loses a message can say what the phones met on the way.
  const logged: string[] = [];
  const keep = (...parts: unknown[]): void => void logged.push(parts.map(String).join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
  const backend =
    PROCESSES > 1
      ? clusterBackend(await startProxiedCluster({ processes: PROCESSES, tls: false }))
      : singleServer(await startStandInServer());
  let proxy: FaultProxy | null = null;
  const phones: Phone[] = [];
  const stopWatching: (() => void)[] = [];
  try {
    proxy = await startFaultProxy(backend.port, {
      dropEveryMillis: [1500, 4000],
      dropShare: 0.4,
      answerLossChance: 0.02,
      writeAnswerLossChance: 0.1,
    });
    const setUpStart = performance.now();
    phones.push(
      ...(await Promise.all(Array.from({ length: PAIRS * 2 }, (_, i) => signedUpPhone(proxy?.url ?? '', i)))),
    );
    for (let i = 0; i < PAIRS; i++) {
      const [a, b] = [phones[2 * i], phones[2 * i + 1]];
      if (a !== undefined && b !== undefined) await pairUp(a, b);
    }
    const deliveries: number[] = [];
    for (const phone of phones) stopWatching.push(watchDeliveries(phone, deliveries));
    print(
      `soak: ${PAIRS * 2} phones signed up and paired in ${((performance.now() - setUpStart) / 1000).toFixed(1)} s`,
    );

    const start = performance.now();
    phasesStart = start;
    const deadline = start + SECONDS * 1000;
    proxy.faults = true;
    const outage = async (): Promise<boolean> => {
      if (PROCESSES <= 1) return false;
      await pause((SECONDS * 1000) / 2);
      await backend.outage(OUTAGE_MILLIS);
      return true;
    };
    const [restarts, hadOutage] = await Promise.all([
      killAgainAndAgain(backend, () => performance.now() >= deadline),
      outage(),
      ...phones.map((phone) => writeUntil(phone, deadline)),
    ]);
    proxy.faults = false;
    await backend.ensureRunning();
    if (PROCESSES > 1) {
      // No drops, kills or outages now: a phone that any fault left deaf stays deaf, and its partner's
      // messages of this phase show as lost.
      const quietEnd = performance.now() + QUIET_MILLIS;
      await Promise.all(phones.map((phone) => writeUntil(phone, quietEnd)));
    }
    const faultsEnded = performance.now();

    // Everything on its way gets there now, or is counted as unsent, failed or lost.
    await eventually(
      'the phones to send and receive every message',
      () => tally(phones),
      (t) => t.unsent === 0 && t.delivered + t.failed >= t.written,
      DRAIN_MILLIS,
    ).catch(() => undefined);
    const drained = performance.now();
    const totals = tally(phones);
    const delays = deliveryFigures(phones, deliveries);
    for (const stop of stopWatching.splice(0)) stop();
    await Promise.all(phones.map((phone) => phone.device.close()));
    phones.length = 0;
    const database = await backend.crashAndCheck();

    print(
      `soak: ${PAIRS} pairs, ${where}, ${SECONDS} s of faults, ${restarts} server kills and restarts, ` +
        (hadOutage ? `a ${OUTAGE_MILLIS / 1000} s database outage, ${QUIET_MILLIS / 1000} s without faults, ` : '') +
        `${proxy.dropped} connections dropped by the relay (${proxy.writeAnswersLost} of them instead of a write's answer); drained in ${((drained - faultsEnded) / 1000).toFixed(1)} s`,
    );
    print(
      `messages written ${totals.written}, seen as sent ${totals.seenAsSent}, delivered ${totals.delivered}, ` +
        `duplicates ${totals.duplicates}, lost ${totals.lost}, out of order ${totals.outOfOrder}, ` +
        `still unsent ${totals.unsent}, failed ${totals.failed}`,
    );
    if (totals.lostExamples.length > 0) {
      print(`lost: ${totals.lostExamples.join(', ')}`);
      print(`the phones' failure lines, by kind:\n${failureKinds(logged)}`);
    }
    print(
      `delivery (written -> partner's store holds it): p50 ${delays.p50.toFixed(0)} ms, p95 ${delays.p95.toFixed(0)} ms, ` +
        `longest ${delays.longest.toFixed(0)} ms; longest gap between two deliveries ${delays.gap.toFixed(0)} ms`,
    );
    print(
      `database after the last kill: ${PROCESSES > 1 ? 'last messages' : 'integrity'} "${database.integrity}", ${database.rows} messages, ` +
        `${database.storedTwice} stored twice`,
    );

    expect({
      lost: totals.lost,
      duplicates: totals.duplicates,
      outOfOrder: totals.outOfOrder,
      unsent: totals.unsent,
      failed: totals.failed,
      storedTwice: database.storedTwice,
      integrity: database.integrity,
    }).toEqual({ lost: 0, duplicates: 0, outOfOrder: 0, unsent: 0, failed: 0, storedTwice: 0, integrity: 'ok' });
    expect(restarts).toBeGreaterThanOrEqual(MIN_RESTARTS);
  } finally {
    for (const stop of stopWatching) stop();
    await Promise.all(phones.map((phone) => phone.device.close()));
    await proxy?.close();
    await backend.dispose();
    jest.restoreAllMocks();
  }
});
