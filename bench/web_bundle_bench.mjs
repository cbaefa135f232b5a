// Prints figures for the web build beside a blank Expo app built in the same run from bench/blank_app:
// - the JavaScript a first visit loads before the welcome screen shows (every script the page asked for
//   until then, gzipped), beside the blank app's whole bundle, as Expo builds it and with the app's settings;
// - all the bytes a first visit loads before the welcome screen shows (scripts, fonts, images and the page,
//   gzipped where the server compresses them), beside all the blank app loads before its text shows;
// - all of the app's JavaScript (every chunk), raw and gzipped;
// - in headless Chromium, served by the stand-in server: the time from opening the address to the app's
//   first page drawn and to the welcome screen shown, beside the blank app's first paint (median of 10
//   loads each, each in a fresh context, the app's and the blank app's loads taking turns);
// - Lighthouse's mobile performance score of the welcome page (simulated slow network and phone), beside
//   the blank app's (median of 3 runs each);
// - the browser's later-turn hop that the store announces its states with: a MessageChannel message beside
//   the 0 ms timer it replaced, each set from the one before (as the flows dispatch), on the blank page.
// `--quick` takes 3 loads and one Lighthouse run each and prints the same rows.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';

import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { closedNetworkFlags, findChromium, launchBrowser } from '../e2e/support/browser.ts';
import { startServer } from '../e2e/support/server.ts';
import { exportWeb, ratio, root } from './bench_support.mjs';
import { median } from './statistics.ts';

const quick = process.argv.includes('--quick');
const loads = quick ? 3 : 10;
const lighthouseRuns = quick ? 1 : 3;
// A signed-out start waits 200 ms before it opens the welcome screen, which slides up for 300 ms.
const welcomeDelayMs = 200;
const pageRouteDuration = 300;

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

const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

function bundleSize(outputDir) {
  const files = jsFiles(outputDir);
  return {
    files: files.length,
    raw: files.reduce((sum, file) => sum + statSync(file).size, 0),
    gzipped: files.reduce((sum, file) => sum + gzipped(file), 0),
  };
}

/** The gzipped size of the scripts at these addresses, read from the build they were served from. */
function loadedSize(outputDir, urls) {
  const paths = [...new Set(urls.map((url) => new URL(url).pathname))];
  return { files: paths.length, gzipped: paths.reduce((sum, path) => sum + gzipped(join(outputDir, path)), 0) };
}

// What the stand-in server sends compressed; the rest (images) goes as it is.
const compressed = /\.(html|js|css|json|svg|map|txt|ttf|ico)$/;

/** The bytes of the build's files at these addresses: gzipped where the server compresses them. */
function sentSize(outputDir, urls) {
  const files = [...new Set(urls.map((url) => new URL(url).pathname))]
    .map((path) => join(outputDir, path === '/' ? 'index.html' : path))
    .filter((file) => existsSync(file) && statSync(file).isFile());
  const byKind = {};
  for (const file of files) {
    const kind = file.endsWith('.js')
      ? 'scripts'
      : /\.(ttf|otf|woff2?)$/.test(file)
        ? 'fonts'
        : /\.(png|jpe?g|gif|webp)$/.test(file)
          ? 'images'
          : 'page';
    byKind[kind] = (byKind[kind] ?? 0) + (compressed.test(file) ? gzipped(file) : statSync(file).size);
  }
  return { files: files.length, bytes: Object.values(byKind).reduce((a, b) => a + b, 0), byKind };
}

/* global document, window, XPathResult, Element, URL */
// Runs in the page: whether the element found by the XPath lies wholly in the window.
function inWindow(xpath) {
  const found = document.evaluate(xpath, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
  if (!(found instanceof Element)) return false;
  const box = found.getBoundingClientRect();
  return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
}

const blankText = "//*[text()='Open up App.tsx to start working on your app!']";
const appFirstPage = "//*[@data-testid='app_tab_bar']";
const welcomeShown = "//*[text()='Sign Up with email']";

/**
 * Opens `url` in a fresh phone-sized context and answers the milliseconds until each of `marks` (XPaths,
 * in the order they come) lay in the window, with the scripts the page asked for until the last of them.
 */
async function openAndTime(browser, url, marks) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 3,
  });
  try {
    const page = await context.newPage();
    const scripts = [];
    const requested = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
      if (new URL(request.url()).origin === new URL(url).origin) requested.push(request.url());
    });
    await page.addInitScript(watchFirstCommit);
    const started = performance.now();
    await page.goto(url);
    const times = [];
    for (const mark of marks) {
      await page.waitForFunction(inWindow, mark, { polling: 'raf', timeout: 30_000 });
      times.push(performance.now() - started);
    }
    const phases = await page.evaluate(firstPagePhases);
    return { times, phases, scripts: [...scripts], requested: [...requested] };
  } finally {
    await context.close();
  }
}

