/*
 * Takes the server away from under a signed-in phone and follows one chat message from typed,
 * through waiting, to stored once the server returns. The seeded partner has no browser and acts
 * only through the API: first to write the opening message, later to block the chat. That gives
 * two different outcomes to compare: a text that cannot reach the server is kept and sent later,
 * while one the server refuses is marked as failed and can be deleted.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { Browser, Locator, Page } from 'playwright-core';

import { signInThroughScreen, skipTour } from '../support/account_screens';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { idTokenOf, matchThroughApi, post, seedAccount, storedTexts } from '../support/seeding';
import { repoRoot, RestartableServer, startServer } from '../support/server';
import { byId } from '../support/sign_up_flow';
import { expectOnScreen, tap, tapAndType, tapText } from '../support/touch';

let browser: Browser;
let server: RestartableServer;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

// The browser closes before the server it talks to; the optional calls cover a setup that failed
// halfway.
after(async () => {
  await browser?.close();
  await server?.stop();
});

const wait = { timeout: 20_000 };
const artifacts = join(repoRoot, 'e2e', 'artifacts');
const password = 'Secret-12';
const banner = 'Please check your Internet Connection';

async function send(page: Page, text: string): Promise<void> {
  await tapAndType(page, byId(page, 'chat_message_field'), text);
  await tap(page, byId(page, 'chat_send_button'));
}

/** Waits until the element has slid up out of the window (the banner stays in the page, above its top). */
async function aboveTheTopEdge(locator: Locator, timeoutMs = 20_000): Promise<void> {
  // An element that is not visible has no box and counts as gone. Otherwise its lower edge
  // decides: at y = -48 with height 48 the edge is at 0 and the wait ends, while at y = -20 it is
  // at 28 and a strip still shows.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const box = await locator.boundingBox();
    if (box === null || box.y + box.height <= 0) return;
    if (Date.now() > deadline) throw new Error('The banner stayed in the window');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const inMessages = (page: Page, text: string) => byId(page, 'chat_message_list').getByText(text, { exact: true });

// Hooks run in the order they are registered, so this one follows the server and browser start. It
// comes after `artifacts` is declared, and the folder exists before the first screenshot.
before(() => mkdirSync(artifacts, { recursive: true }));

test('a text typed while the server is away waits under the offline banner and goes once it is back', async () => {
  const stamp = Date.now();
  const me = await seedAccount(server.url, `offline.me.${stamp}@example.com`, password);
  const partner = await seedAccount(server.url, `offline.partner.${stamp}@example.com`, password);
  const chatId = await matchThroughApi(server.url, me, partner);
  const at = Date.now();
  // Sent before the phone signs in, with the partner's own token and uid, so that the conversation
  // already has a message when the chat list first loads.
  await post(
    new URL(`/db/chats/${chatId}/messages`, server.url).href,
    { data: { content: 'hi there', senderId: partner.uid, type: 0, createdAt: at, updatedAt: at } },
    await idTokenOf(server.url, partner),
  );

  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(server.url);
    await signInThroughScreen(page, me.email, password);
    await tap(page, byId(page, 'tab_Chat'), wait);
    await skipTour(page, wait.timeout);
    const tile = byId(page, `chats_tile_${chatId}`);
    // The row has to be loaded before the server goes, because the test opens the conversation
    // from it while offline.
    await expectOnScreen(tile, wait);

    // The server goes away: the banner comes down over the tab frame's top edge.
    await server.kill();
    await expectOnScreen(page.getByText(banner, { exact: true }), wait);
    await page.screenshot({ path: join(artifacts, 'offline_banner.png') });
    // Opened while the server is away: its stored messages come once it is back.
    await tap(page, tile, wait);
    await expectOnScreen(byId(page, 'chat_message_field'), wait);
    await send(page, 'are you still there?');
    await expectOnScreen(inMessages(page, 'are you still there?'), wait);
    // The bubble appears without any answer from the server; this mark is what tells a waiting
    // text from a delivered one.
    await expectOnScreen(byId(page, 'chat_message_sending'));
    // The field is emptied although nothing has been sent, so from here on the waiting bubble
    // holds the text.
    assert.equal(await byId(page, 'chat_message_field').inputValue(), '');
    await page.screenshot({ path: join(artifacts, 'offline_sending.png') });

    // It is back: the text goes out, once, and the banner goes up.
    await server.start();
    // Allows more than the usual 20 s, since the page must first notice that the server is back
    // before it can send.
    await byId(page, 'chat_message_sending').waitFor({ state: 'detached', timeout: 40_000 });
    await expectOnScreen(inMessages(page, 'are you still there?'));
    await expectOnScreen(inMessages(page, 'hi there'), wait);
    // The exact list shows that the retry stored the text once, after the partner's earlier
    // message.
    assert.deepEqual(await storedTexts(server.url, partner, chatId), ['hi there', 'are you still there?']);
    await tap(page, byId(page, 'chat_back'));
    await aboveTheTopEdge(page.getByText(banner, { exact: true }));
    // Back in the chat list, the row is found by the text just sent, so this also shows that the
    // list has caught up.
    await tapText(page, 'are you still there?', wait);
    await expectOnScreen(byId(page, 'chat_message_field'), wait);

    // The partner ends the conversation: the next text is refused and shows as failed, and "delete" drops it.
    await post(new URL(`/api/chat/${chatId}/block`, server.url).href, {}, await idTokenOf(server.url, partner));
    // The server is up this time and turns the text down, so it must end as failed instead of
    // waiting as the earlier one did.
    await send(page, 'hello?');
    await expectOnScreen(page.getByText('The message could not be sent.', { exact: true }), wait);
    await expectOnScreen(page.getByText('retry', { exact: true }));
    await page.screenshot({ path: join(artifacts, 'offline_failed.png') });
    await tapText(page, 'delete');
    await inMessages(page, 'hello?').waitFor({ state: 'detached', ...wait });
    // Checked last, so that errors thrown during the outage, the return and the refusal all count.
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
