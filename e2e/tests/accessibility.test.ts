import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { Browser, Page } from 'playwright-core';

import { signInThroughScreen, skipTour } from '../support/account_screens';
import { AxeAudit } from '../support/axe';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { CommunityServer, startCommunityServer } from '../support/community_server';
import { writePortraitFile } from '../support/photos';
import { post, seedAccount, textField } from '../support/seeding';
import { repoRoot } from '../support/server';
import { byId, expectPage, typeInto } from '../support/sign_up_flow';
import { expectOnScreen, tap, tapAndType, tapText } from '../support/touch';

let browser: Browser;
let server: CommunityServer;
let fixtureDir: string;
let photoFile: string;

const wait = { timeout: 20_000 };
const artifacts = join(repoRoot, 'e2e', 'artifacts');

before(async () => {
  // Profile tips on (the walk shows one), no advertisement cards.
  server = await startCommunityServer({ show_random_engagement: 'true', show_ads: 'false' });
  browser = await launchBrowser();
  mkdirSync(artifacts, { recursive: true });
  fixtureDir = mkdtempSync(join(tmpdir(), 'e2e-a11y-'));
  photoFile = await writePortraitFile(fixtureDir, 'portrait.jpg', { hairStyle: 'short', shirt: [90, 60, 140] });
});

after(async () => {
  await browser?.close();
  await server?.stop();
  if (fixtureDir !== undefined) rmSync(fixtureDir, { recursive: true, force: true });
});

async function back(page: Page, id: string): Promise<void> {
  await tap(page, byId(page, id));
  await byId(page, id).waitFor({ state: 'detached' });
}

/** Picks a photo through the sheet's library row; the browser's file chooser stands for the library. */
async function pickPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap(page, byId(page, 'image_picker_gallery'));
  await (await chooser).setFiles(photoFile);
}

const frontCard = (page: Page) => byId(page, 'swipe_card_front');