/* global MutationObserver, PerformanceObserver */
// Runs in the page before its own scripts: notes when the root element first gets content (React's first commit).
function watchFirstCommit() {
  new MutationObserver((_, observer) => {
    if (document.getElementById('root')?.firstElementChild) {
      window.__firstCommit = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

// Runs in the page: on the page's own clock, when the scripts asked for before the first commit had arrived,
// when the first commit came, and the first contentful paint (its entry can come a frame after the paint).
async function firstPagePhases() {
  const commit = window.__firstCommit ?? Number.NaN;
  const scripts = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.initiatorType === 'script' && entry.startTime < commit);
  const firstPaint = await new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry === undefined) return;
      observer.disconnect();
      resolve(entry.startTime);
    });
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(() => {
      observer.disconnect();
      resolve(Number.NaN);
    }, 2000);
  });
  return { scriptsIn: Math.max(0, ...scripts.map((entry) => entry.responseEnd)), firstCommit: commit, firstPaint };
}

/* global MessageChannel, setTimeout */
// Runs in the page: the mean time per hop of a chain of `hops` tasks, each asked for by the one before.
function hopChain([kind, hops]) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    let left = hops;
    const started = performance.now();
    const next = () => {
      if (--left === 0) {
        channel.port1.close();
        resolve((performance.now() - started) / hops);
      } else if (kind === 'timer') setTimeout(next, 0);
      else channel.port2.postMessage(null);
    };
    channel.port1.onmessage = next;
    if (kind === 'timer') setTimeout(next, 0);
    else channel.port2.postMessage(null);
  });
}

async function hopTimes(browser, url) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    const times = { timer: [], channel: [] };
    for (let round = 0; round < 5; round++) {
      for (const kind of ['timer', 'channel']) times[kind].push(await page.evaluate(hopChain, [kind, 200]));
    }
    return { timer: median(times.timer), channel: median(times.channel) };
  } finally {
    await context.close();
  }
}

/** Lighthouse's mobile performance run of `url` (its default: a mid-range phone on a slow network, simulated). */
async function lighthouseRun(url) {
  const chrome = await launchChrome({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...closedNetworkFlags],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
    if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    const value = (audit) => audits[audit]?.numericValue ?? Number.NaN;
    return {
      score: (categories.performance?.score ?? Number.NaN) * 100,
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
    };
  } finally {
    chrome.kill();
  }
}

