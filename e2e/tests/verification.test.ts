/*
 * Takes a new member from the settings through the selfie flow, once with a photo the server
 * accepts and once with one it refuses. The before hook writes both image files to a temporary
 * folder, and takeSelfie feeds one of them to the file chooser that the camera option opens.
 * onSettings supplies a signed-in page in its own context and checks for page errors afterwards.
 * Both tests then press "Continue" in the preview and wait for the server's verdict on screen.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { Browser, Page } from 'playwright-core';

import { openSettingsFromProfile, signInThroughScreen } from '../support/account_screens';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { writeGreyPngFile, writePortraitFile } from '../support/photos';
import { seedAccount } from '../support/seeding';
import { repoRoot, RunningServer, startServer } from '../support/server';
import { expectOnScreen, tap, tapText } from '../support/touch';

const artifacts = join(repoRoot, 'e2e', 'artifacts');

let browser: Browser;
let server: RunningServer;
let fixtureDir: string;
let portrait: string;
let tooSmallFile: string;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  mkdirSync(artifacts, { recursive: true });
  // mkdtempSync adds random characters to the prefix, so runs side by side do not share or delete
  // each other's files.
  fixtureDir = mkdtempSync(join(tmpdir(), 'e2e-selfie-'));
  portrait = await writePortraitFile(fixtureDir, 'selfie.jpg', { hairStyle: 'short', shirt: [30, 120, 90] });
  // A real image, smaller than a selfie may be.
  tooSmallFile = await writeGreyPngFile(fixtureDir, 'small.png', 200);
});

after(async () => {
  await browser?.close();
  await server?.stop();
  // Stays undefined when before failed earlier, and rmSync would throw on that. With force, a
  // folder already gone is no error.
  if (fixtureDir !== undefined) rmSync(fixtureDir, { recursive: true, force: true });
});

/** A fresh browser signed in as a new member, on the settings page; page errors are collected. */
async function onSettings(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // The time alone keeps the addresses apart, as the tests of this describe run one after
    // another. Running them concurrently would need a counter as well.
    const email = `selfie.${Date.now()}@example.com`;
    await seedAccount(server.url, email, 'Secret-12');
    await page.goto(server.url);
    await signInThroughScreen(page, email, 'Secret-12');
    await openSettingsFromProfile(page);
    await run(page);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
}

/** From the settings through the intro to the preview of the file given to the camera. */
async function takeSelfie(page: Page, file: string): Promise<void> {
  // This text is shown while the member is unverified, so the helper has to start on the settings
  // page of such a member.
  await tapText(page, 'Account needs verification');
  await expectOnScreen(page.getByText('ACCOUNT VERIFICATION', { exact: true }));
  await page.screenshot({ path: join(artifacts, 'verify_intro.png') });
  await tapText(page, 'Verify Account');
  await tapText(page, 'Take verification photo');
  // The wait starts before the tap and is awaited only after it. The event may fire during the
  // tap, and a listener added later would miss it.
  const chooser = page.waitForEvent('filechooser');
  await tapText(page, 'Take a Photo');
  await (await chooser).setFiles(file);
  await expectOnScreen(page.getByText('VERIFY PHOTO', { exact: true }));
}

/**
 * Limited to the preview, because the page after a successful check has a "Continue" too. It finds
 * the text, not the button around it, so the refusal test climbs to the nearest ancestor with the
 * button role to read whether it is disabled.
 */
const previewContinue = (page: Page) =>
  page.getByTestId('verify_profile_preview').getByText('Continue', { exact: true });

describe('selfie verification', () => {
  test('a member verifies with a selfie the server accepts and the settings say "Account verified"', async () => {
    await onSettings(async (page) => {
      await takeSelfie(page, portrait);
      await page.screenshot({ path: join(artifacts, 'verify_preview.png') });
      await tap(page, previewContinue(page));

      const verified = page.getByTestId('verify_profile_verified');
      // The upload and the server's check happen before this text shows, hence the longer timeout.
      await expectOnScreen(
        verified.getByText('Your account is verified and everyone will know you are a real person.'),
        {
          timeout: 20_000,
        },
      );
      await tap(page, verified.getByText('Continue', { exact: true }));
      // The row that read "Account needs verification" must have changed without a reload.
      await expectOnScreen(page.getByText('Account verified', { exact: true }), { timeout: 10_000 });
      // The settings can already be found while the flow is closing; waiting for it to go keeps it
      // out of the screenshot.
      await page.getByTestId('verify_profile_screen').waitFor({ state: 'detached' });
      await page.screenshot({ path: join(artifacts, 'app_settings_verified.png') });
    });
  });

  test('a selfie the server refuses shows its message and asks for another photo', async () => {
    // The server's wording, expected on the page as it is. The small image is made with size 200,
    // under the 400 named here.
    const message = 'The photo must be at least 400 x 400 pixels';
    await onSettings(async (page) => {
      await takeSelfie(page, tooSmallFile);
      await tap(page, previewContinue(page));
      await expectOnScreen(page.getByText(message), { timeout: 20_000 });
      await expectOnScreen(page.getByText('Please retake your photo.'));
      // Refused: still to verify, and "Continue" waits for a new photo.
      assert.equal(await previewContinue(page).locator('xpath=ancestor::*[@role="button"][1]').isDisabled(), true);
      await page.screenshot({ path: join(artifacts, 'verify_refused.png') });
    });
  });
});