test('every screen a member reaches passes the WCAG 2.1 A and AA checks of axe-core', async () => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const axe = new AxeAudit(page);
  try {
    // Signed out: welcome, sign-in and its reset page.
    await page.goto(server.url);
    await expectOnScreen(page.getByText('Sign In with email', { exact: true }), wait);
    await axe.audit('welcome');
    await tapText(page, 'Sign In with email');
    await expectOnScreen(byId(page, 'sign_in_email_input'));
    await axe.audit('sign-in');
    await tap(page, byId(page, 'sign_in_forgot_password'));
    await expectOnScreen(page.getByText('On your email will be sent a reset link', { exact: true }));
    await axe.audit('reset password');
    await tap(page, byId(page, 'sign_in_back'));
    await expectOnScreen(byId(page, 'sign_in_email_input'));
    await back(page, 'sign_in_back');

    // The five sign-up pages, each checked as it comes into view.
    await tapText(page, 'Sign Up with email');
    await expectPage(page, 'sign_up_pages_0', "What's your name?");
    await axe.audit('sign-up: name');
    await typeInto(page, 'sign_up_name_field', 'Nora');
    await tap(page, byId(page, 'sign_up_name_continue'));
    await expectPage(page, 'sign_up_pages_1', "What's your email address?");
    await axe.audit('sign-up: e-mail');
    await typeInto(page, 'sign_up_email_field', `nora.${Date.now()}@example.com`);
    await tap(page, byId(page, 'sign_up_email_continue'));
    await expectPage(page, 'sign_up_pages_2', 'Set your Birth Date');
    await axe.audit('sign-up: birth date');
    await tapAndType(page, byId(page, 'date_picker_day_0'), '02041993');
    await tap(page, byId(page, 'sign_up_birth_date_continue'));
    await expectPage(page, 'sign_up_pages_3', 'Who you are?');
    await tap(page, byId(page, 'sign_up_gender_women'));
    await axe.audit('sign-up: gender');
    await tap(page, byId(page, 'sign_up_gender_continue'));
    await expectPage(page, 'sign_up_pages_4', 'Set your password');
    await axe.audit('sign-up: password');
    await typeInto(page, 'sign_up_password_field', 'Secret-12');
    await tap(page, byId(page, 'sign_up_password_continue'));

    // The swipe tab with its tour, then a profile tip after the first swipe.
    await expectOnScreen(byId(page, 'coach_marks_skip'), wait);
    await axe.audit('swipe tab tour');
    await skipTour(page);
    await expectOnScreen(frontCard(page).locator('[data-testid="bubble_cross"]'), wait);
    // With its photo drawn: the picture lies inside the card's control, and what a reader hears of it counts.
    await page.waitForFunction(
      () => {
        const photo = document.querySelector('[data-testid="swipe_card_front"] img');
        return photo instanceof HTMLImageElement && photo.complete && photo.naturalWidth > 0;
      },
      undefined,
      wait,
    );
    await axe.audit('swipe tab');
    // The tip shows at random after a swipe: make this swipe's draw the lucky one.
    await page.evaluate(() => {
      const random = Math.random;
      Object.assign(window, { randomBeforeTip: random });
      Math.random = () => 0;
    });
    await tap(page, frontCard(page).locator('[data-testid="bubble_cross"]'));
    await expectOnScreen(byId(page, 'random_engagement_later'), wait);
    await page.evaluate(() => {
      Math.random = (window as unknown as { randomBeforeTip: () => number }).randomBeforeTip;
    });
    await axe.audit('profile tip');
    await back(page, 'random_engagement_later');

    // Another person's profile, opened from the card.
    await tap(page, frontCard(page).locator('[data-testid="user_card_name"]'), wait);
    await expectOnScreen(byId(page, 'user_photo_carousel'), wait);
    await axe.audit("a person's profile");
    await back(page, 'user_screen_close');

    // Activity: its tour, the list, a liker's profile; the like asks for a photo first, then matches.
    await tap(page, page.getByRole('tab', { name: 'Activity' }));
    await expectOnScreen(byId(page, 'coach_marks_skip'), wait);
    await axe.audit('activity tab tour');
    await skipTour(page);
    const liker = byId(page, 'activity_screen').locator('[data-testid^="activity_tile_like_"]').first();
    await expectOnScreen(liker, wait);
    await axe.audit('activity tab');
    const likerId = String(await liker.getAttribute('data-testid'));
    await tap(page, liker);
    await tap(page, byId(page, 'swipe_action_heart'), wait);
    await expectOnScreen(byId(page, 'out_of_photo_add'), wait);
    await axe.audit('missing photo prompt');
    await tap(page, byId(page, 'out_of_photo_add'));
    await pickPhoto(page);
    await byId(page, 'out_of_photo_screen').waitFor({ state: 'detached', ...wait });
    await tap(page, byId(page, likerId), wait);
    await tap(page, byId(page, 'swipe_action_heart'), wait);
    await expectOnScreen(page.getByText("It's a match!", { exact: true }), wait);
    await expectOnScreen(byId(page, 'new_match_send_message'));
    await axe.audit('match page');

    // The conversation, with a text and a photo, and the photo's preview.
    // The new chat reaches the phone with the live new-matches list.
    await page.waitForTimeout(1500);
    await tap(page, byId(page, 'new_match_send_message'));
    await expectOnScreen(byId(page, 'chat_message_field'), wait);
    await tapAndType(page, byId(page, 'chat_message_field'), 'Hello there');
    await tap(page, byId(page, 'chat_send_button'));
    await expectOnScreen(byId(page, 'chat_message_list').getByText('Hello there', { exact: true }), wait);
    await tap(page, byId(page, 'chat_photo_button'));
    await pickPhoto(page);
    const sentPhoto = byId(page, 'chat_photo').first();
    await expectOnScreen(sentPhoto, wait);
    await byId(page, 'chat_photo_pending').waitFor({ state: 'detached', ...wait });
    await axe.audit('conversation');
    await tap(page, sentPhoto);
    await expectOnScreen(byId(page, 'photo_preview_close'), wait);
    await axe.audit('photo preview');
    await back(page, 'photo_preview_close');
    await back(page, 'chat_back');

    // The chat tab with its tour.
    await tap(page, page.getByRole('tab', { name: 'Chat' }), wait);
    await expectOnScreen(byId(page, 'coach_marks_skip'), wait);
    await axe.audit('chat tab tour');
    await skipTour(page);
    await expectOnScreen(byId(page, 'chats_screen').locator('[data-testid^="chats_tile_"]').first(), wait);
    await axe.audit('chat tab');

    // The profile tab with its tour, the profile editor and each of its editors.
    await tap(page, page.getByRole('tab', { name: 'Profile' }));
    await expectOnScreen(byId(page, 'coach_marks_skip'), wait);
    await axe.audit('profile tab tour');
    await skipTour(page);
    await expectOnScreen(byId(page, 'profile_edit'), wait);
    await axe.audit('profile tab');
    await tap(page, byId(page, 'profile_edit'));
    await expectOnScreen(byId(page, 'photo_pickers'), wait);
    await axe.audit('edit profile');
    await tapText(page, 'Write a few words about yourself');
    await expectOnScreen(byId(page, 'input_text_view_field'), wait);
    await axe.audit('text editor');
    await back(page, 'input_text_view_back');
    await tap(page, byId(page, 'edit_profile_details_edit'));
    await expectOnScreen(byId(page, 'profile_details_row_birth_date'), wait);
    await axe.audit('profile details');
    await tap(page, byId(page, 'profile_details_row_birth_date'));
    await expectOnScreen(byId(page, 'input_birth_date_back'), wait);
    await axe.audit('birth date editor');
    await back(page, 'input_birth_date_back');
    await tap(page, byId(page, 'profile_details_row_city'));
    await expectOnScreen(byId(page, 'place_picker_my_position'), wait);
    await axe.audit('place editor');
    await back(page, 'place_picker_back');
    await tap(page, byId(page, 'profile_details_row_education'));
    await expectOnScreen(page.getByText('College', { exact: true }), wait);
    await axe.audit('selection list');
    await back(page, 'selection_list_back');
    await back(page, 'edit_profile_details_back');
    await tap(page, byId(page, 'edit_profile_preferences_edit'));
    await expectOnScreen(page.getByText('Edit Preferences', { exact: true }), wait);
    await axe.audit('search preferences');
    await back(page, 'edit_preferences_back');
    await back(page, 'edit_profile_back');

    // Settings, notification settings and the verification.
    await tap(page, byId(page, 'profile_settings'));
    await expectOnScreen(page.getByText('App Settings', { exact: true }), wait);
    await axe.audit('settings');
    await tapText(page, 'Notification Settings');
    await expectOnScreen(page.getByRole('switch', { name: 'New match', exact: true }).locator('xpath=..'), wait);
    await axe.audit('notification settings');
    await back(page, 'notification_settings_done');
    await tapText(page, 'Account needs verification');
    await expectOnScreen(page.getByText('ACCOUNT VERIFICATION', { exact: true }), wait);
    await axe.audit('verification');

    assert.equal(axe.screens.length, 32);
    assert.deepEqual(axe.summary, {}, 'screens with critical or serious violations (printed above)');
    assert.deepEqual(pageErrors, []);
  } catch (error) {
    await page.screenshot({ path: join(artifacts, 'accessibility_failure.png') }).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
});

