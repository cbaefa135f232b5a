import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { Browser, BrowserContext, Page } from 'playwright-core';

import { writePortraitFile } from '../support/photos';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { post, textField } from '../support/seeding';
import { repoRoot, RunningServer, startServer } from '../support/server';
import { byId, signUpThroughScreens } from '../support/sign_up_flow';
import { lineOverflow } from '../support/text_fit';
import { expectOnScreen, swipeUntilOnScreen, tap, tapAndType, tapOutside, tapText } from '../support/touch';
import { eventually } from '../support/waits';

let browser: Browser;
let server: RunningServer;
let fixtureDir: string;
let photoFile: string;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  fixtureDir = mkdtempSync(join(tmpdir(), 'e2e-chat-'));
  photoFile = await writePortraitFile(fixtureDir, 'portrait.jpg', { hairStyle: 'short', shirt: [160, 60, 40] });
});

// The optional calls matter when the before hook fails halfway: whatever had not started yet is
// still undefined, and the rest must be released all the same.
after(async () => {
  await browser?.close();
  await server?.stop();
  if (fixtureDir !== undefined) rmSync(fixtureDir, { recursive: true, force: true });
});

const wait = { timeout: 20_000 };
const artifacts = join(repoRoot, 'e2e', 'artifacts');

interface Member {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/**
 * Gives the member an own browser context, so two members can be signed in side by side without
 * sharing storage. The timestamp keeps the address from colliding with an earlier sign-up of the
 * same name. birthDate is eight digits with the day before the month.
 */
async function signUp(name: string, birthDate: string): Promise<Member> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  // An uncaught error in the page does not fail a Playwright test by itself, so the messages are
  // collected here and compared with an empty list at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  const email = `${name}.${Date.now()}@example.com`;
  const password = 'Secret-12';
  await page.goto(server.url);
  // Both are men looking for men, the default search, so each is on the other's deck.
  await signUpThroughScreens(page, { name, email, password, birthDate, gender: 'men' });
  return { name, email, password, context, page, errors };
}

async function skipTour(page: Page): Promise<void> {
  await tap(page, byId(page, 'coach_marks_skip'), wait);
  // The tour must be gone before the next step, since tap refuses a target that something else
  // covers.
  await byId(page, 'coach_marks').waitFor({ state: 'detached' });
}

const frontHeart = (page: Page) => byId(page, 'swipe_card_front').locator('[data-testid="bubble_heart"]');

/** Likes the front card; the first like asks for a main photo, which is added, and the card is liked again. */
async function likeWithFirstPhoto(page: Page): Promise<void> {
  await tap(page, frontHeart(page), wait);
  await byId(page, 'out_of_photo_screen').waitFor({ state: 'visible', ...wait });
  // The wait for the chooser is set up before the taps that open it; started afterwards, it could
  // miss the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, byId(page, 'out_of_photo_add'));
  await tap(page, byId(page, 'image_picker_gallery'));
  await (await chooser).setFiles(photoFile);
  // The photo screen closing is the sign that the photo was taken over. Only then does the second
  // like count as a like instead of asking for a photo again.
  await byId(page, 'out_of_photo_screen').waitFor({ state: 'detached', ...wait });
  await tap(page, frontHeart(page), wait);
}

async function send(page: Page, text: string): Promise<void> {
  await tapAndType(page, byId(page, 'chat_message_field'), text);
  await tap(page, byId(page, 'chat_send_button'));
}

async function openChatTab(page: Page): Promise<void> {
  await tap(page, byId(page, 'tab_Chat'));
  await byId(page, 'chats_screen').waitFor({ state: 'visible' });
}

async function idTokenOf(member: Member): Promise<{ uid: string; idToken: string }> {
  // Signs in over HTTP beside the browser session, which gives the test a token to read and write
  // as this member without touching the page.
  const signedIn = await post(new URL('/auth/sign_in', server.url).href, {
    email: member.email,
    password: member.password,
  });
  return { uid: textField(signedIn, 'uid'), idToken: textField(signedIn, 'idToken') };
}

async function chatsOf(uid: string, idToken: string): Promise<{ id?: unknown }[]> {
  const data = await post(
    new URL('/db/query', server.url).href,
    { query: { collection: 'chats', where: [{ field: 'userIds', op: 'array-contains', value: uid }] } },
    idToken,
  );
  return (data as { docs?: { id?: unknown }[] }).docs ?? [];
}

async function chatIdOf(uid: string, idToken: string): Promise<string> {
  const docs = await chatsOf(uid, idToken);
  assert.equal(docs.length, 1, 'the two have one chat');
  const id = docs[0]?.id;
  assert.ok(typeof id === 'string');
  return id;
}

/** A text in the open conversation's messages. */
const inMessages = (page: Page, text: string) => byId(page, 'chat_message_list').getByText(text, { exact: true });

