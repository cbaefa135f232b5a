/*
 * Drives two phone browsers against a three-process server cluster behind a proxy and checks that
 * their chat survives the loss of a server process and of the database. Accounts, the match and
 * the first message are seeded straight on a process, while the pages load through the cluster's
 * own address. Connection counts taken before and after each phone connects tell which process
 * holds its WebSocket, so that the test can kill exactly that one. The list of typed texts is the
 * reference throughout: both screens, and at the end the stored messages, must match it.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { Browser, BrowserContext, Page } from 'playwright-core';

import { postgresBin } from '../../server/scripts/throwaway_postgres.ts';
import {
  type ClusterProcess,
  type ProxiedCluster,
  nginxBin,
  startProxiedCluster,
} from '../../server/scripts/proxied_cluster.ts';
import { signInThroughScreen, skipTour } from '../support/account_screens';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { idTokenOf, matchThroughApi, post, seedAccount, SeededAccount, storedTexts } from '../support/seeding';
import { repoRoot, webDir } from '../support/server';
import { byId } from '../support/sign_up_flow';
import { expectOnScreen, tap, tapAndType } from '../support/touch';

/**
 * An empty list means both programs were found. With REQUIRE_POSTGRES set, `skip` stays false
 * whatever is missing, so the test runs instead of being left out.
 */
const missing = [nginxBin() === null ? 'nginx' : null, postgresBin() === null ? 'PostgreSQL' : null].filter(
  (m) => m !== null,
);
// CI installs both; elsewhere the test is left out with a note.
const skip = missing.length > 0 && !process.env.REQUIRE_POSTGRES ? `needs ${missing.join(' and ')}` : false;

const artifacts = join(repoRoot, 'e2e', 'artifacts');
let browser: Browser;
let cluster: ProxiedCluster;
const contexts: BrowserContext[] = [];

before(async () => {
  if (skip !== false) return;
  mkdirSync(artifacts, { recursive: true });
  cluster = await startProxiedCluster({ processes: 3, webDir });
  browser = await launchBrowser();
});

after(async () => {
  // Clients close before the servers they talk to. The optional calls below cover a setup that
  // returned early or failed before it assigned `browser` or `cluster`.
  for (const context of contexts) await context.close();
  await browser?.close();
  await cluster?.close();
});

const wait = { timeout: 20_000 };
const password = 'Secret-12';

/**
 * Polls every 100 ms and judges each value before looking at the clock, so a good value read late
 * still counts. The deadline is checked only between reads: it does not cut a slow one short, and
 * an error thrown by `read` ends the wait at once.
 */
