// Prints how the chat screens hold up with much to show in headless Chromium (390x844): the time from a tap to
// the newest message of a conversation of 2,000 messages, the requestAnimationFrame intervals while scrolling
// it to its first message (loading the older pages on the way), and the same for the chat tab with 500
// conversations scrolled to its last one; each beside a bare FlatList page of as many plain rows, built in the
// same run from bench/list_app and opened with a tap too, and their ratio.
// The data is written into the server's data directory before it starts, through the server's own services as
// its API handlers call them: no request, so no rate limit, and every message a millisecond after the last.
// `--quick` makes a short run (150 messages, 40 conversations), as CI does, to see that the benchmark works;
// `--messages N --chats N` pick other sizes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signInThroughScreen, skipTour } from '../e2e/support/account_screens.ts';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.ts';
import { startServer } from '../e2e/support/server.ts';
import { expectOnScreen, tap, tapText } from '../e2e/support/touch.ts';
import { ensureWebBuild } from '../scripts/web_build.mjs';
import { startServer as startServerInProcess } from '../server/src/server.ts';
import { newId } from '../server/src/ids.ts';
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
  summary,
  watchErrors,
} from './bench_support.mjs';

// `--messages N --chats N` make a run of other sizes.
function argument(name, fallback) {
  const index = process.argv.indexOf(name);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

const quick = process.argv.includes('--quick');
const messageCount = argument('--messages', quick ? 150 : 2000);
const chatCount = argument('--chats', quick ? 40 : 500);
const idleSampleMs = quick ? 300 : 1000;
// One turn of the mouse wheel, and the pause before the next.
const wheelStep = 400;
const wheelPauseMs = 16;
const waitMs = 20_000;
const password = 'Secret-12';

/* global window, document */

// Runs in the page: whether an element with exactly this text lies inside the window and uncovered at its
// centre, within the element of the scope selector when one is given.
function textInWindow([scope, text]) {
  const root = scope === null ? document : document.querySelector(scope);
  if (root === null) return false;
  for (const element of root.querySelectorAll('div, span')) {
    if (element.childElementCount > 0 || element.textContent !== text) continue;
    const box = element.getBoundingClientRect();
    if (box.height <= 0 || box.top < 0 || box.bottom > window.innerHeight) continue;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit !== null && (hit === element || element.contains(hit))) return true;
  }
  return false;
}

const label = (i) => `Message ${String(i).padStart(4, '0')}`;

/**
 * Writes into `dataDir` the member who signs in, with `chatCount` conversations of one message each and, newest of
 * them, one of `messageCount` messages; every message a millisecond after the one before, ending now.
 */
async function seed(dataDir) {
  const server = await startServerInProcess({ port: 0, dataDir, seed: false, webDir: dataDir });
  try {
    const { auth, accounts, swipes, documents } = server.services;
    const profile = async (caller, name) => {
      const body = { id: caller.uid, name, email: caller.email, gender: 0, birthDate: Date.UTC(1994, 2, 7) };
      await accounts.createProfile(caller, { ...body, locale: { languageCode: 'en', countryCode: 'US' } });
    };
    const email = 'chat.bench@example.com';
    const me = { uid: (await auth.signUp(email, password)).uid, email };
    await profile(me, 'Beatrix');
    let at = Date.now() - chatCount - messageCount;
    const say = (chatId, from, content) => {
      at++;
      const body = { content, senderId: from.uid, type: 0, createdAt: at, updatedAt: at };
      return documents.addMessage(from, chatId, body);
    };
    let newest = null;
    for (let n = 0; n < chatCount; n++) {
      // Partners never sign in: no password.
      const partner = { uid: newId(28), email: `chat.bench.${n}@example.com` };
      await auth.createAccount(partner.uid, partner.email, null);
      await profile(partner, `Partner ${n}`);
      await swipes.like(partner, me.uid, false);
      await swipes.like(me, partner.uid, false);
      const chatId = await documents.chatBetween(me.uid, partner.uid);
      if (chatId === null) throw new Error('the match made no chat');
      if (n === chatCount - 1) newest = { partner, chatId };
      else await say(chatId, partner, `Conversation ${n}`);
    }
    // The long conversation is written last, so it is the newest one on the tab.
    for (let i = 1; i <= messageCount; i++) await say(newest.chatId, i % 2 === 0 ? me : newest.partner, label(i));
    return { email, oldestChat: 'Conversation 0' };
  } finally {
    await server.close();
  }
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
      await tapText(page, loadMoreText);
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

/**
 * Milliseconds from a tap on `target` to the text in view. The clock starts once the target is on screen and at
 * rest, when the finger comes down, on either page.
 */
async function timeFromTap(page, target, scope, text) {
  const { x, y } = await expectOnScreen(target, { timeout: waitMs });
  const start = Date.now();
  await page.touchscreen.tap(x, y);
  await page.waitForFunction(textInWindow, [scope, text], { polling: 'raf', timeout: waitMs });
  return Date.now() - start;
}

/** The bare list page of `rows` rows, its list opened with a tap as the app's screens are. */
async function openBareList(page, url, rows, inverted, shownText) {
  await page.goto(`${url}/?rows=${rows}${inverted ? '&inverted=1' : ''}`);
  return timeFromTap(page, page.getByText('Open the list', { exact: true }), null, shownText);
}

async function measureBare(browser, url) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const errors = watchErrors(page);
    const result = { errors };
    await page.goto(url);
    await expectOnScreen(page.getByText('Open the list', { exact: true }), { timeout: waitMs });
    result.display = await idleDisplayInterval(page, idleSampleMs);
    result.conversationShown = await openBareList(page, url, messageCount, true, `row ${messageCount}`);
    result.conversation = (await scrollThrough(page, true, null, 'row 1')).intervals;
    result.tabShown = await openBareList(page, url, chatCount, false, 'row 1');
    result.tab = (await scrollThrough(page, false, null, `row ${chatCount}`)).intervals;
    return result;
  } finally {
    await context.close();
  }
}