const unreadDots = (page: Page) => byId(page, 'chats_tile_unread');
const chatBadge = (page: Page) => byId(page, 'tab_badge_Chat');

before(() => mkdirSync(artifacts, { recursive: true }));

test('two members match, talk live with text, a link and a photo, page back, report and block', async () => {
  const oskar = await signUp('Oskar', '14021991');
  const pavel = await signUp('Pavel', '03091989');
  try {
    // Oskar's deck was fetched before Pavel existed: a new start of the app fetches it again.
    await oskar.page.reload();
    await byId(oskar.page, 'match_screen').waitFor({ state: 'visible', ...wait });
    await skipTour(oskar.page);
    await likeWithFirstPhoto(oskar.page);
    await byId(oskar.page, 'swipe_card_front').waitFor({ state: 'detached', ...wait });

    // Pavel likes back: the match page, then the conversation.
    await byId(pavel.page, 'match_screen').waitFor({ state: 'visible', ...wait });
    await skipTour(pavel.page);
    await likeWithFirstPhoto(pavel.page);
    await expectOnScreen(pavel.page.getByText("It's a match!", { exact: true }), wait);
    await expectOnScreen(pavel.page.getByText('Keep playing', { exact: true }));
    await pavel.page.screenshot({ path: join(artifacts, 'match_page.png') });
    // The new chat reaches the phone with the live new-matches list. A person who taps before it has
    // arrived is back on the deck, and finds the new match on the Chat tab.
    await tapText(pavel.page, 'Send a message');
    // The line is drawn over unseen copies that measure it: the last one is seen, whole.
    const matched = pavel.page.getByText('You matched with Oskar', { exact: true }).last();
    const onDeck = async () =>
      (await byId(pavel.page, 'new_match_screen').count()) === 0 &&
      (await byId(pavel.page, 'chat_screen').count()) === 0 &&
      (await byId(pavel.page, 'match_screen').isVisible());
    const landed = await eventually(
      'the conversation or the deck',
      async () => ((await matched.isVisible()) ? 'conversation' : (await onDeck()) ? 'deck' : null),
      (place) => place !== null,
      20_000,
    );
    if (landed === 'deck') {
      await openChatTab(pavel.page);
      const tile = pavel.page.locator('[data-testid^="new_matches_tile_"]').first();
      const skip = byId(pavel.page, 'coach_marks_skip');
      await skip
        .or(tile)
        .first()
        .waitFor({ state: 'visible', ...wait });
      if (await skip.isVisible()) await skipTour(pavel.page);
      await tap(pavel.page, tile, wait);
    }
    await expectOnScreen(matched, wait);
    assert.ok((await lineOverflow(matched)).overflow <= 0, 'the line fits');
    // In a narrow window it is scaled down to fit (21 px is its own size), not cut.
    await pavel.page.setViewportSize({ width: 240, height: 844 });
    await pavel.page.waitForFunction(
      (line) => line !== null && parseFloat(window.getComputedStyle(line).fontSize) < 21,
      await matched.elementHandle(),
    );
    const narrow = await lineOverflow(matched);
    assert.ok(narrow.overflow <= 0, `the narrow line is ${narrow.overflow} px too wide at ${narrow.fontSize} px`);
    await pavel.page.setViewportSize({ width: 390, height: 844 });

    await send(pavel.page, 'Hello Oskar');
    await expectOnScreen(inMessages(pavel.page, 'Hello Oskar'), wait);

    // Oskar's tab: the conversation unread, in bold with a dot, and the tab marker.
    await openChatTab(oskar.page);
    await skipTour(oskar.page);
    await expectOnScreen(byId(oskar.page, 'chats_screen').getByText('Hello Oskar', { exact: true }), wait);
    await expectOnScreen(unreadDots(oskar.page));
    assert.equal(await chatBadge(oskar.page).textContent(), '1');
    await oskar.page.screenshot({ path: join(artifacts, 'chat_tab_unread.png') });

    // Live both ways, with a link.
    await tapText(oskar.page, 'Hello Oskar');
    await expectOnScreen(inMessages(oskar.page, 'Hello Oskar'), wait);
    await send(oskar.page, 'Hi Pavel, see https://example.com/page.');
    const link = pavel.page.getByRole('link', { name: 'https://example.com/page', exact: true });
    await expectOnScreen(link, wait);
    assert.equal(await link.textContent(), 'https://example.com/page');

    // A photo from Pavel arrives on Oskar's phone.
    const chooser = pavel.page.waitForEvent('filechooser');
    await tap(pavel.page, byId(pavel.page, 'chat_photo_button'));
    await tap(pavel.page, byId(pavel.page, 'image_picker_gallery'));
    await (await chooser).setFiles(photoFile);
    const received = byId(oskar.page, 'chat_screen').locator(
      '[data-testid="chat_photo"] img, img[data-testid="chat_photo"]',
    );
    await received.first().waitFor({ state: 'attached', ...wait });
    await oskar.page.waitForFunction(
      () =>
        [...document.querySelectorAll('img')].some(
          (img) => img.complete && img.naturalWidth > 0 && img.closest('[data-testid="chat_message_list"]') !== null,
        ),
      undefined,
      wait,
    );

    await oskar.page.screenshot({ path: join(artifacts, 'conversation.png') });

    // Read: the marks go after opening, and stay gone after a new start of the app.
    await tap(oskar.page, byId(oskar.page, 'chat_back'));
    await byId(oskar.page, 'chats_screen').waitFor({ state: 'visible' });
    await unreadDots(oskar.page).waitFor({ state: 'detached', ...wait });
    await chatBadge(oskar.page).waitFor({ state: 'detached', ...wait });
    await oskar.page.reload();
    await byId(oskar.page, 'app_tab_bar').waitFor({ state: 'visible', ...wait });
    await openChatTab(oskar.page);
    // The tile draws its unread dot with its last message, and the tab bar counts from the same list.
    await expectOnScreen(oskar.page.getByText('Photo', { exact: true }), wait);
    assert.equal(await unreadDots(oskar.page).count(), 0);
    assert.equal(await chatBadge(oskar.page).count(), 0);

    // More than 25 messages: the next older page on demand. Set up through the server: sending from the
    // chat screen is covered above, and thirty messages typed there would only slow the test.
    const { uid, idToken } = await idTokenOf(pavel);
    const chatId = await chatIdOf(uid, idToken);
    const start = Date.now();
    for (let i = 1; i <= 30; i++) {
      await post(
        new URL(`/db/chats/${chatId}/messages`, server.url).href,
        {
          data: {
            content: `Note ${String(i).padStart(2, '0')}`,
            senderId: uid,
            type: 0,
            createdAt: start + i,
            updatedAt: start + i,
          },
        },
        idToken,
      );
    }
    await tapText(oskar.page, 'Note 30', wait);
    await expectOnScreen(byId(oskar.page, 'chat_screen'));
    await expectOnScreen(inMessages(oskar.page, 'Note 30'), wait);
    assert.equal(await oskar.page.getByText('Note 02', { exact: true }).count(), 0);
    // The row is above the oldest message shown: the finger scrolls up to it, and on to the older ones.
    const loadMore = oskar.page.getByText('Load more messages', { exact: true });
    const messageList = byId(oskar.page, 'chat_message_list');
    await swipeUntilOnScreen(oskar.page, messageList, loadMore, { dx: 0, dy: 300 });
    await tap(oskar.page, loadMore);
    await swipeUntilOnScreen(oskar.page, messageList, oskar.page.getByText('Note 02', { exact: true }), {
      dx: 0,
      dy: 300,
    });

    // Report, then block: the conversation leaves both tabs.
    await tap(oskar.page, byId(oskar.page, 'chat_flag'));
    await tapText(oskar.page, 'Spam');
    await expectOnScreen(oskar.page.getByText('Chat has been reported', { exact: true }), wait);
    await tapOutside(oskar.page, byId(oskar.page, 'report_confirm_content'));
    await oskar.page.getByText('Chat has been reported', { exact: true }).waitFor({ state: 'detached' });
    await tap(oskar.page, byId(oskar.page, 'chat_flag'));
    await tapText(oskar.page, 'Block Chat');
    await tapText(oskar.page, 'Yes');
    await byId(oskar.page, 'chat_screen').waitFor({ state: 'detached', ...wait });
    await expectOnScreen(byId(oskar.page, 'chats_screen'));
    await oskar.page
      .locator('[data-testid^="chats_tile_"]')
      .first()
      .waitFor({ state: 'detached', ...wait });

    await tap(pavel.page, byId(pavel.page, 'chat_back'));
    await byId(pavel.page, 'match_screen').waitFor({ state: 'visible', ...wait });
    // The block is stored; Pavel's phone held the conversation, so its tile has to go from his tab.
    assert.deepEqual(await chatsOf(uid, idToken), []);
    await openChatTab(pavel.page);
    await pavel.page
      .locator('[data-testid^="chats_tile_"], [data-testid^="new_matches_tile_"]')
      .first()
      .waitFor({ state: 'detached', ...wait });

    assert.deepEqual(oskar.errors, []);
    assert.deepEqual(pavel.errors, []);
  } catch (error) {
    mkdirSync(artifacts, { recursive: true });
    await oskar.page.screenshot({ path: join(artifacts, 'chat_failure_first.png') }).catch(() => undefined);
    await pavel.page.screenshot({ path: join(artifacts, 'chat_failure_second.png') }).catch(() => undefined);
    throw error;
  } finally {
    await oskar.context.close();
    await pavel.context.close();
  }
});