/** What has the focus now: its test id, or its role and name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return '';
    const id = element.getAttribute('data-testid');
    if (id !== null) return id;
    return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} ${element.getAttribute('aria-label') ?? ''}`;
  });
}

/**
 * Presses Tab until the control `wanted` has the focus, at most `limit` times; gives every stop on the way.
 * Each stop must be on screen and uncovered, and draw the app's ring.
 */
async function tabTo(page: Page, wanted: string, limit = 25): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    stops.push(stop);
    // Past the last control the browser's own chrome has the focus for one press.
    if (stop === '') continue;
    await expectOnScreen(page.locator(':focus'), { timeout: 2_000 });
    const ring = await page.locator(':focus').evaluate((element) => {
      const style = window.getComputedStyle(element);
      return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA'
        ? 'field'
        : `${style.outlineStyle} ${style.outlineWidth}`;
    });
    assert.ok(ring === 'field' || ring === 'solid 3px', `${stop} shows its focus (${ring})`);
    if (stop === wanted) return stops;
  }
  throw new Error(`Tab never reached ${wanted}: ${stops.join(', ')}`);
}

test('the keyboard reaches the front card, its four actions, the message field and send, each visible when focused', async () => {
  const email = `kira.${Date.now()}@example.com`;
  const password = 'Secret-12';
  const account = await seedAccount(server.url, email, password, 'Kira');
  const signedIn = await post(new URL('/auth/sign_in', server.url).href, { email, password });
  // A member who likes every newcomer, liked back through the API: the two have a conversation.
  const liker = server.members.find((member) => member.likesNewUsers);
  assert.ok(liker !== undefined, 'the community has a member who likes newcomers');
  await post(new URL(`/api/like/${liker.id}`, server.url).href, {}, textField(signedIn, 'idToken'));

  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await page.goto(server.url);
    await signInThroughScreen(page, account.email, password);
    // The tour takes the focus on its first explanation; Tab goes on to SKIP and no piece of the dark layer.
    await expectOnScreen(byId(page, 'coach_marks_skip'), wait);
    const explanation = () => page.locator(':focus').textContent();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'coach_marks_content');
    const first = await explanation();
    // Enter moves on to the next explanation, which takes the focus in its turn.
    await page.keyboard.press('Enter');
    await page.waitForFunction((text) => document.activeElement?.textContent !== text, first);
    assert.equal(await focused(page), 'coach_marks_content');
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'coach_marks_skip');
    await skipTour(page);
    const card = frontCard(page).locator('[data-testid^="user_card_"]').first();
    await expectOnScreen(card, wait);
    // The card is named by the texts it draws, the name and age first.
    const opener = card.getByTestId('user_card_open');
    assert.equal(await opener.getAttribute('aria-label'), null);
    const nameAndAge = (await card.getByTestId('user_card_name').textContent()) ?? '-';
    const about = (await card.getByTestId('user_card_about').textContent()) ?? '';
    assert.equal(
      await opener.ariaSnapshot(),
      `- button "${[nameAndAge, about].filter((text) => text !== '').join(' ')}"`,
    );

    // A tap focuses without a ring; the keyboard's focus draws one.
    await tap(page, page.getByRole('tab', { name: 'Swipe' }));
    assert.equal(await page.locator(':focus').evaluate((element) => getComputedStyle(element).outlineStyle), 'none');

    // From the tab bar on: the front card, then its bubbles in the order they are drawn; nothing of the card behind.
    const stops = await tabTo(page, 'user_card_open');
    for (const action of ['bubble_star', 'bubble_cross', 'bubble_heart', 'bubble_return']) {
      await page.keyboard.press('Tab');
      assert.equal(await focused(page), action);
      assert.equal(await frontCard(page).locator(':focus').count(), 1, `${action} is the front card's`);
      await expectOnScreen(page.locator(':focus'), { timeout: 2_000 });
    }
    assert.equal(await byId(page, 'swipe_card_back').locator(':focus').count(), 0);
    assert.ok(!stops.some((stop) => stop.startsWith('coach_marks')), 'the tour left no stops behind');
    // Enter on the card opens the profile, as a tap does.
    await tabTo(page, 'user_card_open');
    await page.keyboard.press('Enter');
    await expectOnScreen(byId(page, 'user_photo_carousel'), wait);
    await back(page, 'user_screen_close');

    // The conversation: the message field, then the send control, which sends what was typed.
    // A fresh match without messages: the tab shows no tour yet.
    await tap(page, page.getByRole('tab', { name: 'Chat' }));
    await tap(page, byId(page, 'chats_screen').locator('[data-testid^="new_matches_tile_"]').first(), wait);
    await expectOnScreen(byId(page, 'chat_message_field'), wait);
    await tabTo(page, 'chat_message_field');
    await page.keyboard.type('Typed without a finger');
    await tabTo(page, 'chat_send_button', 1);
    await page.keyboard.press('Enter');
    await expectOnScreen(byId(page, 'chat_message_list').getByText('Typed without a finger', { exact: true }), wait);
    assert.deepEqual(pageErrors, []);
  } catch (error) {
    await page.screenshot({ path: join(artifacts, 'keyboard_failure.png') }).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
});
