// Builds the app for the web (app/dist) when the build is missing or older than the app's sources.
// Used by `npm start` and the browser tests; `node scripts/web_build.mjs [--quiet]` runs it alone.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const thisScript = fileURLToPath(import.meta.url);
export const root = join(dirname(thisScript), '..');
export const appDir = join(root, 'app');
export const webDir = join(appDir, 'dist');

const skippedDirs = new Set(['node_modules', 'dist', '.expo', 'coverage', 'test_support']);
const sourcePattern = /\.(tsx?|jsx?|mjs|cjs|json|png|jpe?g|gif|webp|ttf|otf)$/;
const testPattern = /\.test\.tsx?$/;

function newestSourceTime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!skippedDirs.has(entry.name)) newest = Math.max(newest, newestSourceTime(join(dir, entry.name)));
    } else if (sourcePattern.test(entry.name) && !testPattern.test(entry.name)) {
      newest = Math.max(newest, statSync(join(dir, entry.name)).mtimeMs);
    }
  }
  return newest;
}

/** What any export needs: no network (no telemetry, no version checks). */
export const offlineExportEnv = Object.freeze({ CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });

/**
 * The settings of every web export of the app: offline, and Expo's graph optimisation with tree shaking, which
 * leave the exports nobody imports out of what a visit loads.
 */
export const webExportEnv = Object.freeze({
  ...offlineExportEnv,
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
});

/** Whether app/dist is missing or older than a source of the app, the installed packages or these settings. */
export function webBuildIsStale() {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const lock = join(root, 'package-lock.json');
  const lockTime = existsSync(lock) ? statSync(lock).mtimeMs : 0;
  return Math.max(newestSourceTime(appDir), lockTime, statSync(thisScript).mtimeMs) > built;
}

/** Runs the web export of a project (the app unless told) into `outputDir`; throws when it fails. */
export function exportWeb(outputDir = webDir, { quiet = false, projectDir = appDir, env = webExportEnv } = {}) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    env: { ...process.env, ...env },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`expo export for the web failed in ${projectDir} (exit code ${result.status ?? result.signal})`);
  }
}

/** Builds app/dist unless it is up to date; answers whether it built. */
export function ensureWebBuild({ quiet = false } = {}) {
  if (!webBuildIsStale()) return false;
  console.log('Building the app for the web (app/dist) ...');
  exportWeb(webDir, { quiet });
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    if (!ensureWebBuild({ quiet: process.argv.includes('--quiet') }))
      console.log('The web build in app/dist is up to date.');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
