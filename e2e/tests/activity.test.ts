/*
 * Drives the Activity tab in a real browser against a locally started server, once with a newcomer
 * whom others already like and once with passes, visits and counters arriving from other members.
 * The tests share one browser and one portrait photo, while each starts and stops a server of its
 * own. Members either sign up through the screens in their own browser context or exist only
 * through the server's API. Their ids and tokens let a test post likes, passes and messages on
 * their behalf, then look for the tiles and counters these cause on the page.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { skipTour } from '../support/account_screens';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { startCommunityServer } from '../support/community_server';
import { writePortraitFile } from '../support/photos';
import { post, seedAccount, textField } from '../support/seeding';
import { repoRoot, RunningServer, startServer } from '../support/server';
import { byId, signUpThroughScreens } from '../support/sign_up_flow';
import { dragWithFinger, expectOnScreen, expectOpaque, tap, tapText } from '../support/touch';
import { eventually } from '../support/waits';

let browser: Browser;
let fixtureDir: string;
let photoFile: string;

/**
 * Milliseconds. Passed as it is to the touch helpers and spread into `waitFor` calls, for steps
 * that depend on the server answering.
 */
const wait = { timeout: 20_000 };
const artifacts = join(repoRoot, 'e2e', 'artifacts');
const password = 'Secret-12';

before(async () => {
  browser = await launchBrowser();
  mkdirSync(artifacts, { recursive: true });
  fixtureDir = mkdtempSync(join(tmpdir(), 'e2e-activity-'));
  photoFile = await writePortraitFile(fixtureDir, 'portrait.jpg', { hairStyle: 'short', shirt: [60, 140, 90] });
});

// Runs even when `before` failed halfway, so the browser or the directory may never have been
// assigned; both are checked before use.
after(async () => {
  await browser?.close();
  if (fixtureDir !== undefined) rmSync(fixtureDir, { recursive: true, force: true });
});

interface Member {
  readonly uid: string;
  readonly idToken: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /**
   * Filled for as long as the page lives: it is the same array the `pageerror` listener pushes to,
   * so a test can check it at its very end.
   */
  readonly errors: string[];
}

async function signUp(serverUrl: string, name: string, gender: 'men' | 'women'): Promise<Member> {
  // A context per member keeps storage and sign-in apart, so two members can be signed in side by
  // side in the one browser.
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first `goto`, so that errors thrown while the app starts are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  // The time in the address keeps it different from one run to the next.
  const email = `${name}.${Date.now()}@example.com`;
  await page.goto(serverUrl);
  await signUpThroughScreens(page, { name, email, password, birthDate: '11061992', gender });
  // The screens do not hand out the uid or a token, so the same credentials sign in once more
  // through the API. The uid then appears in test ids such as `activity_tile_pass_<uid>`, and the
  // token authorizes posts made as this member.
  const signedIn = await post(new URL('/auth/sign_in', serverUrl).href, { email, password });
  return { uid: textField(signedIn, 'uid'), idToken: textField(signedIn, 'idToken'), context, page, errors };
}

/** An account made through the server's API, signed in there. */
async function seededMember(serverUrl: string, name: string): Promise<{ uid: string; idToken: string }> {
  const email = `${name}.${Date.now()}@example.com`;
  const account = await seedAccount(serverUrl, email, password, name);
  const signedIn = await post(new URL('/auth/sign_in', serverUrl).href, { email, password });
  return { uid: account.uid, idToken: textField(signedIn, 'idToken') };
}

/** The id of the member's one chat. */
async function chatWith(serverUrl: string, member: { uid: string; idToken: string }): Promise<string> {
  const data = await post(
    new URL('/db/query', serverUrl).href,
    { query: { collection: 'chats', where: [{ field: 'userIds', op: 'array-contains', value: member.uid }] } },
    member.idToken,
  );
  // The answer is untyped, so every level is optional: no documents gives undefined, and the
  // assertion below reports it instead of a bad id ending up in a URL.
  const id = (data as { docs?: { id?: unknown }[] }).docs?.[0]?.id;
  assert.ok(typeof id === 'string', 'the member has a chat');
  return id;
}

/** Opens the tab; its tour comes half a second later on the first visit. */
async function openActivityTab(page: Page): Promise<void> {
  await tap(page, page.getByRole('tab', { name: 'Activity' }), wait);
  // Returns once the screen is visible, without waiting for the tour; the caller has to step
  // through it or skip it before using the lists.
  await byId(page, 'activity_screen').waitFor({ state: 'visible' });
}

