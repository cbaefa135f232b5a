import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { Browser, Page } from 'playwright-core';

import { writePortraitFile } from '../support/photos';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { CommunityServer, startCommunityServer } from '../support/community_server';
import { repoRoot } from '../support/server';
import { signInThroughScreen, skipTour } from '../support/account_screens';
import { post, seedAccount, textField } from '../support/seeding';
import { byId, signUpThroughScreens } from '../support/sign_up_flow';
import { dragWithFinger, expectOnScreen, expectOpaque, tap, tapText } from '../support/touch';

let browser: Browser;
let server: CommunityServer;
let fixtureDir: string;
let photoFile: string;

before(async () => {
  // No profile tips over the deck, no advertisement card.
  server = await startCommunityServer({ show_random_engagement: 'false', show_ads: 'false' });
  browser = await launchBrowser();
  mkdirSync(artifacts, { recursive: true });
  fixtureDir = mkdtempSync(join(tmpdir(), 'e2e-photo-'));
  photoFile = await writePortraitFile(fixtureDir, 'portrait.jpg');
});

after(async () => {
  await browser?.close();
  await server?.stop();
  if (fixtureDir !== undefined) rmSync(fixtureDir, { recursive: true, force: true });
});

// The card's own id comes first in document order; its inner views have ids of the same prefix.
const artifacts = join(repoRoot, 'e2e', 'artifacts');

const frontCard = (page: Page) => byId(page, 'swipe_card_front').locator('[data-testid^="user_card_"]').first();

/** The id of the person on the front card, once one is at rest there. */
async function frontPersonId(page: Page): Promise<string> {
  const card = frontCard(page);
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  const testId = (await card.getAttribute('data-testid')) ?? '';
  return testId.slice('user_card_'.length);
}

/** Waits until another person than `personId` is at the front. */
async function waitForNextCard(page: Page, personId: string): Promise<string> {
  await byId(page, 'swipe_card_front')
    .locator(`[data-testid="user_card_${personId}"]`)
    .waitFor({ state: 'detached', timeout: 10_000 });
  return frontPersonId(page);
}

/** Drags the front card sideways with the finger and lifts it. */
function drag(page: Page, dx: number): Promise<void> {
  return dragWithFinger(page, byId(page, 'swipe_card_front'), { dx, dy: 10, steps: 25 });
}

/** Waits for the match page over the deck and goes back to the deck. */
async function leaveMatchPage(page: Page): Promise<void> {
  await expectOnScreen(page.getByText("It's a match!", { exact: true }), { timeout: 10_000 });
  await tapText(page, 'Keep playing');
  await byId(page, 'new_match_screen').waitFor({ state: 'detached' });
}

async function idTokenOf(email: string, password: string): Promise<{ uid: string; idToken: string }> {
  const signedIn = await post(new URL('/auth/sign_in', server.url).href, { email, password });
  return { uid: textField(signedIn, 'uid'), idToken: textField(signedIn, 'idToken') };
}

async function chatsOf(uid: string, idToken: string): Promise<unknown[]> {
  const data = await post(
    new URL('/db/query', server.url).href,
    { query: { collection: 'chats', where: [{ field: 'userIds', op: 'array-contains', value: uid }] } },
    idToken,
  );
  const docs = (data as { docs?: unknown }).docs;
  assert.ok(Array.isArray(docs), 'the query answers documents');
  return docs;
}

async function userDocument(uid: string, idToken: string): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(`/db/users/${uid}`, server.url), {
    headers: { authorization: `Bearer ${idToken}` },
  });
  const reply = (await response.json()) as { data?: { data?: Record<string, unknown> } };
  return reply.data?.data ?? {};
}

