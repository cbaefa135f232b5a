// Prints how the chat screens hold up with much to show in headless Chromium (390x844): the time from a tap to
// the newest message of a conversation of 2,000 messages, the requestAnimationFrame intervals while scrolling
// it to its first message (loading the older pages on the way), and the same for the chat tab with 500
// conversations scrolled to its last one; each beside a bare FlatList page of as many plain rows, built in the
// same run from bench/list_app, and their ratio. The data is seeded through the stand-in server's API.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser, newPhoneContext } from '../e2e/support/browser.ts';
import { post, seedAccount, textField } from '../e2e/support/seeding.ts';
import { expectOnScreen, tap } from '../e2e/support/touch.ts';
import { ensureWebBuild, webDir } from '../scripts/web_build.mjs';
import {
  exportWeb,
  idleDisplayInterval,
  installRecorder,
  intervalsOf,
  ms,
  printLine,
  printRatio,
  ratio,
  root,
  signInThroughScreens,
  summary,
  watchErrors,
  withServer,
} from './bench_support.mjs';

// `--messages N --chats N` make a smaller run.
function argument(name, fallback) {
  const index = process.argv.indexOf(name);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

const messageCount = argument('--messages', 2000);
const chatCount = argument('--chats', 500);
// One turn of the mouse wheel, and the pause before the next.
const wheelStep = 400;
const wheelPauseMs = 16;
const waitMs = 20_000;
const seedingBatch = 10;
const password = 'Secret-12';

/* global window, document, URL */

// Runs in the page: whether an element with exactly this text lies inside the window, within the element of the
// scope selector when one is given.
function textInWindow([scope, text]) {
  const root = scope === null ? document : document.querySelector(scope);
  if (root === null) return false;
  for (const element of root.querySelectorAll('div, span')) {
    if (element.childElementCount > 0 || element.textContent !== text) continue;
    const box = element.getBoundingClientRect();
    if (box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight) return true;
  }
  return false;
}

const label = (i) => `Message ${String(i).padStart(4, '0')}`;

async function signedIn(url, email) {
  const data = await post(new URL('/auth/sign_in', url).href, { email, password });
  return { uid: textField(data, 'uid'), idToken: textField(data, 'idToken') };
}

async function like(url, from, to) {
  await post(new URL(`/api/like/${to}`, url).href, {}, from.idToken);
}

async function chatIdOf(url, member) {
  const data = await post(
    new URL('/db/query', url).href,
    { query: { collection: 'chats', where: [{ field: 'userIds', op: 'array-contains', value: member.uid }] } },
    member.idToken,
  );
  const id = data.docs?.[0]?.id;
  if (typeof id !== 'string') throw new Error('the match made no chat');
  return id;
}

async function say(url, chatId, member, content) {
  const now = Date.now();
  await post(
    new URL(`/db/chats/${chatId}/messages`, url).href,
    { data: { content, senderId: member.uid, type: 0, createdAt: now, updatedAt: now } },
    member.idToken,
  );
}

/** The signed-in member with `chatCount` conversations, the newest of them `messageCount` messages long. */
async function seed(url) {
  const stamp = Date.now();
  const email = `chat.bench.${stamp}@example.com`;
  await seedAccount(url, email, password);
  const me = await signedIn(url, email);
  let newest = null;
  for (let start = 0; start < chatCount; start += seedingBatch) {
    const batch = Array.from({ length: Math.min(seedingBatch, chatCount - start) }, (_v, i) => start + i);
    await Promise.all(
      batch.map(async (n) => {
        const partnerEmail = `chat.bench.${stamp}.${n}@example.com`;
        await seedAccount(url, partnerEmail, password);
        const partner = await signedIn(url, partnerEmail);
        await like(url, partner, me.uid);
        await like(url, me, partner.uid);
        const chatId = await chatIdOf(url, partner);
        if (n === chatCount - 1) newest = { partner, chatId };
        else await say(url, chatId, partner, `Conversation ${n}`);
      }),
    );
  }
  // The long conversation is written last, so it is the newest one on the tab.
  for (let i = 1; i <= messageCount; i++) await say(url, newest.chatId, i % 2 === 0 ? me : newest.partner, label(i));
  return { email, oldestChat: 'Conversation 0' };
}

/**
 * Wheels the view under the window's middle up (`towardsTop`) or down until `doneText` is in view, tapping
 * "load more" whenever it shows.
 */
async function scrollThrough(page, towardsTop, loadMoreText, doneText) {
  const { width, height } = page.viewportSize();
  await page.mouse.move(width / 2, height / 2);
  await page.evaluate(installRecorder);
  await page.evaluate(() => window.__frameRecorder.start());
  let pages = 0;
  const deadline = Date.now() + 5 * 60_000;
  while (!(await page.evaluate(textInWindow, [null, doneText]))) {
    if (Date.now() > deadline) throw new Error(`"${doneText}" never came into view`);
    if (loadMoreText !== null && (await page.evaluate(textInWindow, [null, loadMoreText]))) {
      const { x, y, width: w, height: h } = await page.getByText(loadMoreText, { exact: true }).boundingBox();
      await page.touchscreen.tap(x + w / 2, y + h / 2);
      // The pointer of the wheel stays where it was.
      await page.mouse.move(width / 2, height / 2);
      pages++;
    }
    await page.mouse.wheel(0, towardsTop ? -wheelStep : wheelStep);
    await page.waitForTimeout(wheelPauseMs);
  }
  const { frames } = await page.evaluate(() => window.__frameRecorder.stop());
  return { intervals: intervalsOf(frames), pages };
}

/** Milliseconds from `act` to the text in view; timed here, since a reload starts the page's clock again. */
async function timeUntilShown(page, scope, text, act) {
  const start = Date.now();
  await act();
  await page.waitForFunction(textInWindow, [scope, text], { polling: 'raf', timeout: waitMs });
  return Date.now() - start;
}

async function measureBare(browser, url) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const errors = watchErrors(page);
    const result = { errors };
    await page.goto(`${url}/?rows=${messageCount}&inverted=1`);
    await page.getByTestId('bare_list').waitFor({ state: 'visible', timeout: waitMs });
    result.display = await idleDisplayInterval(page);
    result.conversationShown = await timeUntilShown(page, null, `row ${messageCount}`, () => page.reload());
    result.conversation = (await scrollThrough(page, true, null, 'row 1')).intervals;
    result.tabShown = await timeUntilShown(page, null, 'row 1', () => page.goto(`${url}/?rows=${chatCount}`));
    result.tab = (await scrollThrough(page, false, null, `row ${chatCount}`)).intervals;
    return result;
  } finally {
    await context.close();
  }
}

