import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { Browser, Locator, Page } from 'playwright-core';

import { signInThroughScreen, skipTour } from '../support/account_screens';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { idTokenOf, matchThroughApi, post, seedAccount, SeededAccount } from '../support/seeding';
import { repoRoot, RestartableServer, startServer } from '../support/server';
import { byId } from '../support/sign_up_flow';
import { doubleTap, dragWithFinger, expectOnScreen, tap, tapAndType, tapText } from '../support/touch';

let browser: Browser;
let server: RestartableServer;
let configDir: string;

before(async () => {
  configDir = mkdtempSync(join(tmpdir(), 'e2e-navigation-'));
  const configFile = join(configDir, 'remote_config.json');
  // No profile tips over the pages, no advertisement rows.
  writeFileSync(configFile, JSON.stringify({ show_random_engagement: 'false', show_ads: 'false' }));
  server = await startServer(['--remote-config', configFile]);
  browser = await launchBrowser();
  mkdirSync(artifacts, { recursive: true });
});

after(async () => {
  await browser?.close();
  await server?.stop();
  if (configDir !== undefined) rmSync(configDir, { recursive: true, force: true });
});

const wait = { timeout: 20_000 };
const artifacts = join(repoRoot, 'e2e', 'artifacts');
const password = 'Secret-12';
const screenSize = { width: 390, height: 844 };

async function sendAs(account: SeededAccount, chatId: string, content: string): Promise<void> {
  const at = Date.now();
  await post(
    new URL(`/db/chats/${chatId}/messages`, server.url).href,
    { data: { content, senderId: account.uid, type: 0, createdAt: at, updatedAt: at } },
    await idTokenOf(server.url, account),
  );
}

async function newMember(name: string): Promise<SeededAccount> {
  return seedAccount(server.url, `${name}.${Date.now()}@example.com`, password, name);
}

/** Opens the app signed out, with a mark in the page that a reload would lose. */
async function openApp(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await newPhoneContext(browser);
  // A distance other than worldwide needs the device's place.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url);
  await page.evaluate(() => Object.assign(globalThis, { loadedOnce: true }));
  return { page, errors, close: () => context.close() };
}