test('a newcomer adds a photo at the first like, matches a member who liked first, passes, rewinds and super-likes', async () => {
  const context = await newPhoneContext(browser);
  const email = `Nora.${Date.now()}@Example.com`;
  const password = 'Secret-12';
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    await page.goto(server.url);
    await signUpThroughScreens(page, { name: 'Nora', email, password, birthDate: '02041993' });
    const { uid, idToken } = await idTokenOf(email, password);

    // The deck from the server, then the one-time tour over it.
    await byId(page, 'match_screen').waitFor({ state: 'visible', timeout: 20_000 });
    const first = await frontPersonId(page);
    await expectOnScreen(byId(page, 'coach_marks_skip'));
    await page.screenshot({ path: join(artifacts, 'swipe_tour.png') });
    // The tour's dark layer covers the whole window, the tab bar too.
    await assert.rejects(tap(page, page.getByRole('tab', { name: 'Chat' }), { timeout: 300 }), /is covered by/);
    await tap(page, byId(page, 'coach_marks_skip'));
    await byId(page, 'coach_marks').waitFor({ state: 'detached' });

    // The first like without a photo opens the prompt, and the card comes back.
    await drag(page, 150);
    await expectOnScreen(byId(page, 'out_of_photo_add'));
    // The prompt fades in.
    await expectOpaque(byId(page, 'out_of_photo_card'));
    await page.screenshot({ path: join(artifacts, 'missing_photo_prompt.png') });
    // The round preview, half the window wide, is centred over the card less half the window width below it.
    const card = await byId(page, 'out_of_photo_card').boundingBox();
    const preview = await byId(page, 'out_of_photo_preview').boundingBox();
    assert.ok(card !== null && preview !== null, 'the card and the preview have boxes');
    assert.ok(Math.abs(preview.width - 195) <= 1, `preview ${preview.width} wide`);
    assert.ok(Math.abs(preview.y - (card.y + card.height - 195 - preview.height) / 2) <= 1, `preview at ${preview.y}`);
    assert.ok(Math.abs(preview.x + preview.width / 2 - 195) <= 1, 'preview centred');
    const chooser = page.waitForEvent('filechooser');
    await tap(page, byId(page, 'out_of_photo_add'));
    await tap(page, byId(page, 'image_picker_gallery'));
    await (await chooser).setFiles(photoFile);
    // The prompt closes itself once the main photo is stored.
    await byId(page, 'out_of_photo_screen').waitFor({ state: 'detached', timeout: 20_000 });
    const photos = (await userDocument(uid, idToken)).photos;
    assert.ok(Array.isArray(photos) && photos.length === 1, 'the photo is in the user document');
    assert.equal(await frontPersonId(page), first, 'the refused card is back at the front');
    await page.screenshot({ path: join(artifacts, 'swipe_tab.png') });

    // Pass by drag until a member who liked first is at the front.
    const likers = new Set(server.members.filter((member) => member.likesNewUsers).map((member) => member.id));
    let current = first;
    let passes = 0;
    while (!likers.has(current)) {
      await drag(page, -150);
      current = await waitForNextCard(page, current);
      passes++;
      assert.ok(passes < 40, 'a member who liked first comes up');
    }

    // The like makes a match: the match route is pushed and the chat exists on the server.
    await drag(page, 150);
    await leaveMatchPage(page);
    const chats = await chatsOf(uid, idToken);
    assert.ok(
      chats.some((chat) => JSON.stringify(chat).includes(current)),
      'the match is stored as a chat between the two',
    );

    // Pass by drag, then rewind brings the passed person back.
    const passed = await waitForNextCard(page, current);
    await drag(page, -150);
    const afterPass = await waitForNextCard(page, passed);
    await tap(page, byId(page, 'swipe_card_front').locator('[data-testid="bubble_return"]'));
    await byId(page, 'swipe_card_front')
      .locator(`[data-testid="user_card_${passed}"]`)
      .waitFor({ state: 'visible', timeout: 10_000 });

    // Super like by button; on a member who liked first it is a match as well.
    await tap(page, byId(page, 'swipe_card_front').locator('[data-testid="bubble_star"]'));
    if (likers.has(passed)) await leaveMatchPage(page);
    const afterSuperLike = await waitForNextCard(page, passed);
    assert.equal(afterSuperLike, afterPass);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('a tour seen just before the page reloads is not shown again', async () => {
  const email = `greta.${Date.now()}@example.com`;
  const password = 'Secret-12';
  await seedAccount(server.url, email, password, 'Greta');
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const savedTours = () =>
    page.evaluate(() => {
      const saved = JSON.parse(localStorage.getItem('persist_app.json') ?? '{}') as { tutorial?: object };
      return saved.tutorial ?? {};
    });
  try {
    await page.goto(server.url);
    await signInThroughScreen(page, email, password);
    await skipTour(page, 20_000);
    // The swipe tab's tour is saved with the sign-in: no save waits now.
    await page.waitForFunction(() => (localStorage.getItem('persist_app.json') ?? '').includes('"matchStep":true'));
    await tap(page, page.getByRole('tab', { name: 'Profile' }));
    await skipTour(page, 20_000);
    // At once: well within the 2 s the app's save waits before it writes.
    await page.reload();
    assert.deepEqual(await savedTours(), { matchStep: true, profileStep: true, activityStep: false, chatStep: false });
    await tap(page, page.getByRole('tab', { name: 'Profile' }), { timeout: 20_000 });
    await expectOnScreen(byId(page, 'profile_screen'));
  } finally {
    await context.close();
  }
});
