import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { Browser, BrowserContext, Page } from 'playwright-core';

import { writePortraitFile } from '../support/photos';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { CommunityServer, startCommunityServer } from '../support/community_server';
import { skipTour } from '../support/account_screens';
import { post, seedAccount, textField } from '../support/seeding';
import { repoRoot } from '../support/server';
import { byId } from '../support/sign_up_flow';
import { lineOverflow } from '../support/text_fit';
import { dragWithFinger, expectOnScreen, swipeUntilOnScreen, tap, tapAndType, tapText } from '../support/touch';

let browser: Browser;
let server: CommunityServer;
let fixtureDir: string;
/**
 * Filled in the before hook in a fixed order, so index 0 is the first photo added and index 1 the
 * second.
 */
const portraits: string[] = [];
const artifacts = join(repoRoot, 'e2e', 'artifacts');
const password = 'Secret-12';

// The centre of Berlin; the server's towns name it.
const berlin = { latitude: 52.52, longitude: 13.405 };

before(async () => {
  // No profile tips over the pages, no advertisement card.
  server = await startCommunityServer({ show_random_engagement: 'false', show_ads: 'false' });
  browser = await launchBrowser();
  mkdirSync(artifacts, { recursive: true });
  fixtureDir = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
  portraits.push(await writePortraitFile(fixtureDir, 'portrait_0.jpg', { hairStyle: 'short' }));
  portraits.push(
    await writePortraitFile(fixtureDir, 'portrait_1.jpg', { shirt: [160, 60, 40], shift: 10, smile: false }),
  );
});

// If the before hook stops early, some of these are still undefined, and the optional calls let
// the others be cleaned up.
after(async () => {
  await browser?.close();
  await server?.stop();
  if (fixtureDir !== undefined) rmSync(fixtureDir, { recursive: true, force: true });
});

interface Member {
  readonly uid: string;
  readonly email: string;
  readonly idToken: string;
}

/** A man who has just signed up: no photo, no details, looking for men of any age. */
async function newcomer(name: string): Promise<Member> {
  // The capitals in the name and the domain are kept through seeding, the HTTP sign-in and the
  // sign-in screen, so each of these has to cope with a mixed-case address.
  const email = `${name}.${Date.now()}@Example.com`;
  const account = await seedAccount(server.url, email, password);
  const signedIn = await post(new URL('/auth/sign_in', server.url).href, { email, password });
  return { uid: account.uid, email, idToken: textField(signedIn, 'idToken') };
}

/**
 * Reads the document afresh on each call, so it can be compared before and after a save. By
 * default it is the member's own; with another uid it reads that person's, still with the member's
 * token. A reply without data gives an empty object, so a failed read shows up as missing fields
 * in the caller's assertions.
 */
async function documentOf(member: Member, uid = member.uid): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(`/db/users/${uid}`, server.url), {
    headers: { authorization: `Bearer ${member.idToken}` },
  });
  const reply = (await response.json()) as { data?: { data?: Record<string, unknown> } };
  return reply.data?.data ?? {};
}

/** Signs in through the screens and lands on the profile tab with its tour skipped. */
async function openProfileTab(context: BrowserContext, member: Member, pageErrors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(server.url);
  await tapText(page, 'Sign In with email', { timeout: 20_000 });
  await tapAndType(page, byId(page, 'sign_in_email_input'), member.email);
  await tapAndType(page, byId(page, 'sign_in_password_input'), password);
  await tap(page, byId(page, 'sign_in_continue'));
  // The tour is skipped twice: once on the tab that opens after signing in, and once more on the
  // profile tab, which brings its own.
  await skipTour(page, 20_000);
  await tap(page, page.getByRole('tab', { name: 'Profile' }));
  await expectOnScreen(byId(page, 'profile_screen'));
  await skipTour(page);
  return page;
}

/** Picks a photo through the sheet's library row; the browser's file chooser stands for the library. */
async function pickPhoto(page: Page, file: string): Promise<void> {
  // The listener has to exist before the row is tapped, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await tapText(page, 'Choose from Library');
  await (await chooser).setFiles(file);
  // With the sheet gone, the next tap is not blocked by it. The upload may still be running, so
  // callers wait for the slot themselves.
  await byId(page, 'image_picker_sheet').waitFor({ state: 'detached' });
}

