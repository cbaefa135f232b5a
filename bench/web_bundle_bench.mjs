// Prints figures for the web build: the app's JavaScript bundle (raw and gzipped) beside a blank Expo
// app's bundle built in the same run from bench/blank_app, their ratio, and the time from opening the
// address to the welcome screen in headless Chromium (median of 10 loads, each in a fresh context).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const loads = 10;
const closedNetworkFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function exportWeb(projectDir, outputDir) {
  const started = performance.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}${result.stderr}`);
    throw new Error(`expo export failed in ${projectDir}`);
  }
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

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const result = spawnSync('which', [name], { encoding: 'utf8' });
    if (result.status === 0) return result.stdout.trim();
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function startServer(webDir, dataDir) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--data-dir', dataDir, '--no-seed', '--web-dir', webDir],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^server listening on (\S+)/.exec(line);
      if (match)
        resolve({ url: match[1], stop: () => new Promise((done) => child.once('exit', done).kill('SIGTERM')) });
    });
    child.once('exit', (code) => reject(new Error(`the server ended (exit code ${code})`)));
  });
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
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: closedNetworkFlags });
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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 0 ? (sorted[middle - 1] + sorted[middle]) / 2 : sorted[middle];
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const work = mkdtempSync(join(tmpdir(), 'web-bundle-bench-'));
try {
  const appOut = join(work, 'app');
  const blankOut = join(work, 'blank');
  const appBuildMs = exportWeb(join(root, 'app'), appOut);
  const blankBuildMs = exportWeb(join(root, 'bench', 'blank_app'), blankOut);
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

  const server = await startServer(appOut, join(work, 'data'));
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
