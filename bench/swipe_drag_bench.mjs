// Prints the smoothness of dragging the swipe deck's front card in headless Chromium (390x844): the
// requestAnimationFrame intervals during 20 drags that fly the card out to the left, with the deck full of the
// demo community's photo cards, beside the same drags of one plain view on a bare page built in the same run
// from bench/drag_app with the same gesture and animation libraries, and their ratio.
// `node --import tsx bench/swipe_drag_bench.mjs --bare-only` measures the bare page alone; `--quick` makes a
// short run of a few drags, as CI does, to see that the benchmark still works.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signInThroughScreen } from '../e2e/support/account_screens.ts';
import { launchBrowser, newPhoneContext } from '../e2e/support/browser.ts';
import { startCommunityServer } from '../e2e/support/community_server.ts';
import { seedAccount } from '../e2e/support/seeding.ts';
import { startServer } from '../e2e/support/server.ts';
import { tap } from '../e2e/support/touch.ts';
import { ensureWebBuild } from '../scripts/web_build.mjs';
import {
  exportWeb,
  idleDisplayInterval,
  installRecorder,
  intervalsOf,
  ms,
  printLine,
  printRatio,
  root,
  summary,
  watchErrors,
} from './bench_support.mjs';

const quick = process.argv.includes('--quick');
const drags = quick ? 4 : 20;
const stepsPerMove = 30;
const idleSampleMs = quick ? 300 : 1000;
const waitMs = 15_000;

/* global window, document */

// Runs in the page: the bare view has flown out `count` times in all and is back in the middle.
function bareSettled([selector, rest, count]) {
  const counter = document.querySelector('[data-testid="drag_flown"]');
  return counter !== null && counter.textContent === String(count) && window.__frameRecorder.atRest(selector, rest);
}

// Runs in the page: the front card is at rest and shows its person's photo, loaded.
function appReady([selector, rest]) {
  const photo = document.querySelector(`${selector} [data-testid^="user_card_"] img`);
  return photo !== null && photo.complete && photo.naturalWidth > 0 && window.__frameRecorder.atRest(selector, rest);
}

// Runs in the page: another person than `person` is on the front card, and that card is at rest.
function appSettled([selector, rest, person]) {
  const card = document.querySelector(`${selector} [data-testid^="user_card_"]`);
  return (
    card !== null &&
    card.getAttribute('data-testid') !== `user_card_${person}` &&
    window.__frameRecorder.atRest(selector, rest)
  );
}

/**
 * Drags the view from the right of the screen across 70 % of its width to the left, then up and down, and lets
 * go; `settled` waits for the fly-out to end. Answers the frame intervals while the finger was down and after.
 */