/** The file names (their storage paths' last part) of the photos the slots show, in slot order. */
async function slotPhotoNames(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (const slot of [0, 1]) {
    // The photo on screen in its slot; its hidden picture element tells the file.
    await expectOnScreen(byId(page, `photo_slot_${slot}`), { timeout: 20_000 });
    const image = byId(page, `deploy_photo_image_${slot}`).locator('img').first();
    const src = (await image.getAttribute('src')) ?? '';
    names.push(/([^/?]+\.jpg)/.exec(src)?.[1] ?? src);
  }
  return names;
}

/** Waits until the slots show `expected` (a new picture fades in over the old one for a moment). */
async function expectSlotPhotos(page: Page, expected: (string | undefined)[]): Promise<void> {
  // Polls every 100 ms until the names match or 10 seconds have passed. The assertion stands after
  // the loop, so running out of time reports the names last shown against the expected ones.
  const deadline = Date.now() + 10_000;
  let shown = await slotPhotoNames(page);
  while (JSON.stringify(shown) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    shown = await slotPhotoNames(page);
  }
  assert.deepEqual(shown, expected);
}

function storedPhotoNames(document: Record<string, unknown>): string[] {
  const photos = Array.isArray(document.photos) ? (document.photos as Record<string, unknown>[]) : [];
  // Cuts the storage path down to its last part, the same form that slotPhotoNames returns, so the
  // two lists can be compared directly.
  return photos.map((photo) => String(photo.storagePath).split('/').pop() ?? '');
}

/** Long-presses a slot and drags it one slot to the right. */
async function dragSlotRight(page: Page, slot: number): Promise<void> {
  const from = await expectOnScreen(byId(page, `photo_slot_${slot}`));
  const next = await expectOnScreen(byId(page, `photo_slot_${slot + 1}`));
  await dragWithFinger(page, byId(page, `photo_slot_${slot}`), {
    dx: next.x - from.x,
    dy: next.y - from.y,
    holdMs: 800,
  });
}

/** Taps the age track where `age` lies, which moves the nearer thumb there. */
async function tapAge(page: Page, age: number): Promise<void> {
  // On a track 356 wide, 324 remain between the insets, which is 4 for each of the 81 years. Age
  // 60 then lies at 16 + 42 * 4 = 184 from the left edge, and age 25 at 16 + 7 * 4 = 44. The tap
  // goes to raw coordinates because the spot on the track decides the age.
  const track = byId(page, 'form_preferences_age_track');
  await expectOnScreen(track);
  const box = await track.boundingBox();
  assert.ok(box, 'the age track has a box');
  // The thumbs run between insets of 16 on both sides, from 18 to 99.
  const x = box.x + 16 + ((age - 18) / (99 - 18)) * (box.width - 32);
  await page.touchscreen.tap(x, box.y + box.height / 2);
}

/**
 * Waiting for the tapped control itself to disappear shows that its page has closed, so the next
 * step cannot hit the page that is leaving.
 */
async function back(page: Page, id: string): Promise<void> {
  await tap(page, byId(page, id));
  await byId(page, id).waitFor({ state: 'detached' });
}

