import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Browser } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser';
import { RunningServer, startServer } from '../support/server';
import { byId, signUpThroughScreens } from '../support/sign_up_flow';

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

test('a newcomer signs up in five steps and lands in the tab frame', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    await page.goto(server.url);
    await signUpThroughScreens(page, {
      name: 'Annabel',
      email: `Annabel.${Date.now()}@Example.com`,
      password: 'Secret-12',
      birthDate: '15061995',
    });
    // The account pops the routes down to and including the welcome page.
    await byId(page, 'sign_up_screen').waitFor({ state: 'detached', timeout: 5_000 });
    assert.equal(await byId(page, 'welcome_screen').count(), 0);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