async function until<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`Waited in vain for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Picked anew at each call, since the test kills processes as it goes and a remembered URL could
 * belong to a dead one.
 */
function anyProcess(): ClusterProcess {
  const running = cluster.processes.find((p) => p.isRunning);
  assert.ok(running, 'a process runs');
  return running;
}

/** The open WebSockets of each running process. */
async function connectionCounts(): Promise<number[]> {
  // A stopped process counts as 0 without being asked, which keeps positions here equal to those
  // in `cluster.processes`; `processOf` relies on that.
  return Promise.all(cluster.processes.map(async (p) => (p.isRunning ? ((await p.health()).connections ?? 0) : 0)));
}

interface Phone {
  readonly page: Page;
  readonly errors: string[];
  /** WebSockets the page has opened so far. */
  sockets: number;
}

async function phoneInChat(account: SeededAccount, chatId: string): Promise<Phone> {
  const context = await newPhoneContext(browser, { ignoreHTTPSErrors: true });
  // Registered before sign-in, so that the context is closed even if a later step here fails.
  contexts.push(context);
  const page = await context.newPage();
  const phone: Phone = { page, errors: [], sockets: 0 };
  // Both listeners must be in place before the page loads, or its first errors and its first
  // WebSocket would go uncounted.
  page.on('pageerror', (error) => phone.errors.push(error.message));
  page.on('websocket', () => (phone.sockets += 1));
  await page.goto(cluster.url);
  await signInThroughScreen(page, account.email, password);
  await tap(page, byId(page, 'tab_Chat'), wait);
  await skipTour(page, wait.timeout);
  await tap(page, byId(page, `chats_tile_${chatId}`), wait);
  await expectOnScreen(byId(page, 'chat_message_field'), wait);
  return phone;
}

const inMessages = (page: Page, text: string) => byId(page, 'chat_message_list').getByText(text, { exact: true });

async function send(phone: Phone, text: string): Promise<void> {
  await tapAndType(phone.page, byId(phone.page, 'chat_message_field'), text);
  await tap(phone.page, byId(phone.page, 'chat_send_button'));
}

/** The texts are on the phone's screen once each, top to bottom in this order. */
async function showsInOrder(phone: Phone, texts: readonly string[], timeout = 20_000): Promise<void> {
  for (const text of texts) await expectOnScreen(inMessages(phone.page, text), { timeout });
  // The list may still be scrolling a newcomer in: the places are read together until they hold still.
  const places = await until(
    'the texts in order',
    () =>
      Promise.all(
        texts.map(async (text) => {
          const bubble = inMessages(phone.page, text);
          // A bubble without a box gets NaN, and any comparison with NaN is false, so the order
          // check below keeps polling. Tops at 100, 160 and 220 pass; 100, 220 and 160 fail at the
          // third text. A count of 2 fails as well, which catches a message delivered twice.
          return { text, count: await bubble.count(), y: (await bubble.first().boundingBox())?.y ?? NaN };
        }),
      ),
    (now) => now.every((place, i) => place.count === 1 && (i === 0 || place.y > (now[i - 1]?.y ?? Infinity))),
    5_000,
  );
  assert.deepEqual(
    places.map((place) => place.text),
    texts,
  );
}

/** The process holding the phone's WebSocket: the one whose count rose when it connected. */
async function processOf(before: readonly number[]): Promise<ClusterProcess> {
  const counts = await until(
    'a new WebSocket on a process',
    connectionCounts,
    (now) => now.reduce((a, b) => a + b, 0) > before.reduce((a, b) => a + b, 0),
  );
  // A risen total means at least one count rose, so an index is found: [1, 0, 0] turning into [1,
  // 1, 0] gives 1. This holds only if `before` was read just before this phone connected and no
  // other phone reconnects meanwhile.
  const index = counts.findIndex((n, i) => n > (before[i] ?? 0));
  const found = cluster.processes[index];
  assert.ok(found);
  return found;
}

test(
  'two phones chat through the proxy on different processes, through a process crash and a database outage',
  { skip, timeout: 240_000 },
  async () => {
    const stamp = Date.now();
    const ada = await seedAccount(anyProcess().url, `deploy.ada.${stamp}@example.com`, password, 'Ada');
    const bea = await seedAccount(anyProcess().url, `deploy.bea.${stamp}@example.com`, password, 'Bea');
    const chatId = await matchThroughApi(anyProcess().url, ada, bea);
    // A first message, so that the conversation is in both chat lists.
    const opener = 'We matched!';
    const at = Date.now();
    await post(
      `${anyProcess().url}/db/chats/${chatId}/messages`,
      { data: { content: opener, senderId: ada.uid, type: 0, createdAt: at, updatedAt: at } },
      await idTokenOf(anyProcess().url, ada),
    );

    // The second WebSocket opens while the first is open: least_conn sends it to another process.
    const first = await connectionCounts();
    const adaPhone = await phoneInChat(ada, chatId);
    const adaProcess = await processOf(first);
    // Read again now that Ada is connected, so that her WebSocket belongs to the baseline and only
    // Bea's shows as a rise.
    const second = await connectionCounts();
    const beaPhone = await phoneInChat(bea, chatId);
    const beaProcess = await processOf(second);
    assert.notEqual(adaProcess.index, beaProcess.index, 'the phones are on different processes');

    const typed: string[] = [opener];
    // The text joins `typed` before it is sent, so the next `bothShow` expects it. As that checks
    // the whole conversation from the opener on, an older text lost or doubled by a reconnect is
    // noticed too.
    const say = async (phone: Phone, text: string) => {
      typed.push(text);
      await send(phone, text);
    };
    const bothShow = async (timeout?: number) => {
      for (const [name, phone] of [
        ['ada', adaPhone],
        ['bea', beaPhone],
      ] as const) {
        await showsInOrder(phone, typed, timeout).catch(async (error: unknown) => {
          await phone.page.screenshot({ path: join(artifacts, `deployment_${name}.png`) });
          throw error;
        });
      }
    };
    await say(adaPhone, 'Hi Bea, Ada here');
    await bothShow();
    await say(beaPhone, 'Hello Ada');
    await bothShow();

    // Ada's process crashes: her phone reconnects to another, and the two go on.
    const adaSockets = adaPhone.sockets;
    // The socket count was taken before the kill; read afterwards, it could already include a
    // quick reconnect, and the wait below would never see a rise.
    await adaProcess.kill();
    await until(
      'a new WebSocket of Ada',
      async () => adaPhone.sockets,
      (n) => n > adaSockets,
    );
    await say(adaPhone, 'my server just died');
    await bothShow();
    await say(beaPhone, 'still reading you');
    await bothShow();
    // The supervisor starts it again.
    await adaProcess.restartUntilUp();
    // Ada's process has to answer again before the next stage, which takes Bea's process down.
    await until(
      'the process back',
      () => adaProcess.health(),
      (h) => h.status === 200,
    );

    // PostgreSQL stops for 10 s. Meanwhile Ada types, and Bea's process crashes, so that her phone reconnects
    // and signs in again while the database is away.
    const outage = Date.now();
    cluster.database.halt();
    await say(adaPhone, 'typed in the outage');
    await expectOnScreen(byId(adaPhone.page, 'chat_message_sending'), wait);
    const beaSockets = beaPhone.sockets;
    await beaProcess.kill();
    // The limit of 9 s lies inside the 10 s outage, so a reconnect that comes only after the
    // database returns cannot pass for one made without it.
    await until(
      'a new WebSocket of Bea during the outage',
      async () => beaPhone.sockets,
      (n) => n > beaSockets,
      9_000,
    );
    assert.ok(Date.now() - outage < 10_000, 'Bea reconnected while the database was away');
    // Waits out the rest of the 10 s: if 3,500 ms have gone by, 6,500 ms remain. The lower bound
    // of 0 avoids a negative delay.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 10_000 - (Date.now() - outage))));
    cluster.database.resume();

    // Everything typed arrives once and in order, and both phones still receive.
    await byId(adaPhone.page, 'chat_message_sending').waitFor({ state: 'detached', timeout: 60_000 });
    // The longer limit applies to each text's appearance; the check of their order keeps its own 5
    // s.
    await bothShow(60_000);
    await say(beaPhone, 'back after the outage');
    await bothShow();
    await say(adaPhone, 'and so am I');
    await bothShow();
    // The screens could agree with each other and still differ from the database, so the stored
    // texts are compared too, including order and number.
    assert.deepEqual(await storedTexts(anyProcess().url, ada, chatId), typed);
    assert.deepEqual([...adaPhone.errors, ...beaPhone.errors], []);
  },
);