/** The app has neither reloaded nor left the page since `openApp`. */
async function expectSamePageLoad(page: Page): Promise<void> {
  assert.equal(new URL(page.url()).origin, new URL(server.url).origin);
  assert.equal(await page.evaluate(() => (globalThis as { loadedOnce?: boolean }).loadedOnce === true), true);
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(locator: Locator, uncovered = true): Promise<Box> {
  if (uncovered) await expectOnScreen(locator);
  else await locator.first().waitFor({ state: 'visible' });
  const box = await locator.first().boundingBox();
  assert.ok(box !== null, `${String(locator)} has a box`);
  return box;
}

type SkipCorner = 'bottomRight' | 'bottomCenter';

/**
 * The tour's step with `title`: its text wholly inside the window and below the highlighted target, not over
 * it, and its skip control in the corner the tab puts it.
 */
async function expectTourStep(page: Page, title: string, skip: SkipCorner): Promise<void> {
  // The explanation lets touches through to the layer beneath it.
  const text = await boxOf(byId(page, 'coach_marks_content').getByText(title, { exact: true }), false);
  const target = await boxOf(byId(page, 'coach_marks_target'));
  assert.ok(text.x >= 0 && text.y >= 0, `"${title}" starts inside the window (${text.x}, ${text.y})`);
  assert.ok(
    text.x + text.width <= screenSize.width && text.y + text.height <= screenSize.height,
    `"${title}" ends inside`,
  );
  assert.ok(text.y >= target.y + target.height, `"${title}" sits below its target`);
  const control = await boxOf(byId(page, 'coach_marks_skip'));
  assert.ok(control.y + control.height >= screenSize.height - 40, 'SKIP sits at the bottom');
  if (skip === 'bottomRight') {
    assert.ok(control.x + control.width >= screenSize.width - 1, 'SKIP sits at the right');
  } else {
    assert.ok(Math.abs(control.x + control.width / 2 - screenSize.width / 2) <= 2, 'SKIP sits at the centre');
  }
  const overlaps =
    control.x < target.x + target.width &&
    target.x < control.x + control.width &&
    control.y < target.y + target.height &&
    target.y < control.y + control.height;
  assert.equal(overlaps, false, 'SKIP leaves the target free');
}

/** Signs in; the swipe tab's tour shows only over cards, so it is skipped when the deck has some. */
async function signIn(page: Page, member: SeededAccount): Promise<void> {
  await signInThroughScreen(page, member.email, password);
  const skip = byId(page, 'coach_marks_skip');
  await skip
    .or(page.getByText('Expand your settings', { exact: true }))
    .first()
    .waitFor(wait);
  if (await skip.isVisible()) await skipTour(page);
}

test('Back and Forward in the browser close the pages the app opened and never leave it', async () => {
  const member = await newMember('Konrad');
  const { page, errors, close } = await openApp();
  try {
    // The welcome screen adds no entry of its own; the sign-in page above it does.
    await tapText(page, 'Sign In with email', wait);
    await expectOnScreen(byId(page, 'sign_in_email_input'), wait);
    await page.goBack();
    await byId(page, 'sign_in_screen').waitFor({ state: 'detached', ...wait });
    await expectOnScreen(page.getByText('Sign In with email', { exact: true }));
    await expectSamePageLoad(page);
    await signIn(page, member);

    // The profile tab's tour: both steps below their targets, SKIP at the bottom right.
    await tap(page, page.getByRole('tab', { name: 'Profile' }), wait);
    await expectTourStep(page, 'Set your main photo.', 'bottomRight');
    await tap(page, byId(page, 'coach_marks_target'));
    await expectTourStep(page, 'Edit your profile.', 'bottomRight');
    await page.screenshot({ path: join(artifacts, 'navigation_profile_tour.png') });
    await skipTour(page);

    // A pushed page closes on Back; Forward neither reopens it nor reloads the app.
    await tap(page, byId(page, 'profile_settings'));
    await expectOnScreen(page.getByText('App Settings', { exact: true }), wait);
    await page.goBack();
    await byId(page, 'app_settings_screen').waitFor({ state: 'detached', ...wait });
    await expectOnScreen(byId(page, 'profile_settings'));
    await page.goForward();
    await expectOnScreen(byId(page, 'profile_settings'), wait);
    await expectSamePageLoad(page);

    // The verification has no control of its own to leave it: Back closes it, then the profile editor.
    await tap(page, byId(page, 'profile_edit'));
    await tap(page, byId(page, 'edit_profile_verification'), wait);
    await expectOnScreen(byId(page, 'verify_profile_intro'), wait);
    await page.goBack();
    await byId(page, 'verify_profile_screen').waitFor({ state: 'detached', ...wait });
    await expectOnScreen(byId(page, 'edit_profile_verification'));
    await page.goBack();
    await byId(page, 'edit_profile_screen').waitFor({ state: 'detached', ...wait });
    await expectOnScreen(byId(page, 'profile_settings'));
    await expectSamePageLoad(page);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('a slider dragged right to its end moves and the browser leaves the drag to it', async () => {
  const member = await newMember('Ludwig');
  const { page, errors, close } = await openApp();
  try {
    await signIn(page, member);
    await tap(page, page.getByRole('tab', { name: 'Profile' }), wait);
    await skipTour(page);
    await tap(page, byId(page, 'profile_edit'));
    await tap(page, byId(page, 'edit_profile_preferences'), wait);
    const slider = byId(page, 'form_preferences_distance');
    const caption = byId(page, 'form_preferences_distance_caption');
    await expectOnScreen(slider, wait);
    await dragWithFinger(page, slider, { dx: -screenSize.width, dy: 0 });
    await expectOnScreen(slider);
    const before = await caption.textContent();
    // The browser takes a horizontal drag for its back gesture where the touch-action lets it.
    const { x, y } = await expectOnScreen(slider);
    const touchAction = await page.evaluate(
      ([px, py]) => {
        const hit = document.elementFromPoint(px ?? 0, py ?? 0);
        return hit === null ? null : window.getComputedStyle(hit).touchAction;
      },
      [x, y],
    );
    assert.equal(touchAction, 'none');
    await dragWithFinger(page, slider, { dx: screenSize.width, dy: 0 });
    await expectOnScreen(slider);
    assert.notEqual(before, 'Worldwide');
    assert.equal(await caption.textContent(), 'Worldwide');
    await expectSamePageLoad(page);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('Save on the profile editor closes only the editor, after the write, with About tapped meanwhile', async () => {
  const member = await newMember('Margit');
  const { page, errors, close } = await openApp();
  let release: () => void = () => {};
  const written = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  try {
    await signIn(page, member);
    await tap(page, page.getByRole('tab', { name: 'Profile' }), wait);
    await skipTour(page);
    // A slow server: the writes of the user document wait until the test lets them go.
    await page.route(/\/db\/users\//, async (route) => {
      if (route.request().method() !== 'GET') {
        held += 1;
        await written;
      }
      await route.continue();
    });
    await tap(page, byId(page, 'profile_edit'));
    await tap(page, byId(page, 'edit_profile_save'), wait);
    await tap(page, byId(page, 'edit_profile_about'));
    const deadline = Date.now() + 10_000;
    while (held === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(held, 1, 'the write is under way');
    release();
    await byId(page, 'edit_profile_screen').waitFor({ state: 'detached', ...wait });
    await expectOnScreen(byId(page, 'profile_settings'));
    assert.equal(await byId(page, 'input_text_view_screen').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    release();
    await close();
  }
});

test('a conversation opens once on a double tap, stays live under a copy of itself, and the chat tour waits for the chat tab', async () => {
  const me = await newMember('Niklas');
  const partner = await newMember('Ottilie');
  const chatId = await matchThroughApi(server.url, me, partner);
  const { page, errors, close } = await openApp();
  const inMessages = (text: string) => byId(page, 'chat_message_list').getByText(text, { exact: true });
  try {
    await signIn(page, me);
    await tap(page, byId(page, 'tab_Chat'), wait);
    await doubleTap(page, byId(page, `new_matches_tile_${chatId}`), wait);
    await expectOnScreen(byId(page, 'chat_message_field'), wait);
    assert.equal(await byId(page, 'chat_screen').count(), 1, 'one conversation page');

    // The partner writes: the chat becomes a row of the tab beneath, whose tour must not cover the conversation.
    await sendAs(partner, chatId, 'Hello from Ottilie');
    await expectOnScreen(inMessages('Hello from Ottilie'), wait);
    await tapAndType(page, byId(page, 'chat_message_field'), 'Hello back');
    await tap(page, byId(page, 'chat_send_button'));
    await expectOnScreen(inMessages('Hello back'), wait);
    await byId(page, 'chat_message_sending').waitFor({ state: 'detached', ...wait });
    assert.equal(await byId(page, 'coach_marks').count(), 0, 'no tour over the conversation');

    // An app link opens the same conversation again over this one.
    await page.evaluate((uid) => {
      history.replaceState(history.state, '', `/start_chatting?user_id=${uid}`);
      window.postMessage('link', '*');
    }, partner.uid);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="chat_screen"]').length === 2, null, wait);
    // The page opened last lies last in the document.
    await expectOnScreen(byId(page, 'chat_message_field').last(), wait);

    // Closing the top copy leaves the one beneath showing the conversation, and live.
    await tap(page, byId(page, 'chat_back').last());
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="chat_screen"]').length === 1, null, wait);
    await expectOnScreen(inMessages('Hello back'), wait);
    await sendAs(partner, chatId, 'Still there?');
    await expectOnScreen(inMessages('Still there?'), wait);

    // One Back shows the chat tab, and its tour now, placed below its target with SKIP at the bottom centre.
    await tap(page, byId(page, 'chat_back'));
    await byId(page, 'chat_screen').waitFor({ state: 'detached', ...wait });
    await expectTourStep(page, 'Begin chat whenever you want.', 'bottomCenter');
    await page.screenshot({ path: join(artifacts, 'navigation_chat_tour.png') });
    await skipTour(page);
    await expectOnScreen(byId(page, `chats_tile_${chatId}`));
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