/** The median of each Lighthouse figure over `lighthouseRuns` runs. */
async function lighthouseMedians(url) {
  const runs = [];
  for (let i = 0; i < lighthouseRuns; i++) runs.push(await lighthouseRun(url));
  return Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(runs.map((run) => run[key]))]));
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const msText = (values) =>
  `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

const work = mkdtempSync(join(tmpdir(), 'web-bundle-bench-'));
try {
  const appOut = join(work, 'app');
  const blankOut = join(work, 'blank');
  const blankSameOut = join(work, 'blank-same-settings');
  const appBuildMs = timed(() => exportWeb(join(root, 'app'), appOut));
  const blankBuildMs = timed(() => exportWeb(join(root, 'bench', 'blank_app'), blankOut, { asExpoBuildsIt: true }));
  exportWeb(join(root, 'bench', 'blank_app'), blankSameOut);
  const app = bundleSize(appOut);
  const blank = bundleSize(blankOut);
  const blankSame = bundleSize(blankSameOut);

  const appServer = await startServer(['--web-dir', appOut]);
  const blankServer = await startServer(['--web-dir', blankOut]);
  const appTimes = { firstPage: [], welcome: [] };
  const blankPaints = [];
  const appPhases = [];
  const blankPhases = [];
  const firstVisits = [];
  const firstVisitBytes = [];
  const blankBytes = [];
  let hops = null;
  let appLighthouse = null;
  let blankLighthouse = null;
  try {
    const browser = await launchBrowser();
    try {
      for (let i = 0; i < loads; i++) {
        const blankLoad = await openAndTime(browser, blankServer.url, [blankText]);
        blankPaints.push(blankLoad.times[0]);
        blankPhases.push(blankLoad.phases);
        blankBytes.push(sentSize(blankOut, blankLoad.requested));
        const appLoad = await openAndTime(browser, appServer.url, [appFirstPage, welcomeShown]);
        appTimes.firstPage.push(appLoad.times[0]);
        appTimes.welcome.push(appLoad.times[1]);
        appPhases.push(appLoad.phases);
        firstVisits.push(loadedSize(appOut, appLoad.scripts));
        firstVisitBytes.push(sentSize(appOut, appLoad.requested));
      }
      hops = await hopTimes(browser, blankServer.url);
    } finally {
      await browser.close();
    }
    blankLighthouse = await lighthouseMedians(blankServer.url);
    appLighthouse = await lighthouseMedians(appServer.url);
  } finally {
    await Promise.all([appServer.stop(), blankServer.stop()]);
  }

  // Every load asks for the same files; the largest load is the one reported.
  const firstVisit = firstVisits.reduce((a, b) => (b.gzipped > a.gzipped ? b : a));
  const largest = (sizes) => sizes.reduce((a, b) => (b.bytes > a.bytes ? b : a));
  const allBytes = largest(firstVisitBytes);
  const blankAll = largest(blankBytes);
  const kinds = (sizes) =>
    Object.entries(sizes.byKind)
      .map(([kind, bytes]) => `${kind} ${kb(bytes)}`)
      .join(', ');
  console.log('web bundle (JavaScript)');
  console.log(
    `  first visit, until the welcome screen shows: ${kb(firstVisit.gzipped)} gzipped in ${firstVisit.files} files`,
  );
  console.log(
    `  blank Expo app, whole bundle: ${kb(blank.gzipped)} gzipped as Expo builds it, ` +
      `${kb(blankSame.gzipped)} with the app's build settings`,
  );
  console.log(
    `    ratio first visit/blank: ${ratio(firstVisit.gzipped, blank.gzipped)} (goal at most 2.50x; ` +
      `${ratio(firstVisit.gzipped, blankSame.gzipped)} against the blank app with the app's settings)`,
  );
  console.log(
    `  first visit, every byte until the welcome screen shows: ${kb(allBytes.bytes)} in ${allBytes.files} files (${kinds(allBytes)})`,
  );
  console.log(
    `  blank Expo app, every byte until its text shows:        ${kb(blankAll.bytes)} in ${blankAll.files} files (${kinds(blankAll)})`,
  );
  console.log(`    ratio first visit/blank: ${ratio(allBytes.bytes, blankAll.bytes)} (goal at most 3.00x)`);
  console.log(
    `  app, every chunk: ${kb(app.raw)} raw, ${kb(app.gzipped)} gzipped in ${app.files} files ` +
      `(built in ${(appBuildMs / 1000).toFixed(1)} s)`,
  );
  console.log(
    `  blank Expo app: ${kb(blank.raw)} raw, ${kb(blank.gzipped)} gzipped (built in ${(blankBuildMs / 1000).toFixed(1)} s)`,
  );
  console.log(`    ratio app/blank: ${ratio(app.raw, blank.raw)} raw, ${ratio(app.gzipped, blank.gzipped)} gzipped`);

  const blankPaint = median(blankPaints);
  console.log(`opening the address (headless Chromium, 390x844, fresh context, ${loads} loads each)`);
  console.log(`  blank Expo app, its text shown:  ${msText(blankPaints)}`);
  console.log(`  app, its first page drawn:       ${msText(appTimes.firstPage)}`);
  console.log(`    ratio app/blank: ${ratio(median(appTimes.firstPage), blankPaint)} (goal at most 1.50x)`);
  const phase = (phases, key) => `${median(phases.map((p) => p[key])).toFixed(0)} ms`;
  for (const [label, key] of [
    ['scripts arrived', 'scriptsIn'],
    ['first commit in the page', 'firstCommit'],
    ['first contentful paint', 'firstPaint'],
  ]) {
    console.log(
      `    of which (page clock, medians) ${label}: app ${phase(appPhases, key)}, blank ${phase(blankPhases, key)}`,
    );
  }
  console.log(`  app, the welcome screen shown:   ${msText(appTimes.welcome)}`);
  console.log(`    ratio app/blank: ${ratio(median(appTimes.welcome), blankPaint)}`);
  console.log(
    `  (shown: the sign-up button wholly in the window; of that time, ${welcomeDelayMs + pageRouteDuration} ms are ` +
      `the app's ${welcomeDelayMs} ms wait before it opens the welcome screen and the screen's ${pageRouteDuration} ms slide-up)`,
  );
  const lh = (run) =>
    `score ${run.score.toFixed(0)}, first contentful paint ${(run.fcp / 1000).toFixed(2)} s, largest contentful paint ` +
    `${(run.lcp / 1000).toFixed(2)} s, total blocking time ${run.tbt.toFixed(0)} ms, layout shift ${run.cls.toFixed(3)}`;
  console.log(`Lighthouse 12, mobile (simulated slow network and phone), median of ${lighthouseRuns} runs each`);
  console.log(`  blank Expo app:       ${lh(blankLighthouse)}`);
  console.log(`  app, welcome page:    ${lh(appLighthouse)}`);
  console.log(
    `    ratio app/blank: score ${ratio(appLighthouse.score, blankLighthouse.score)}, largest contentful paint ` +
      `${ratio(appLighthouse.lcp, blankLighthouse.lcp)} (goal: score at least 95, largest contentful paint at most 2.5 s)`,
  );
  console.log('later-turn hop in the browser (a chain of 200, each asked for by the one before)');
  console.log(`  setTimeout(0), as before: ${hops.timer.toFixed(2)} ms per hop`);
  console.log(`  MessageChannel:           ${hops.channel.toFixed(3)} ms per hop`);
  console.log(`    ratio channel/timer: ${ratio(hops.channel, hops.timer)}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
