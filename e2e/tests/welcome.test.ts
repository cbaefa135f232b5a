/*
 * Drives the web app in a browser against a locally started server and checks what a first visit
 * meets: the welcome screen, its terms link, crash reporting, and the order in which code and icon
 * font arrive. One server and one browser start before the tests and are shared by them, while
 * each test opens its own context and closes it in a `finally`, so no page state passes between
 * tests. Listeners and routes are attached before `page.goto`, because events of the first load
 * would otherwise be missed.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { Browser, Route } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser';
import { RunningServer, startServer, repoRoot } from '../support/server';
import { expectOnScreen, tapText } from '../support/touch';

const artifacts = join(repoRoot, 'e2e', 'artifacts');

let browser: Browser;
let server: RunningServer;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  // If `before` fails part way, `browser` or `server` is still undefined; the optional calls keep
  // that failure from being joined by a second one here.
  await browser?.close();
  await server?.stop();
});

test('a newcomer sees the welcome screen, and its terms link opens the terms page in a new tab', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    await page.goto(server.url);
    // On screen and at rest: the welcome page slides up as it opens.
    const signUp = page.getByText('Sign Up with email', { exact: true });
    // The longer limit covers loading and starting the app; once this text is at rest, the checks
    // after it can do with the default.
    await expectOnScreen(signUp, { timeout: 20_000 });
    await expectOnScreen(page.getByText('Sign In with email', { exact: true }));
    await expectOnScreen(page.getByText('By signing up or logging in, you agree to our:'));
    mkdirSync(artifacts, { recursive: true });
    await page.screenshot({ path: join(artifacts, 'welcome.png') });
    // The terms and privacy links stand in boxes 30 high.
    for (const link of ['welcome_terms', 'welcome_privacy']) {
      // `boundingBox` gives null for an element that is not visible; that becomes 0 and fails with
      // the link's test id as the message. Rounding lets a height such as 29.6 count as 30.
      const box = await page.locator(`[data-testid="${link}"]`).boundingBox();
      assert.equal(Math.round(box?.height ?? 0), 30, link);
    }

    // The wait for the new tab begins before the tap; the other way round, the tab could open with
    // nobody listening and the wait would time out.
    const [terms] = await Promise.all([context.waitForEvent('page'), tapText(page, 'Terms')]);
    await terms.waitForLoadState('domcontentloaded');
    assert.equal(new URL(terms.url()).pathname, '/terms');
    assert.equal(new URL(terms.url()).origin, new URL(server.url).origin);
    assert.equal(await terms.title(), 'Terms of use');
    // The app stays on the welcome screen behind the new tab.
    await expectOnScreen(signUp);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});

test('a first visit files no crash report, while a real uncaught error reaches the crash intake', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    // What the page posts to the server's crash intake, as the server took it.
    const reports: { body: unknown; status: number }[] = [];
    // Recording on the response rather than the request gives each report its status as well as
    // its body.
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/crash/reports') return;
      reports.push({ body: request.postDataJSON() as unknown, status: response.status() });
    });
    await page.goto(server.url);
    await expectOnScreen(page.getByText('Sign Up with email', { exact: true }), { timeout: 20_000 });
    await page.waitForLoadState('networkidle');

    // A real error thrown outside the app's code is reported: had the visit filed one, it would be there too.
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject
      // `page.evaluate` and fail the test instead.
      setTimeout(() => {
        throw new Error('a real fault');
      });
    });
    const deadline = Date.now() + 10_000;
    // Looks every 50 ms for at most 10 s and does not throw when time runs out: the list is then
    // still empty, and the comparison below fails showing the report it expected.
    while (reports.length === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    await page.waitForLoadState('networkidle');
    assert.deepEqual(
      reports.map((report) => [(report.body as { message?: unknown }).message, report.status]),
      [['Error: a real fault', 200]],
    );
  } finally {
    await context.close();
  }
});

test("a first visit shows the welcome screen before the icon font and the later screens' code, and its icon arrives in place", async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // Asked for before the visit but awaited at the very end, so the request is caught whenever it
    // comes. Its 30 s run from here, not from the release of the font.
    const laterScreensAsked = page.waitForRequest((request) => request.url().includes('/later_screens-'), {
      timeout: 30_000,
    });
    // The font is held back until the welcome screen has been looked at.
    let releaseFont: () => void = () => undefined;
    // A promise's executor runs at once, so `releaseFont` is already the real resolver when the
    // route is registered. One call lets every held font request continue.
    const fontHeld = new Promise<void>((resolve) => (releaseFont = resolve));
    const fontAsked: string[] = [];
    await page.route(/\.(ttf|woff2?|otf)$/, async (route: Route) => {
      fontAsked.push(new URL(route.request().url()).pathname);
      await fontHeld;
      await route.continue();
    });

    await page.goto(server.url);
    await expectOnScreen(page.getByText('Sign Up with email', { exact: true }), { timeout: 20_000 });
    await expectOnScreen(page.getByText('Sign In with email', { exact: true }));
    // An idle turn of the page's own comes after any the app asked for at the end of the slide.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    assert.deepEqual(
      scripts.filter((path) => path.includes('later_screens')),
      [],
      "the later screens' code waits for the welcome screen's icon",
    );
    // One request, still held: the font has been asked for but cannot have arrived, so the box
    // measured next is the icon's empty one.
    assert.equal(fontAsked.length, 1, fontAsked.join(', '));
    const icon = page.getByTestId('welcome_sign_up_icon');
    const waiting = await icon.boundingBox();
    assert.deepEqual([waiting?.width, waiting?.height], [20, 20]);
    assert.equal(await icon.textContent(), '', 'no glyph is drawn before the icon font is here');

    releaseFont();
    await page.waitForFunction(
      () =>
        [...document.fonts].some((face) => face.family.replace(/"/g, '') === 'AppIcons' && face.status === 'loaded'),
      undefined,
      { timeout: 10_000 },
    );
    // A loaded font does not yet mean a drawn icon: the app still has to put the glyph into the
    // element, so that is waited for separately.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="welcome_sign_up_icon"]')?.textContent === '\ue0be',
      undefined,
      { timeout: 10_000 },
    );
    // The whole box is compared, x and y as well as the 20 by 20 size, so an icon that moved would
    // fail too.
    assert.deepEqual(await icon.boundingBox(), waiting, 'the icon takes the place its box kept');
    await laterScreensAsked;
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
