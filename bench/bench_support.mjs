// What the browser benchmarks share beside the browser tests' support (servers, sign-in, taps): web exports of
// a project, the frame recorder they run in the page, and the figures they print.
import { exportWeb as exportProject, offlineExportEnv, root, webExportEnv } from '../scripts/web_build.mjs';
import { median, percentile } from './statistics.ts';

export { root };

/**
 * `expo export --platform web` of a project into outputDir, offline, with the app's build settings unless
 * `asExpoBuildsIt` asks for Expo's own defaults.
 */
export function exportWeb(projectDir, outputDir, { asExpoBuildsIt = false } = {}) {
  exportProject(outputDir, { quiet: true, projectDir, env: asExpoBuildsIt ? offlineExportEnv : webExportEnv });
}

/* global window, document, performance, requestAnimationFrame */
// Runs in the page: a requestAnimationFrame recorder keeping the time each frame's callback ran while it runs,
// and a check that an element's box is back where it rests (the fly-out and any settling are over). The time
// stamp handed to the callback is no use here: headless Chromium steps it 16.7 ms a frame even when the page
// is late, while the clock at the callback shows the lateness.
export function installRecorder() {
  if (window.__frameRecorder) return;
  const recorder = { frames: [], running: false, released: 0 };
  const tick = () => {
    if (!recorder.running) return;
    recorder.frames.push(performance.now());
    requestAnimationFrame(tick);
  };
  recorder.start = () => {
    recorder.frames = [];
    recorder.released = 0;
    recorder.running = true;
    requestAnimationFrame(tick);
  };
  recorder.release = () => {
    recorder.released = recorder.frames.length;
  };
  recorder.stop = () => {
    recorder.running = false;
    return { frames: recorder.frames, released: recorder.released };
  };
  recorder.atRest = (selector, rest) => {
    const element = document.querySelector(selector);
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    return ['x', 'y', 'width', 'height'].every((side) => Math.abs(box[side] - rest[side]) < 0.5);
  };
  window.__frameRecorder = recorder;
}

export const intervalsOf = (frames) => frames.slice(1).map((time, i) => time - frames[i]);

export async function idleDisplayInterval(page, idleSampleMs = 1000) {
  await page.evaluate(installRecorder);
  await page.evaluate(() => window.__frameRecorder.start());
  await page.waitForTimeout(idleSampleMs);
  const { frames } = await page.evaluate(() => window.__frameRecorder.stop());
  return median(intervalsOf(frames));
}

export function watchErrors(page) {
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export function summary(intervals, display) {
  const slow = intervals.filter((interval) => interval > 1.5 * display).length;
  return {
    count: intervals.length,
    median: median(intervals),
    p95: percentile(intervals, 95),
    slowCount: slow,
    slow: slow / intervals.length,
  };
}

export const ms = (value) => `${value.toFixed(1)} ms`;
export const percent = (share) => `${(share * 100).toFixed(1)} %`;
export const ratio = (a, b) =>
  b > 0 ? `${(a / b).toFixed(2)}x` : a > 0 ? 'n/a (none on the bare page)' : '1.00x (none on either)';

export function printLine(label, s) {
  console.log(
    `  ${label} median ${ms(s.median)}, p95 ${ms(s.p95)}, ${percent(s.slow)} (${s.slowCount} of ${s.count} frames) over 1.5x the display interval`,
  );
}

export function printRatio(app, bare) {
  console.log(
    `    ratio app/bare: median ${ratio(app.median, bare.median)}, p95 ${ratio(app.p95, bare.p95)}, share over 1.5x ${ratio(app.slow, bare.slow)}`,
  );
}