/** A view that takes no taps (a tour's explanation, a counter) lies wholly inside the window. */
async function expectInWindow(page: Page, locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible' });
  const box = await locator.boundingBox();
  const window = page.viewportSize();
  assert.ok(box !== null && window !== null, 'the text and the window have boxes');
  // All four edges count. In a window 390 wide and 844 high, a box at y 800 with height 50 ends at
  // 850 and fails, though part of it is visible.
  assert.ok(box.y >= 0 && box.x >= 0 && box.y + box.height <= window.height && box.x + box.width <= window.width);
}

const tiles = (page: Page) => byId(page, 'activity_screen').locator('[data-testid^="activity_tile_like_"]');
const headerBadge = (page: Page, list: number) => byId(page, `activity_badge_${list}`);

test('a newcomer sees the members who liked them, likes one from the profile after adding a photo, and matches', async () => {
  const server = await startCommunityServer({ show_random_engagement: 'false', show_ads: 'false' });
  const nora = await signUp(server.url, 'Nora', 'women');
  const { page } = nora;
  try {
    await byId(page, 'match_screen').waitFor({ state: 'visible', ...wait });
    await skipTour(page, 20_000);

    // The tour explains the three header buttons, each explanation below its button.
    await openActivityTab(page);
    // The order matters: each tap on the target moves the tour on to the next title, and the third
    // tap ends it, which the wait after the loop confirms.
    for (const title of ['Who Liked you.', 'Second Chance.', 'Visistors.']) {
      await expectInWindow(page, page.getByText(title, { exact: true }));
      if (title === 'Who Liked you.') await page.screenshot({ path: join(artifacts, 'activity_tour.png') });
      await tap(page, byId(page, 'coach_marks_target'));
    }
    await byId(page, 'coach_marks').waitFor({ state: 'detached' });

    // The members who like every newcomer are listed, and only they.
    const likers = new Set(server.members.filter((member) => member.likesNewUsers).map((member) => member.id));
    await expectOnScreen(tiles(page).first(), wait);
    await expectOnScreen(page.getByText(/^liked you /).first());
    // `evaluateAll` takes what is there at that moment and does not wait, which is why the first
    // tile is awaited above.
    const listed = await tiles(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    assert.ok(listed.length >= 3, `${listed.length} entries listed`);
    // Cutting the prefix off `activity_tile_like_abc` leaves `abc`, the member's id, to be looked
    // up among the likers.
    for (const id of listed) assert.ok(likers.has(String(id).slice('activity_tile_like_'.length)), `${id} liked`);
    await page.screenshot({ path: join(artifacts, 'activity_who_liked_you.png') });
    // The finger scrolls the long list up and back down; only a pull at the top reloads.
    const scrolled = () => byId(page, '0_key').evaluate((node) => node.scrollTop);
    await dragWithFinger(page, tiles(page).nth(2), { dx: 0, dy: -300 });
    await eventually('the list scrolled', scrolled, (top) => top > 100);
    // Longer than the 300 px drag up, so that it covers the whole way back to the top.
    await dragWithFinger(page, byId(page, '0_key'), { dx: 0, dy: 400 });
    await eventually('the list back at the top', scrolled, (top) => top === 0);

    // Their profile slides up; without a photo, the like asks for one first.
    const first = tiles(page).first();
    // The locator is evaluated anew at each use and would point to another member once the list
    // changes. The id read here keeps to the same one, for the second visit and for the check that
    // the tile is gone.
    const firstId = String(await first.getAttribute('data-testid'));
    const likerId = firstId.slice('activity_tile_like_'.length);
    // Should the id be unknown, the empty name makes the pattern `^, \d+$`, which a heading that
    // starts with a name does not match.
    const likerName = server.members.find((member) => member.id === likerId)?.name ?? '';
    await tap(page, first);
    await expectOnScreen(byId(page, 'user_screen_name'), wait);
    assert.match((await byId(page, 'user_screen_name').textContent()) ?? '', new RegExp(`^${likerName}, \\d+$`));
    await expectOnScreen(byId(page, 'user_photo_carousel'));
    await expectOpaque(byId(page, 'user_screen_name'));
    await page.screenshot({ path: join(artifacts, 'user_screen.png') });
    // The photos page sideways under the finger; a drag up on them scrolls the profile.
    await dragWithFinger(page, byId(page, 'user_photo_carousel'), { dx: -250, dy: 0 });
    // The active dot is the larger one.
    const dotWidths = () =>
      Promise.all([0, 1].map(async (i) => (await byId(page, `pagination_${i}`).boundingBox())?.width));
    await eventually('the second dot active', dotWidths, (widths) => widths[0] === 9 && widths[1] === 10);
    await dragWithFinger(page, byId(page, 'user_photo_carousel'), { dx: 0, dy: -200 });
    const profileTop = () => byId(page, 'user_screen_list').evaluate((node) => node.scrollTop);
    await eventually('the profile scrolled', profileTop, (top) => top > 50);
    await tap(page, byId(page, 'swipe_action_heart'));
    // This first like sends nothing yet: the profile closes and the request for a photo takes its
    // place, so the profile has to be opened again afterwards.
    await byId(page, 'user_screen').waitFor({ state: 'detached', ...wait });
    await expectOnScreen(byId(page, 'out_of_photo_add'), wait);
    // Listening starts before the tap that opens the chooser; the event would be missed if it
    // fired first. It is awaited only after the taps.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, byId(page, 'out_of_photo_add'));
    await tap(page, byId(page, 'image_picker_gallery'));
    await (await chooser).setFiles(photoFile);
    await byId(page, 'out_of_photo_screen').waitFor({ state: 'detached', ...wait });

    // With the photo the like goes out: the member liked first, so it is a match.
    await tap(page, byId(page, firstId), wait);
    await expectOnScreen(byId(page, 'swipe_action_heart'), wait);
    await tap(page, byId(page, 'swipe_action_heart'));
    await expectOnScreen(page.getByText("It's a match!", { exact: true }), wait);
    await tapText(page, 'Keep playing');
    await byId(page, 'new_match_screen').waitFor({ state: 'detached', ...wait });
    // The lists reload after the like: the member is no longer offered.
    await byId(page, firstId).waitFor({ state: 'detached', ...wait });
    assert.deepEqual(nora.errors, []);
  } catch (error) {
    // A failing screenshot is swallowed, so the error that broke the test is the one reported.
    await page.screenshot({ path: join(artifacts, 'activity_failure_likes.png') }).catch(() => undefined);
    throw error;
  } finally {
    await nora.context.close();
    await server.stop();
  }
});

test('a pull reloads the lists, and a member who opens the profile shows up among the visitors with the counter', async () => {
  const server: RunningServer = await startServer();
  const oskar = await signUp(server.url, 'Oskar', 'men');
  // Signs up only midway, so the failure and cleanup steps below must cope with null.
  let pavel: Member | null = null;
  try {
    // Someone passes on Oskar and views the profile; the view reaches his phone at once.
    const carla = await seededMember(server.url, 'Carla');
    await post(new URL(`/api/pass/${oskar.uid}`, server.url).href, {}, carla.idToken);
    await post(new URL(`/api/user/${oskar.uid}/statistics/viewed`, server.url).href, {}, carla.idToken);
    await openActivityTab(oskar.page);
    await skipTour(oskar.page);
    await tap(oskar.page, byId(oskar.page, 'activity_tab_1'));
    const carlaEntry = byId(oskar.page, `activity_tile_pass_${carla.uid}`);
    await expectOnScreen(carlaEntry, wait);

    // A pass is not announced: the list shows it after a pull.
    const dora = await seededMember(server.url, 'Dora');
    await post(new URL(`/api/pass/${oskar.uid}`, server.url).href, {}, dora.idToken);
    // A message sent after the pass reaches the phone at once, and the Chat tab counts it: an announced pass
    // would have arrived by then too. (A like or a visit would reload the lists.)
    const eva = await seededMember(server.url, 'Eva');
    // Likes in both directions make the match, and with it the chat that `chatWith` looks up for
    // the message below.
    await post(new URL(`/api/like/${eva.uid}`, server.url).href, {}, oskar.idToken);
    await post(new URL(`/api/like/${oskar.uid}`, server.url).href, {}, eva.idToken);
    await post(
      new URL(`/db/chats/${await chatWith(server.url, eva)}/messages`, server.url).href,
      { data: { content: 'Hi Oskar', senderId: eva.uid, type: 0, createdAt: Date.now(), updatedAt: Date.now() } },
      eva.idToken,
    );
    await byId(oskar.page, 'tab_badge_Chat').waitFor({ state: 'visible', ...wait });
    // `count()` answers at once, so a zero means something only after the badge wait above has
    // given an announcement time to arrive.
    assert.equal(await byId(oskar.page, `activity_tile_pass_${dora.uid}`).count(), 0);
    await dragWithFinger(oskar.page, carlaEntry, { dx: 0, dy: 260, steps: 25 });
    await expectOnScreen(byId(oskar.page, `activity_tile_pass_${dora.uid}`), wait);
    await expectInWindow(oskar.page, headerBadge(oskar.page, 1));
    // Two passes have been posted, but Carla's entry was already on screen before the pull; only
    // Dora's is counted.
    assert.equal(await headerBadge(oskar.page, 1).textContent(), '1');
    await oskar.page.screenshot({ path: join(artifacts, 'activity_after_pull.png') });
    // The pull opened nobody's profile.
    assert.equal(await byId(oskar.page, 'user_screen').count(), 0);

    // Pavel opens Oskar's profile from his deck.
    pavel = await signUp(server.url, 'Pavel', 'men');
    await byId(pavel.page, 'match_screen').waitFor({ state: 'visible', ...wait });
    await skipTour(pavel.page, 20_000);
    const card = byId(pavel.page, 'swipe_card_front').locator(`[data-testid="user_card_${oskar.uid}"]`);
    const frontCard = byId(pavel.page, 'swipe_card_front').locator('[data-testid^="user_card_"]').first();
    await frontCard.waitFor({ state: 'visible', ...wait });
    // Passes on whoever lies in front until Oskar's card shows. If he is third, two cards are
    // passed; after five without him the test fails rather than going on through the deck.
    for (let passes = 0; !(await card.isVisible()); passes++) {
      assert.ok(passes < 5, "Oskar's card comes up");
      // Read before the tap, because `frontCard` matches whichever card is in front. Waiting for
      // this very id to leave keeps the next round from acting on the card just passed.
      const passed = String(await frontCard.getAttribute('data-testid'));
      await tap(pavel.page, byId(pavel.page, 'swipe_card_front').locator('[data-testid="bubble_cross"]'));
      await byId(pavel.page, 'swipe_card_front')
        .locator(`[data-testid="${passed}"]`)
        .waitFor({ state: 'detached', ...wait });
      // `isVisible()` in the loop condition does not wait, so the next card must be up before it
      // is asked.
      await frontCard.waitFor({ state: 'visible', ...wait });
    }
    await tap(pavel.page, card.locator('[data-testid="user_card_name"]'));
    await expectOnScreen(byId(pavel.page, 'user_screen_name'), wait);
    assert.equal(await byId(pavel.page, 'user_screen_name').textContent(), 'Oskar, ' + ageOn(new Date(), 1992, 6, 11));

    // Oskar's visitors list: Pavel, newest first, and the counter on the header button.
    await headerBadge(oskar.page, 2).waitFor({ state: 'visible', ...wait });
    await expectInWindow(oskar.page, headerBadge(oskar.page, 2));
    assert.equal(await headerBadge(oskar.page, 2).textContent(), '1');
    await tap(oskar.page, byId(oskar.page, 'activity_tab_2'));
    await expectOnScreen(byId(oskar.page, `activity_tile_view_${pavel.uid}`), wait);
    await expectOnScreen(oskar.page.getByText('Pavel, ' + ageOn(new Date(), 1992, 6, 11), { exact: true }));
    // Opening the list counts as seeing the visit, so its counter goes away.
    await headerBadge(oskar.page, 2).waitFor({ state: 'detached' });
    await oskar.page.screenshot({ path: join(artifacts, 'activity_visitors.png') });

    await tap(pavel.page, byId(pavel.page, 'user_screen_close'));
    await byId(pavel.page, 'user_screen').waitFor({ state: 'detached', ...wait });
    assert.deepEqual(oskar.errors, []);
    assert.deepEqual(pavel.errors, []);
  } catch (error) {
    await oskar.page.screenshot({ path: join(artifacts, 'activity_failure_first.png') }).catch(() => undefined);
    // When `pavel` is null the whole chain is skipped, `catch` included.
    await pavel?.page.screenshot({ path: join(artifacts, 'activity_failure_second.png') }).catch(() => undefined);
    throw error;
  } finally {
    // The pages close before the server stops, so none is left open without its server.
    await oskar.context.close();
    await pavel?.context.close();
    await server.stop();
  }
});

/** The age on `day` of someone born on the calendar date `year`-`month`-`dayOfMonth`. */
function ageOn(day: Date, year: number, month: number, dayOfMonth: number): number {
  // `getMonth()` counts from 0, hence the + 1. The birthday itself counts as passed: for 11 June
  // 1992, 10 June 2025 gives 33 - 1 = 32 and 11 June 2025 gives 33.
  const birthdayPassed = day.getMonth() + 1 > month || (day.getMonth() + 1 === month && day.getDate() >= dayOfMonth);
  return day.getFullYear() - year - (birthdayPassed ? 0 : 1);
}
