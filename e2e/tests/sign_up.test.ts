/*
 * Drives the sign-up screens in a real browser against a running server, once through to the end
 * and once only as far as the birth date page. Both tests share one server and one browser,
 * started before them and stopped after. Each opens its own phone context and closes it in
 * `finally`, so storage and sign-in state do not pass from one to the other, even when an
 * assertion fails.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser';
import { RunningServer, startServer } from '../support/server';
import { byId, expectPage, signUpThroughScreens, typeInto } from '../support/sign_up_flow';
import { tap, tapText } from '../support/touch';

let browser: Browser;
let server: RunningServer;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // Either variable is still undefined if `before` failed early: a server that does not start
  // leaves no browser to close.
  await browser?.close();
  await server?.stop();
});

test('a newcomer signs up in five steps and lands in the tab frame', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    // Attached before the first navigation, so errors thrown while the app loads are collected
    // too.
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
    // `count()` reads the page at once without waiting, so it relies on the wait above.
    assert.equal(await byId(page, 'welcome_screen').count(), 0);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

/** The focused element's id, its outline style (Chromium's focus ring is the style `auto`) and its underline. */
function focusLook(page: Page) {
  // The callback runs inside the page and can't use variables of this file; only plain strings, or
  // null without a focused element, come back.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null) return null;
    const style = window.getComputedStyle(element);
    return {
      id: element.getAttribute('data-testid'),
      outline: style.outlineStyle,
      underline: style.borderBottomColor,
    };
  });
}

test('a focused field or date box shows the underline of the app, not the focus box of the browser', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await tapText(page, 'Sign Up with email', { timeout: 20_000 });
    await expectPage(page, 'sign_up_pages_0', "What's your name?");
    await typeInto(page, 'sign_up_name_field', 'Annabel');
    // The field's underline turns to the primary colour.
    assert.deepEqual(await focusLook(page), {
      id: 'sign_up_name_field_input',
      outline: 'none',
      underline: 'rgb(110, 100, 231)',
    });
    await tap(page, byId(page, 'sign_up_name_continue'));
    await expectPage(page, 'sign_up_pages_1', "What's your email address?");
    await typeInto(page, 'sign_up_email_field', `Annabel.${Date.now()}@Example.com`);
    await tap(page, byId(page, 'sign_up_email_continue'));
    // The first day box takes the focus once its page is in view; its focused underline is the title colour.
    await expectPage(page, 'sign_up_pages_2', 'Set your Birth Date');
    // Focus arrives after the page does, so reading the look straight away could still find
    // another element.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'date_picker_day_0');
    assert.deepEqual(await focusLook(page), { id: 'date_picker_day_0', outline: 'none', underline: 'rgb(30, 30, 30)' });
  } finally {
    await context.close();
  }
});
