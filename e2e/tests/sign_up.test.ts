import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser';
import { RunningServer, startServer } from '../support/server';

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

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

async function fillField(page: Page, id: string, text: string): Promise<void> {
  const input = byId(page, `${id}_input`);
  await input.waitFor({ state: 'visible' });
  await input.fill(text);
}

async function next(page: Page, id: string): Promise<void> {
  // Playwright waits for the button to stop moving, so the page slide has ended.
  await byId(page, id).click();
}

test('a newcomer signs up in five steps and lands in the tab frame', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    await page.goto(server.url);
    const signUp = page.getByText('Sign Up with email', { exact: true });
    await signUp.waitFor({ state: 'visible', timeout: 20_000 });
    await signUp.click();

    await page.getByText("What's your name?", { exact: true }).waitFor({ state: 'visible' });
    await fillField(page, 'sign_up_name_field', 'Annabel');
    await next(page, 'sign_up_name_continue');

    await page.getByText("What's your email address?", { exact: true }).waitFor({ state: 'visible' });
    await fillField(page, 'sign_up_email_field', `Annabel.${Date.now()}@Example.com`);
    await next(page, 'sign_up_email_continue');

    await page.getByText('Set your Birth Date', { exact: true }).waitFor({ state: 'visible' });
    const boxes = ['day_0', 'day_1', 'month_0', 'month_1', 'year_0', 'year_1', 'year_2', 'year_3'];
    for (const [index, digit] of [...'15061995'].entries()) {
      await byId(page, `date_picker_${boxes[index] ?? ''}`).fill(digit);
    }
    await next(page, 'sign_up_birth_date_continue');

    await page.getByText('Who you are?', { exact: true }).waitFor({ state: 'visible' });
    await next(page, 'sign_up_gender_women');
    await next(page, 'sign_up_gender_continue');

    await page.getByText('Set your password', { exact: true }).waitFor({ state: 'visible' });
    await fillField(page, 'sign_up_password_field', 'Secret-12');
    await next(page, 'sign_up_password_continue');

    await byId(page, 'app_tab_bar').waitFor({ state: 'visible', timeout: 20_000 });
    // The account pops the routes down to and including the welcome page.
    await byId(page, 'sign_up_screen').waitFor({ state: 'detached', timeout: 5_000 });
    assert.equal(await byId(page, 'welcome_screen').count(), 0);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
