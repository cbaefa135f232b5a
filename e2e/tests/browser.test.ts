import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { Browser } from 'playwright-core';

import { launchBrowser, newPhoneContext } from '../support/browser';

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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = server.address() as AddressInfo;
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    assert.equal(await page.title(), 'probe');
    assert.equal(page.viewportSize()?.width, 390);
    await page.tap('button');
    assert.equal(await page.textContent('button'), 'touched');
    await context.close();
  } finally {
    server.close();
  }
});