describe('the own profile', () => {
  test('a newcomer adds photos, reorders them, fills About, details and preferences, saves, and finds them all after a reload', async () => {
    const member = await newcomer('Bruno');
    const context = await newPhoneContext(browser);
    try {
      const pageErrors: string[] = [];
      const page = await openProfileTab(context, member, pageErrors);
      await page.screenshot({ path: join(artifacts, 'profile_tab_newcomer.png') });

      // The first photo through the call to action of the tab.
      // The call to action's lines are drawn over an unseen copy that measures them: the last one is seen.
      await tap(page, page.getByText('Tap to add photo', { exact: true }).last());
      await pickPhoto(page, portraits[0] ?? '');
      await byId(page, 'deploy_photo_image_0').waitFor({ state: 'visible', timeout: 20_000 });
      await expectOnScreen(page.getByText('Edit your profile', { exact: true }).last(), { timeout: 20_000 });

      // The second photo in the editor's next slot, then the two swapped by a drag.
      await tap(page, byId(page, 'profile_edit'));
      await expectOnScreen(byId(page, 'photo_pickers'));
      await tap(page, byId(page, 'photo_slot_add_1'));
      await pickPhoto(page, portraits[1] ?? '');
      await byId(page, 'photo_slot_remove_1').waitFor({ state: 'visible', timeout: 20_000 });
      const uploaded = await slotPhotoNames(page);
      assert.deepEqual(storedPhotoNames(await documentOf(member)), uploaded, 'each photo is stored when added');
      await dragSlotRight(page, 0);
      const reordered = [uploaded[1], uploaded[0]];
      await expectSlotPhotos(page, reordered);

      // About, three details.
      await tapText(page, 'Write a few words about yourself');
      await tapAndType(page, byId(page, 'input_text_view_field'), 'I bake bread and climb on Sundays.');
      await back(page, 'input_text_view_back');
      await expectOnScreen(page.getByText('I bake bread and climb on Sundays.', { exact: true }));

      await tap(page, byId(page, 'edit_profile_details_edit'));
      await tap(page, byId(page, 'profile_details_row_work'));
      await tapAndType(page, byId(page, 'input_text_view_field'), 'Baker');
      await back(page, 'input_text_view_back');
      await tap(page, byId(page, 'profile_details_row_education'));
      await tapText(page, 'College');
      await back(page, 'selection_list_back');
      await tap(page, byId(page, 'profile_details_row_smoking'));
      await tapText(page, 'No, never');
      await back(page, 'selection_list_back');
      for (const [row, value] of [
        ['work', 'Baker'],
        ['education', 'College'],
        ['smoking', 'No, never'],
      ] as const) {
        assert.equal(await byId(page, `profile_details_value_${row}`).textContent(), value);
      }
      await back(page, 'edit_profile_details_back');

      // Looking for both, aged about 25 to 40.
      await tap(page, byId(page, 'edit_profile_preferences_edit'));
      await tapText(page, 'Both');
      // Each tap moves the thumb nearer to it: the upper one comes down first.
      for (const age of [60, 40, 25]) await tapAge(page, age);
      const lower = Number(await byId(page, 'age_range_lower').textContent());
      const upper = Number(await byId(page, 'age_range_upper').textContent());
      assert.ok(lower >= 23 && lower <= 27 && upper >= 38 && upper <= 42, `ages ${lower} to ${upper}`);
      await page.screenshot({ path: join(artifacts, 'edit_preferences.png') });
      await back(page, 'edit_preferences_back');
      await expectOnScreen(page.getByText(`Both, aged ${lower} to ${upper}`, { exact: true }));
      await page.screenshot({ path: join(artifacts, 'edit_profile.png') });

      // Nothing but the photos reached the document before Save.
      assert.equal((await documentOf(member)).about ?? null, null);
      await tap(page, byId(page, 'edit_profile_save'));
      await byId(page, 'edit_profile_screen').waitFor({ state: 'detached', timeout: 10_000 });
      const stored = await documentOf(member);
      assert.equal(stored.about, 'I bake bread and climb on Sundays.');
      assert.deepEqual([stored.work, stored.education, stored.smoking], ['Baker', 'college', 'never']);
      assert.deepEqual(stored.preferences, {
        gender: 2,
        minAge: lower,
        maxAge: upper,
        maxDistance: 0,
        locationCoordinates: [],
      });
      assert.deepEqual(storedPhotoNames(stored), reordered);

      // After a reload the editor shows what is stored.
      await page.reload();
      await expectOnScreen(byId(page, 'app_tab_bar'), { timeout: 20_000 });
      await tap(page, page.getByRole('tab', { name: 'Profile' }));
      await tap(page, byId(page, 'profile_edit'));
      await expectOnScreen(page.getByText('I bake bread and climb on Sundays.', { exact: true }));
      await expectOnScreen(page.getByText(`Both, aged ${lower} to ${upper}`, { exact: true }));
      await expectSlotPhotos(page, reordered);
      for (const value of ['Baker', 'College', 'No, never']) {
        // Further down the editor: the finger scrolls to them.
        await swipeUntilOnScreen(
          page,
          byId(page, 'edit_profile_screen'),
          page.getByText(value, { exact: true }).first(),
          {
            dx: 0,
            dy: -300,
          },
        );
      }
      await back(page, 'edit_profile_back');

      // The deck follows the new preferences: the front person is of the ages sought.
      await tap(page, page.getByRole('tab', { name: 'Swipe' }));
      const card = byId(page, 'swipe_card_front').locator('[data-testid^="user_card_"]').first();
      await card.waitFor({ state: 'visible', timeout: 20_000 });
      const personId = ((await card.getAttribute('data-testid')) ?? '').slice('user_card_'.length);
      const person = await documentOf(member, personId);
      const age = (Date.now() - Number(person.birthDate)) / (365.2425 * 24 * 3600 * 1000);
      assert.ok(age >= lower && age < upper + 1, `the front person is ${Math.floor(age)}`);
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });

  test('the call to action scales its lines down to the room at every phone width, never cutting them', async () => {
    const member = await newcomer('Vera');
    // A photo and four of the seven details, not verified: the tab asks for the verification.
    const photo = { id: 'p0', imageUrl: new URL('/none.jpg', server.url).href, storagePath: 'none', index: 0 };
    const details = { city: 'DE, Berlin Berlin', work: 'Baker', education: 'college', smoking: 'never' };
    const patched = await fetch(new URL(`/db/users/${member.uid}`, server.url), {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${member.idToken}` },
      body: JSON.stringify({ data: { photos: [{ ...photo, width: 400, height: 400 }], ...details } }),
    });
    assert.equal(patched.status, 200);
    const context = await newPhoneContext(browser);
    try {
      const pageErrors: string[] = [];
      const page = await openProfileTab(context, member, pageErrors);
      // The lines are drawn over unseen copies that measure them: the last one is seen.
      const subText = page.getByText('Prove to everyone your account is real.', { exact: true }).last();
      await expectOnScreen(subText, { timeout: 20_000 });
      for (const width of [320, 360, 375, 390, 412, 430]) {
        await page.setViewportSize({ width, height: 844 });
        // The room of the lines is the width less 167; the line settles once it is measured at its drawn size.
        const deadline = Date.now() + 5_000;
        let fit = await lineOverflow(subText);
        while (fit.overflow > 0 && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          fit = await lineOverflow(subText);
        }
        assert.ok(fit.overflow <= 0, `at ${width} px the line is ${fit.overflow} px too wide at ${fit.fontSize} px`);
        // Scaled down where it needs to be: 13 px is its own size.
        assert.ok(fit.fontSize <= 13, `at ${width} px: ${fit.fontSize} px`);
        if (width <= 360) assert.ok(fit.fontSize < 13, `at ${width} px the line keeps its own size`);
      }
      await page.setViewportSize({ width: 390, height: 844 });
      await page.screenshot({ path: join(artifacts, 'profile_tab_verify.png') });
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });

  test('the place editor finds the position the browser grants and names its town from the server', async () => {
    const member = await newcomer('Paula');
    const context = await newPhoneContext(browser);
    try {
      await context.grantPermissions(['geolocation'], { origin: server.url });
      await context.setGeolocation(berlin);
      const pageErrors: string[] = [];
      const page = await openProfileTab(context, member, pageErrors);
      await tap(page, byId(page, 'profile_edit'));
      await tap(page, byId(page, 'edit_profile_details_edit'));
      await tap(page, byId(page, 'profile_details_row_city'));
      await tapText(page, 'My Current Position');
      const field = byId(page, 'place_picker_field');
      await page.waitForFunction(
        (element) => (element as HTMLInputElement | null)?.value.includes('Berlin') === true,
        await field.elementHandle(),
        { timeout: 20_000 },
      );
      assert.equal(await field.inputValue(), 'DE, Berlin Berlin');
      await byId(page, 'place_picker_loader').waitFor({ state: 'detached' });
      await page.screenshot({ path: join(artifacts, 'place_picker.png') });
      await back(page, 'place_picker_back');
      assert.equal(await byId(page, 'profile_details_value_city').textContent(), 'DE, Berlin Berlin');
      // The position itself is stored at once.
      const coordinates = (await documentOf(member)).coordinates;
      assert.deepEqual(coordinates, [berlin.longitude, berlin.latitude]);
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });
});