async function dragOnce(page, selector, settled) {
  const { width, height } = page.viewportSize();
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} has no box`);
  const x = 0.85 * width;
  const y = box.y + box.height / 3;
  await page.evaluate(installRecorder);
  await page.mouse.move(x, y);
  await page.evaluate(() => window.__frameRecorder.start());
  await page.mouse.down();
  await page.mouse.move(x - 0.7 * width, y, { steps: stepsPerMove });
  await page.mouse.move(x - 0.7 * width, y - 0.08 * height, { steps: stepsPerMove });
  await page.mouse.move(x - 0.7 * width, y + 0.08 * height, { steps: stepsPerMove });
  await page.mouse.up();
  await page.evaluate(() => window.__frameRecorder.release());
  await settled();
  const { frames, released } = await page.evaluate(() => window.__frameRecorder.stop());
  return { drag: intervalsOf(frames.slice(0, released)), flyOut: intervalsOf(frames.slice(Math.max(released - 1, 0))) };
}

async function measureBare(browser, url) {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(url);
    const selector = '[data-testid="drag_view"]';
    await page.locator(selector).waitFor({ state: 'visible', timeout: waitMs });
    const rest = await page.locator(selector).boundingBox();
    const display = await idleDisplayInterval(page, idleSampleMs);
    const drag = [];
    const flyOut = [];
    for (let i = 0; i < drags; i++) {
      const measured = await dragOnce(page, selector, () =>
        page.waitForFunction(bareSettled, [selector, rest, i + 1], { polling: 'raf', timeout: waitMs }),
      );
      drag.push(...measured.drag);
      flyOut.push(...measured.flyOut);
    }
    return { display, drag, flyOut, errors };
  } finally {
    await context.close();
  }
}

const front = '[data-testid="swipe_card_front"]';
const frontPerson = `${front} [data-testid^="user_card_"]`;

async function frontPersonId(page) {
  const card = page.locator(frontPerson).first();
  await card.waitFor({ state: 'visible', timeout: waitMs });
  return ((await card.getAttribute('data-testid')) ?? '').slice('user_card_'.length);
}

async function measureApp(browser, url, email, password) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  try {
    const errors = watchErrors(page);
    await page.goto(url);
    await signInThroughScreen(page, email, password);
    await page.getByTestId('match_screen').waitFor({ state: 'visible', timeout: 30_000 });
    await frontPersonId(page);
    // The one-time tour opens shortly after the first cards arrive.
    await tap(page, page.getByTestId('coach_marks_skip'), { timeout: waitMs });
    await page.getByTestId('coach_marks').waitFor({ state: 'detached', timeout: waitMs });
    const rest = await page.locator(front).boundingBox();
    const display = await idleDisplayInterval(page, idleSampleMs);
    const drag = [];
    const flyOut = [];
    for (let i = 0; i < drags; i++) {
      const person = await frontPersonId(page);
      await page.evaluate(installRecorder);
      await page.waitForFunction(appReady, [front, rest], { polling: 'raf', timeout: waitMs });
      const measured = await dragOnce(page, front, () =>
        page.waitForFunction(appSettled, [front, rest, person], { polling: 'raf', timeout: waitMs }).catch((error) => {
          throw new Error(`the front card did not fly out and settle after drag ${i + 1}`, { cause: error });
        }),
      );
      drag.push(...measured.drag);
      flyOut.push(...measured.flyOut);
    }
    return { display, drag, flyOut, errors };
  } catch (error) {
    const shot = join(tmpdir(), 'swipe_drag_bench_failure.png');
    await page.screenshot({ path: shot }).catch(() => undefined);
    console.error(`the app's drags failed; its page is in ${shot}`);
    throw error;
  } finally {
    await context.close();
  }
}

const bareOnly = process.argv.includes('--bare-only');
const work = mkdtempSync(join(tmpdir(), 'swipe-drag-bench-'));
try {
  const bareOut = join(work, 'bare');
  exportWeb(join(root, 'bench', 'drag_app'), bareOut);
  if (!bareOnly) ensureWebBuild({ quiet: true });

  const browser = await launchBrowser();
  try {
    const bareServer = await startServer(['--web-dir', bareOut]);
    let bare;
    try {
      bare = await measureBare(browser, bareServer.url);
    } finally {
      await bareServer.stop();
    }

    let app = null;
    if (!bareOnly) {
      // No profile tips over the deck after passes, no advertisement card.
      const appServer = await startCommunityServer({ show_random_engagement: 'false', show_ads: 'false' });
      try {
        const email = `drag.bench.${Date.now()}@example.com`;
        const password = 'Secret-12';
        // A birth date and no photo: passes need none.
        await seedAccount(appServer.url, email, password);
        app = await measureApp(browser, appServer.url, email, password);
      } finally {
        await appServer.stop();
      }
    }

    console.log(
      `swipe drag smoothness (headless Chromium, 390x844, ${drags} drags flown out to the left, requestAnimationFrame intervals)`,
    );
    const bareDrag = summary(bare.drag, bare.display);
    const bareFly = summary(bare.flyOut, bare.display);
    console.log(
      `  display interval (median of a ${idleSampleMs} ms idle sample): ${app ? `app ${ms(app.display)}, ` : ''}bare ${ms(bare.display)}`,
    );
    console.log('  while dragging (finger down):');
    if (app) {
      const appDrag = summary(app.drag, app.display);
      printLine('  app swipe tab: ', appDrag);
      printLine('  bare drag page:', bareDrag);
      printRatio(appDrag, bareDrag);
      const appFly = summary(app.flyOut, app.display);
      console.log('  fly-out (release to the next card at rest):');
      printLine('  app swipe tab: ', appFly);
      printLine('  bare drag page:', bareFly);
      printRatio(appFly, bareFly);
      console.log('    goal: p95 ratio at most 1.1');
    } else {
      printLine('  bare drag page:', bareDrag);
      console.log('  fly-out (release to the view at rest):');
      printLine('  bare drag page:', bareFly);
    }
    for (const [name, result] of [
      ['app', app],
      ['bare', bare],
    ]) {
      if (result && result.errors.length > 0)
        console.log(`  page errors on the ${name} page: ${result.errors.join('; ')}`);
    }
  } finally {
    await browser.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