/** The tab's one-time tour, when it opens: it does on a tab's first visit, once its data has come. */
async function skipTourIfShown(page) {
  const skip = page.getByTestId('coach_marks_skip');
  await skip.waitFor({ state: 'visible', timeout: 5_000 }).catch(() => undefined);
  if (await skip.isVisible()) await skipTour(page, waitMs);
}

async function measureApp(browser, url, seeded) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  try {
    const errors = watchErrors(page);
    const result = { errors };
    await page.goto(url);
    await signInThroughScreen(page, seeded.email, password);
    await expectOnScreen(page.getByTestId('app_tab_bar'), { timeout: 30_000 });
    await skipTourIfShown(page);
    result.display = await idleDisplayInterval(page, idleSampleMs);

    // The chat tab: its first conversation, then down to the oldest one.
    const newestTile = label(messageCount);
    result.tabShown = await timeFromTap(page, page.getByTestId('tab_Chat'), '[data-testid="chats_list"]', newestTile);
    await skipTourIfShown(page);
    const tab = await scrollThrough(page, false, 'Load more', seeded.oldestChat);
    result.tab = tab.intervals;
    result.tabPages = tab.pages;

    // The long conversation, from the top of the tab: its newest message, then up to its first one.
    await tap(page, page.getByTestId('tab_Swipe'));
    await tap(page, page.getByTestId('tab_Chat'));
    const tile = page.getByTestId('chats_list').getByText(newestTile, { exact: true });
    result.conversationShown = await timeFromTap(page, tile, '[data-testid="chat_message_list"]', newestTile);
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

/** Runs `measure` with the address of a stand-in server started with `args`, and stops the server after it. */
async function withServer(args, measure) {
  const server = await startServer(args);
  try {
    return await measure(server.url);
  } finally {
    await server.stop();
  }
}

const work = mkdtempSync(join(tmpdir(), 'chat-scroll-bench-'));
try {
  const bareOut = join(work, 'bare');
  exportWeb(join(root, 'bench', 'list_app'), bareOut);
  ensureWebBuild({ quiet: true });

  const browser = await launchBrowser();
  try {
    const bare = await withServer(['--web-dir', bareOut], (url) => measureBare(browser, url));
    const appData = join(work, 'app-data');
    const seeded = await seed(appData);
    const app = await withServer(['--data-dir', appData], (url) => measureApp(browser, url, seeded));

    console.log('chat screens with much to show (headless Chromium, 390x844, requestAnimationFrame intervals)');
    console.log(
      `  display interval (median of a ${idleSampleMs} ms idle sample): app ${ms(app.display)}, bare ${ms(bare.display)}`,
    );
    console.log(`  conversation of ${messageCount} messages, beside a bare inverted FlatList of ${messageCount} rows:`);
    console.log(
      `    time from the tap to the newest message shown: app ${ms(app.conversationShown)} (on its tile), bare ${ms(bare.conversationShown)} (on the page's open button), ratio ${ratio(app.conversationShown, bare.conversationShown)}`,
    );
    console.log(
      `    scrolling to the first message (tapping the load-more row ${app.conversationPages} times on the way):`,
    );
    const appConversation = summary(app.conversation, app.display);
    const bareConversation = summary(bare.conversation, bare.display);
    printLine('  app conversation:', appConversation);
    printLine('  bare list page:  ', bareConversation);
    printRatio(appConversation, bareConversation);
    console.log('    goal: at most 2 % of the frames over 1.5x the display interval, p95 ratio at most 1.3');
    console.log(`  chat tab with ${chatCount} conversations, beside a bare FlatList of ${chatCount} rows:`);
    console.log(
      `    time from the tap to the first conversation shown: app ${ms(app.tabShown)} (on the tab), bare ${ms(bare.tabShown)} (on the page's open button), ratio ${ratio(app.tabShown, bare.tabShown)}`,
    );
    console.log(`    scrolling to the last conversation (tapping the load-more row ${app.tabPages} times on the way):`);
    const appTab = summary(app.tab, app.display);
    const bareTab = summary(bare.tab, bare.display);
    printLine('  app chat tab:    ', appTab);
    printLine('  bare list page:  ', bareTab);
    printRatio(appTab, bareTab);
    console.log('    goal: p95 ratio at most 1.3');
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
