// Prints figures for the web build: the app's JavaScript bundle (raw and gzipped) beside a blank Expo
// app's bundle built in the same run from bench/blank_app, their ratio, and the time from opening the
// address to the welcome screen in headless Chromium (median of 10 loads, each in a fresh context).
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/support/browser.ts';
import { exportWeb, median, root, startServer } from './bench_support.mjs';

const loads = 10;

function timed(run) {
  const started = performance.now();
  run();
  return performance.now() - started;
}

function jsFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...jsFiles(path));
    else if (entry.name.endsWith('.js')) found.push(path);
  }
  return found;
}

function bundleSize(outputDir) {
  let raw = 0;
  let gzipped = 0;
  for (const file of jsFiles(outputDir)) {
    raw += statSync(file).size;
    gzipped += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { raw, gzipped };
}

/* global document, window, XPathResult, Element */
// Runs in the page: the welcome screen counts as shown once its sign-up button lies wholly in the window.
function welcomeInView() {
  const found = document.evaluate(
    "//*[text()='Sign Up with email']",
    document,
    null,
    XPathResult.FIRST_ORDERED_NODE_TYPE,
    null,
  ).singleNodeValue;
  if (!(found instanceof Element)) return false;
  const box = found.getBoundingClientRect();
  return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
}

async function timeToWelcome(url) {
  const browser = await launchBrowser();
  const times = [];
  try {
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 3,
      });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(url);
      await page.waitForFunction(welcomeInView, null, { polling: 'raf', timeout: 30_000 });
      times.push(performance.now() - started);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const work = mkdtempSync(join(tmpdir(), 'web-bundle-bench-'));
try {
  const appOut = join(work, 'app');
  const blankOut = join(work, 'blank');
  const appBuildMs = timed(() => exportWeb(join(root, 'app'), appOut));
  const blankBuildMs = timed(() => exportWeb(join(root, 'bench', 'blank_app'), blankOut));
  const app = bundleSize(appOut);
  const blank = bundleSize(blankOut);

  console.log('web bundle (JavaScript, all chunks)');
  console.log(
    `  app:         ${kb(app.raw)} raw, ${kb(app.gzipped)} gzipped (built in ${(appBuildMs / 1000).toFixed(1)} s)`,
  );
  console.log(
    `  blank Expo:  ${kb(blank.raw)} raw, ${kb(blank.gzipped)} gzipped (built in ${(blankBuildMs / 1000).toFixed(1)} s)`,
  );
  console.log(
    `  ratio:       ${(app.raw / blank.raw).toFixed(2)}x raw, ${(app.gzipped / blank.gzipped).toFixed(2)}x gzipped`,
  );

  const server = await startServer(['--data-dir', join(work, 'data'), '--no-seed', '--web-dir', appOut]);
  try {
    const times = await timeToWelcome(server.url);
    console.log(`time to the welcome screen (headless Chromium, 390x844, fresh context, ${loads} loads)`);
    console.log(
      `  median ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
    console.log("  (shown: the sign-up button wholly in the window; includes the app's 200 ms wait and the slide-up)");
  } finally {
    await server.stop();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
