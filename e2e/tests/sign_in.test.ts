import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser';
import { ServerWithOutbox, startServerWithOutbox } from '../support/outbox_server';
import { SeededAccount, seedAccount } from '../support/seeding';

let browser: Browser;
let server: ServerWithOutbox;
let member: SeededAccount;

const password = 'Secret-12';

before(async () => {
  server = await startServerWithOutbox();
  browser = await launchBrowser();
  member = await seedAccount(server.url, 'Clara.Member@Example.com', password);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** A fresh phone context (no saved sign-in) on the welcome screen; page errors are collected. */
async function openWelcome(context: BrowserContext, pageErrors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(server.url);
  await page.getByText('Sign In with email', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

async function openSignIn(page: Page): Promise<void> {
  await page.getByText('Sign In with email', { exact: true }).click();
  await byId(page, 'sign_in_email_input').waitFor({ state: 'visible' });
}

async function signIn(page: Page, email: string, secret: string): Promise<void> {
  await byId(page, 'sign_in_email_input').fill(email);
  await byId(page, 'sign_in_password_input').fill(secret);
  await byId(page, 'sign_in_continue').click();
}

/** Runs a case in its own browser context and checks that the page threw nothing. */
async function inFreshContext(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await newPhoneContext(browser);
  try {
    const pageErrors: string[] = [];
    const page = await openWelcome(context, pageErrors);
    await run(page);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
}

describe('signing in with e-mail', () => {
  test('a registered member signs in from a fresh browser and lands in the tab frame', async () => {
    await inFreshContext(async (page) => {
      await openSignIn(page);
      // The address is typed as the member wrote it at sign-up; the app compares it lower-cased.
      await signIn(page, 'Clara.Member@Example.com', member.password);
      await byId(page, 'app_tab_bar').waitFor({ state: 'visible', timeout: 20_000 });
      await byId(page, 'sign_in_screen').waitFor({ state: 'detached', timeout: 5_000 });
      assert.equal(await byId(page, 'welcome_screen').count(), 0);
    });
  });

  const refusals = [
    {
      name: 'a wrong password shows its error under the password field',
      email: () => member.email,
      secret: 'Wrong-pass-1',
      field: 'sign_in_password',
      error: 'Password is incorrect.',
    },
    {
      name: 'an unknown e-mail shows its error under the e-mail field',
      email: () => 'nobody.here@example.com',
      secret: password,
      field: 'sign_in_email',
      error: 'An email not found.',
    },
  ];
  for (const refusal of refusals) {
    test(refusal.name, async () => {
      await inFreshContext(async (page) => {
        await openSignIn(page);
        await signIn(page, refusal.email(), refusal.secret);
        await byId(page, refusal.field)
          .getByText(refusal.error, { exact: true })
          .waitFor({ state: 'visible', timeout: 10_000 });
        // Still on the sign-in page, with the typed text kept for a correction.
        assert.ok(await byId(page, 'sign_in_screen').isVisible());
        assert.equal(await byId(page, 'sign_in_email_input').inputValue(), refusal.email());
      });
    });
  }

  test('the password reset asks for the e-mail and writes the reset e-mail to the outbox', async () => {
    await inFreshContext(async (page) => {
      await openSignIn(page);
      await byId(page, 'sign_in_forgot_password').click();
      await page.getByText('On your email will be sent a reset link', { exact: true }).waitFor({ state: 'visible' });
      const resetEmail = byId(page, 'sign_in_reset_email_input');
      await resetEmail.waitFor({ state: 'visible' });
      assert.deepEqual(server.outbox(), []);

      await resetEmail.fill('CLARA.member@example.com');
      await byId(page, 'sign_in_reset_password').click();
      await byId(page, 'sign_in_reset_sent').waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByText('Reset link has been sent.', { exact: true }).waitFor({ state: 'visible' });

      const mails = server.outbox();
      assert.equal(mails.length, 1);
      const mail = mails[0] ?? '';
      assert.match(mail, new RegExp(`^To: ${member.email.replace(/\./g, '\\.')}$`, 'm'));
      assert.match(mail, /\/auth\/reset_password\?code=/);
    });
  });
});

describe('signing up with an e-mail in use', () => {
  test('the e-mail step refuses the address with its error and stays on the step', async () => {
    await inFreshContext(async (page) => {
      await page.getByText('Sign Up with email', { exact: true }).click();
      await page.getByText("What's your name?", { exact: true }).waitFor({ state: 'visible' });
      const name = byId(page, 'sign_up_name_field_input');
      await name.waitFor({ state: 'visible' });
      await name.fill('Clarissa');
      await byId(page, 'sign_up_name_continue').click();

      await page.getByText("What's your email address?", { exact: true }).waitFor({ state: 'visible' });
      const email = byId(page, 'sign_up_email_field_input');
      await email.waitFor({ state: 'visible' });
      await email.fill('Clara.Member@Example.com');
      await byId(page, 'sign_up_email_continue').click();

      await byId(page, 'sign_up_email_field')
        .getByText('Email address already used.', { exact: true })
        .waitFor({ state: 'visible', timeout: 10_000 });
      // The pages sit side by side; the e-mail page is still the one in view.
      const box = await email.boundingBox();
      assert.ok(
        box !== null && box.x >= 0 && box.x + box.width <= (page.viewportSize()?.width ?? 0),
        'e-mail page in view',
      );
    });
  });
});
