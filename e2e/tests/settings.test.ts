import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { Browser, Page } from 'playwright-core';

import { openSettingsFromProfile, signInThroughScreen } from '../support/account_screens';
import { launchBrowser, newPhoneContext } from '../support/browser';
import { SeededAccount, seedAccount } from '../support/seeding';
import { repoRoot, RunningServer, startServer } from '../support/server';
import { expectOnScreen, tap, tapAndType, tapText } from '../support/touch';

const artifacts = join(repoRoot, 'e2e', 'artifacts');
const password = 'Secret-12';
/**
 * Read while the module loads, so a missing or malformed app.json fails the run before a test
 * starts. The log-out test looks for this version on the page.
 */
const appJson = JSON.parse(readFileSync(join(repoRoot, 'app', 'app.json'), 'utf8')) as { expo: { version: string } };

let browser: Browser;
let server: RunningServer;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // With recursive set, a folder left from an earlier run is no error.
  mkdirSync(artifacts, { recursive: true });
});

after(async () => {
  // If before failed part-way, browser or server is still undefined; the optional calls then let
  // the rest of the clean-up go on.
  await browser?.close();
  await server?.stop();
});

/**
 * Added to the e-mail address after the time, so two members seeded in the same millisecond still
 * get different addresses.
 */
let accounts = 0;

/** A new member signed in in a fresh browser, on the settings page; page errors are collected. */
async function onSettings(run: (page: Page, member: SeededAccount) => Promise<void>): Promise<void> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    // Registered before goto, so errors thrown while the app first loads are collected too.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const member = await seedAccount(server.url, `settings.${Date.now()}.${++accounts}@example.com`, password);
    await page.goto(server.url);
    await signInThroughScreen(page, member.email, password);
    await openSettingsFromProfile(page);
    await run(page, member);
    // Reached only when run resolves. A failing test body surfaces its own error, and the
    // collected page errors are then not reported.
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
}

/** The drawn switch of a row: the box around the switch control of that name. */
const switchOf = (page: Page, caption: string) =>
  page.getByRole('switch', { name: caption, exact: true }).locator('xpath=..');
/**
 * Reads the state once, without waiting for it to change; use expectSwitch after a tap.
 */
const isOn = (page: Page, caption: string) => page.getByRole('switch', { name: caption, exact: true }).isChecked();

/** Waits until the switch shows `on` (a change shows once the store has announced it). */
async function expectSwitch(page: Page, caption: string, on: boolean): Promise<void> {
  // Polls every 50 ms for up to 5 seconds. The failure message names the state found, not the one
  // wanted: waiting for "New match" to be on fails with "New match" is off.
  const deadline = Date.now() + 5_000;
  while ((await isOn(page, caption)) !== on) {
    assert.ok(Date.now() < deadline, `"${caption}" is ${on ? 'off' : 'on'}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The colour of a switch's track, the first of the three parts the browser draws it with. */
const trackColour = (page: Page, caption: string) =>
  switchOf(page, caption).evaluate((root) => window.getComputedStyle(root.children[0]).backgroundColor);

/** Waits until the switch's track has `colour` (it fades to a new one in a tenth of a second). */
async function expectTrack(page: Page, caption: string, colour: string): Promise<void> {
  const deadline = Date.now() + 2_000;
  let shown = await trackColour(page, caption);
  while (shown !== colour && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    shown = await trackColour(page, caption);
  }
  assert.equal(shown, colour, `the track of "${caption}"`);
}

/**
 * The button text serves as the mark of the welcome page, and the deletion test taps the same text
 * to sign in again.
 */
const welcome = (page: Page) => page.getByText('Sign In with email', { exact: true });

describe('the settings', () => {
  test('"New match" turned off and saved with "Done" is still off after a reload', async () => {
    await onSettings(async (page) => {
      await tapText(page, 'Notification Settings');
      await expectOnScreen(switchOf(page, 'New match'));
      await expectSwitch(page, 'New match', true);
      await tap(page, switchOf(page, 'New match'));
      await expectSwitch(page, 'New match', false);
      // Both states are drawn on the white row: the off track grey, the on track the primary colour at half alpha.
      await expectTrack(page, 'New match', 'rgb(147, 147, 147)');
      await expectTrack(page, 'Someone likes me back', 'rgba(110, 100, 231, 0.5)');
      await page.screenshot({ path: join(artifacts, 'notification_settings.png') });
      await tapText(page, 'Done');
      await page.getByTestId('notification_settings_screen').waitFor({ state: 'detached', timeout: 10_000 });

      // The finished tours are kept once the app has saved its state.
      await page.waitForFunction(
        () => Object.values(window.localStorage).some((text) => text.includes('"profileStep":true')),
        null,
        {
          timeout: 10_000,
        },
      );
      await page.reload();
      await expectOnScreen(page.getByText('Swipe', { exact: true }), { timeout: 20_000 });
      await openSettingsFromProfile(page, true);
      await tapText(page, 'Notification Settings');
      await expectOnScreen(switchOf(page, 'New match'));
      await expectSwitch(page, 'New match', false);
      assert.equal(await isOn(page, 'Someone likes me back'), true);
    });
  });

  test('a member logs out after the confirmation and signs in again', async () => {
    await onSettings(async (page, member) => {
      // The version the web build was made with.
      await expectOnScreen(page.getByText(appJson.expo.version, { exact: true }));
      await page.screenshot({ path: join(artifacts, 'app_settings.png') });
      await tapText(page, 'Log out');
      await expectOnScreen(page.getByText('Do you really want to logout from your current account?'));
      await tapText(page, 'Yes');
      await expectOnScreen(welcome(page), { timeout: 10_000 });

      // The same credentials must still work: logging out ends the session but leaves the account
      // on the server.
      await signInThroughScreen(page, member.email, password);
      // The settings page stayed under the welcome screen and shows again.
      await expectOnScreen(page.getByText('App Settings', { exact: true }), { timeout: 10_000 });
    });
  });

  test('a member deletes the account after the confirmation and cannot sign in with it any more', async () => {
    await onSettings(async (page, member) => {
      // Once the deletion is asked for, no token of the account is refreshed any more.
      const calls: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path === '/api/user/delete' || path === '/auth/refresh') calls.push(path);
      });
      await tap(page, page.getByText('Delete account', { exact: true }));
      await expectOnScreen(page.getByText(/This process cannot be undone/));
      await tapText(page, 'Yes');
      await expectOnScreen(welcome(page), { timeout: 10_000 });
      assert.equal(await page.getByTestId('app_settings_screen').count(), 0, 'the settings page closed');
      // Nothing of the account stays in the browser's storage once the state is saved.
      await page.waitForFunction((email) => !JSON.stringify({ ...window.localStorage }).includes(email), member.email, {
        timeout: 10_000,
      });
      assert.deepEqual(calls.slice(calls.indexOf('/api/user/delete')), ['/api/user/delete']);

      await tapText(page, 'Sign In with email');
      await tapAndType(page, page.getByTestId('sign_in_email_input'), member.email);
      await tapAndType(page, page.getByTestId('sign_in_password_input'), password);
      await tap(page, page.getByRole('button', { name: 'Sign In', exact: true }));
      await expectOnScreen(page.getByText('An email not found.', { exact: true }), { timeout: 10_000 });
    });
  });
});
