import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { Browser, Locator } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser';
import { RunningServer, startServer, repoRoot } from '../support/server';

const artifacts = join(repoRoot, 'e2e', 'artifacts');

let browser: Browser;
let server: RunningServer;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** Waits until the element stops moving (the welcome page slides up as it opens). */
async function settled(locator: Locator): Promise<void> {
  let last = '';
  for (let i = 0; i < 100; i++) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last) return;
    last = box;
    await locator.page().waitForTimeout(50);
  }
}

test('a newcomer sees the welcome screen, and its terms link opens the terms page in a new tab', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    await page.goto(server.url);
    const signUp = page.getByText('Sign Up with email', { exact: true });
    await signUp.waitFor({ state: 'visible', timeout: 20_000 });
    assert.ok(await page.getByText('Sign In with email', { exact: true }).isVisible());
    assert.ok(await page.getByText('By signing up or logging in, you agree to our:').isVisible());

    await settled(signUp);
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, 'welcome.png') });

    const [terms] = await Promise.all([context.waitForEvent('page'), page.getByText('Terms', { exact: true }).tap()]);
    await terms.waitForLoadState('domcontentloaded');
    assert.equal(new URL(terms.url()).pathname, '/terms');
    assert.equal(new URL(terms.url()).origin, new URL(server.url).origin);
    assert.equal(await terms.title(), 'Terms of use');
    // The app stays on the welcome screen behind the new tab.
    assert.ok(await signUp.isVisible());
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
