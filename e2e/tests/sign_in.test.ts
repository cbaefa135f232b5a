/*
 * Checks signing in with e-mail, its refusals, the password reset and the refusal of a used
 * address at sign-up. All tests share one server with an outbox, one browser and one seeded
 * member, whose address is in mixed case. inFreshContext opens the welcome page in a new context
 * for each test, so no sign-in carries over, while the server's accounts and outbox do. The reset
 * test relies on that outbox being empty when it begins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser';
import { ServerWithOutbox, startServerWithOutbox } from '../support/outbox_server';
import { SeededAccount, seedAccount } from '../support/seeding';
import { byId, expectPage, typeInto } from '../support/sign_up_flow';
import { expectOnScreen, tap, tapText } from '../support/touch';

let browser: Browser;
let server: ServerWithOutbox;
/**
 * Assigned in before, so it is undefined while the describe callbacks register their tests; read
 * it only inside a running test or a deferred function.
 */
let member: SeededAccount;

const password = 'Secret-12';

before(async () => {
  server = await startServerWithOutbox();
  browser = await launchBrowser();
  // The capitals are deliberate test data: later tests type this address in the same and in
  // another case.
  member = await seedAccount(server.url, 'Clara.Member@Example.com', password);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** A fresh phone context (no saved sign-in) on the welcome screen; page errors are collected. */
async function openWelcome(context: BrowserContext, pageErrors: string[]): Promise<Page> {
  const page = await context.newPage();
  // The caller owns the array and compares it once its test body is done; this listener only adds
  // to it, from before the first load onwards.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(server.url);
  await expectOnScreen(page.getByText('Sign In with email', { exact: true }), { timeout: 20_000 });
  return page;
}

/**
 * Expects the welcome page to be in view, and returns once the e-mail input can be used.
 */
async function openSignIn(page: Page): Promise<void> {
  await tapText(page, 'Sign In with email');
  await expectOnScreen(byId(page, 'sign_in_email_input'));
}

/**
 * Returns right after the tap without waiting for an answer, so the caller must wait for the
 * outcome it expects, be it the tab bar or an error.
 */
async function signIn(page: Page, email: string, secret: string): Promise<void> {
  await typeInto(page, 'sign_in_email', email);
  await typeInto(page, 'sign_in_password', secret);
  await tap(page, byId(page, 'sign_in_continue'));
}

/** Runs a case in its own browser context and checks that the page threw nothing. */
async function inFreshContext(run: (page: Page) => Promise<void>): Promise<void> {
  const context = await newPhoneContext(browser);
  try {
    const pageErrors: string[] = [];
    // Opened inside the try, so the context is closed even when the welcome page never appears.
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
      await expectOnScreen(byId(page, 'app_tab_bar'), { timeout: 20_000 });
      await byId(page, 'sign_in_screen').waitFor({ state: 'detached', timeout: 5_000 });
      // This count is taken at once, which is why the wait for the sign-in screen to go comes
      // first. Together they show that neither page is left beneath the tabs.
      assert.equal(await byId(page, 'welcome_screen').count(), 0);
    });
  });

  // Each entry becomes a test of its own. The field is the id of the box that must contain the
  // error, so a right message under the wrong field still fails.
  const refusals = [
    {
      name: 'a wrong password shows its error under the password field',
      // A function, because the table is built before the before hook has seeded the member;
      // reading member.email directly here would throw.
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
        // The search is limited to the box of the named field, not the whole page.
        await expectOnScreen(byId(page, refusal.field).getByText(refusal.error, { exact: true }));
        // Still on the sign-in page, with the typed text kept for a correction.
        await expectOnScreen(byId(page, 'sign_in_email_input'));
        // Compared character by character, so an app that lower-cased the text in the input would
        // fail here.
        assert.equal(await byId(page, 'sign_in_email_input').inputValue(), refusal.email());
      });
    });
  }

  test('the password reset asks for the e-mail and writes the reset e-mail to the outbox', async () => {
    await inFreshContext(async (page) => {
      await openSignIn(page);
      await tap(page, byId(page, 'sign_in_forgot_password'));
      await expectPage(page, 'sign_in_pages_1', 'On your email will be sent a reset link');
      // Nothing may have been sent yet, neither by seeding nor by the tests above. The single mail
      // counted later therefore belongs to this request.
      assert.deepEqual(server.outbox(), []);

      // The reset page has the focus in its field: the keyboard types there without a tap.
      await expectOnScreen(byId(page, 'sign_in_reset_email_input'));
      // The keys go to whichever element has the focus, so typing before the focus arrives would
      // lose the first letters.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'sign_in_reset_email_input',
      );
      // Written in a case unlike the seeded one: the account must be found all the same.
      await page.keyboard.type('CLARA.member@example.com');
      await tap(page, byId(page, 'sign_in_reset_password'));
      await expectOnScreen(byId(page, 'sign_in_reset_sent'));
      await expectPage(page, 'sign_in_pages_1', 'Reset link has been sent.');

      // Read once, without polling: the mail must be in the outbox by the time the page reports it
      // as sent.
      const mails = server.outbox();
      assert.equal(mails.length, 1);
      const mail = mails[0] ?? '';
      // The dots are escaped to match only dots, and the m flag lets ^ and $ match at the ends of
      // a line, so the header must hold this address and nothing else. The match is case-sensitive
      // and uses the member's address, not the one typed above.
      assert.match(mail, new RegExp(`^To: ${member.email.replace(/\./g, '\\.')}$`, 'm'));
      // Only the path and the presence of a code parameter are checked, not its value.
      assert.match(mail, /\/auth\/reset_password\?code=/);
    });
  });
});

describe('signing up with an e-mail in use', () => {
  test('the e-mail step refuses the address with its error and stays on the step', async () => {
    await inFreshContext(async (page) => {
      await tapText(page, 'Sign Up with email');
      await expectPage(page, 'sign_up_pages_0', "What's your name?");
      await typeInto(page, 'sign_up_name_field', 'Clarissa');
      await tap(page, byId(page, 'sign_up_name_continue'));

      await expectPage(page, 'sign_up_pages_1', "What's your email address?");
      // The address of the member seeded in before, which makes it a used one.
      await typeInto(page, 'sign_up_email_field', 'Clara.Member@Example.com');
      await tap(page, byId(page, 'sign_up_email_continue'));

      // The pages sit side by side; the e-mail page is still the one in view, with its error.
      await expectOnScreen(byId(page, 'sign_up_email_field').getByText('Email address already used.', { exact: true }));
      // Checked again after the error, since a message alone would not show that the flow stayed
      // on this step.
      await expectPage(page, 'sign_up_pages_1', "What's your email address?");
    });
  });
});