async function skipTourIfShown(page) {
  const skip = page.getByTestId('coach_marks_skip');
  await skip.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined);
  if (await skip.isVisible()) {
    await skip.click();
    await page.getByTestId('coach_marks').waitFor({ state: 'detached', timeout: waitMs });
  }
}

async function measureApp(browser, url, seeded) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  try {
    const errors = watchErrors(page);
    const result = { errors };
    await page.goto(url);
    await signInThroughScreens(page, seeded.email, password);
    await page.getByTestId('app_tab_bar').waitFor({ state: 'visible', timeout: 30_000 });
    await skipTourIfShown(page);
    result.display = await idleDisplayInterval(page);

    // The chat tab: its first conversation, then down to the oldest one.
    const newestTile = label(messageCount);
    result.tabShown = await timeUntilShown(page, '[data-testid="chats_list"]', newestTile, () =>
      page.getByTestId('tab_Chat').click(),
    );
    await skipTourIfShown(page);
    const tab = await scrollThrough(page, false, 'Load more', seeded.oldestChat);
    result.tab = tab.intervals;
    result.tabPages = tab.pages;

    // The long conversation, from the top of the tab: its newest message, then up to its first one.
    await page.getByTestId('tab_Swipe').click();
    await page.getByTestId('tab_Chat').click();
    const tile = page.getByTestId('chats_list').getByText(newestTile, { exact: true });
    // Once the tab has slid in and the tile is at rest.
    await expectOnScreen(tile, { timeout: waitMs });
    result.conversationShown = await timeUntilShown(page, '[data-testid="chat_message_list"]', newestTile, () =>
      tap(page, tile),
    );
    const conversation = await scrollThrough(page, true, 'Load more messages', label(1));
    result.conversation = conversation.intervals;
    result.conversationPages = conversation.pages;
    return result;
  } catch (error) {
    const shot = join(tmpdir(), 'chat_scroll_bench_failure.png');
    await page.screenshot({ path: shot }).catch(() => undefined);
    console.error(`the app's run failed; its page is in ${shot}`);
    throw error;
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'chat-scroll-bench-'));
try {
  const bareOut = join(work, 'bare');
  exportWeb(join(root, 'bench', 'list_app'), bareOut);
  ensureWebBuild({ quiet: true });

  const browser = await launchBrowser();
  try {
    const bare = await withServer(['--no-seed', '--data-dir', join(work, 'bare-data'), '--web-dir', bareOut], (url) =>
      measureBare(browser, url),
    );
    const appArgs = [
      '--no-seed',
      '--data-dir',
      join(work, 'app-data'),
      '--web-dir',
      webDir,
      // The seeding signs up hundreds of members from one address.
      '--open-rate-limit',
      '1000000',
    ];
    const app = await withServer(appArgs, async (url) => measureApp(browser, url, await seed(url)));

    console.log('chat screens with much to show (headless Chromium, 390x844, requestAnimationFrame intervals)');
    console.log(
      `  display interval (median of a 1000 ms idle sample): app ${ms(app.display)}, bare ${ms(bare.display)}`,
    );
    console.log(`  conversation of ${messageCount} messages, beside a bare inverted FlatList of ${messageCount} rows:`);
    console.log(
      `    time to the newest message shown: app ${ms(app.conversationShown)} (from the tap), bare ${ms(bare.conversationShown)} (from a reload), ratio ${ratio(app.conversationShown, bare.conversationShown)}`,
    );
    console.log(
      `    scrolling to the first message (tapping the load-more row ${app.conversationPages} times on the way):`,
    );
    const appConversation = summary(app.conversation, app.display);
    const bareConversation = summary(bare.conversation, bare.display);
    printLine('  app conversation:', appConversation);
    printLine('  bare list page:  ', bareConversation);
    printRatio(appConversation, bareConversation);
    console.log(`  chat tab with ${chatCount} conversations, beside a bare FlatList of ${chatCount} rows:`);
    console.log(
      `    time to the first conversation shown: app ${ms(app.tabShown)} (from the tab tap), bare ${ms(bare.tabShown)} (from loading the page), ratio ${ratio(app.tabShown, bare.tabShown)}`,
    );
    console.log(`    scrolling to the last conversation (tapping the load-more row ${app.tabPages} times on the way):`);
    const appTab = summary(app.tab, app.display);
    const bareTab = summary(bare.tab, bare.display);
    printLine('  app chat tab:    ', appTab);
    printLine('  bare list page:  ', bareTab);
    printRatio(appTab, bareTab);
    for (const [name, result] of [
      ['app', app],
      ['bare', bare],
    ]) {
      if (result.errors.length > 0) console.log(`  page errors on the ${name} page: ${result.errors.join('; ')}`);
    }
  } finally {
    await browser.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
