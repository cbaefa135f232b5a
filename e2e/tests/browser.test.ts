/*
 * Checks what the other browser tests lean on: that the system Chromium opens a locally served
 * page in a phone-sized context, and that tap refuses targets a finger could not reach. One
 * browser is shared by both tests, while each test opens and closes its own phone context. The
 * first test talks to a throwaway HTTP server; the second sets its markup directly and needs none.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { Browser } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser';
import { tap } from '../support/touch';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser.close();
});

test('the system Chromium opens a loopback page in a phone viewport with touch', async () => {
  const server = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<title>probe</title><button ontouchstart="this.textContent=\'touched\'">tap</button>');
  });
  // Port 0 lets the system pick a free port, so the real number is read from address() once the
  // server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    assert.equal(await page.title(), 'probe');
    assert.equal(page.viewportSize()?.width, 390);
    await tap(page, page.getByRole('button'));
    assert.equal(await page.textContent('button'), 'touched');
    await context.close();
  } finally {
    server.close();
  }
});

test('a tap reaches only what a person can see: inside the window and not covered', async () => {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    // The strip is shifted left by one page width, so "first page" spans -390 to 0 and "second
    // page" fills 0 to 390.
    await page.setContent(`<meta name="viewport" content="width=device-width">
      <div style="width:390px;overflow:hidden"><div style="display:flex;transform:translateX(-390px)">
        <button style="flex:0 0 390px">first page</button><button style="flex:0 0 390px">second page</button>
      </div></div>
      <button id="under">under</button><div style="position:relative;top:-30px;height:40px;background:#000">lid</div>
      <button style="position:absolute;top:2000px">far below</button>`);
    const cases: [string, RegExp | null][] = [
      ['second page', null],
      ['first page', /outside the window/],
      ['under', /covered by div "lid"/],
      ['far below', /outside the window/],
    ];
    for (const [name, refusal] of cases) {
      // A refusal is expected to last, so 300 ms is enough for it, while the tap that must succeed
      // gets 5 seconds.
      const attempt = tap(page, page.getByRole('button', { name }), { timeout: refusal == null ? 5_000 : 300 });
      if (refusal == null) await attempt;
      else await assert.rejects(attempt, refusal, name);
    }
  } finally {
    await context.close();
  }
});
