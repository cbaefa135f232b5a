// Installs dependencies when node_modules is missing or does not match package-lock.json,
// so `npm start` and `npm test` work on a fresh clone without a separate install step.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runWithProgress } from './progress.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function installedMatchesLock() {
  const hidden = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(hidden)) return false;
  const wanted = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(hidden, 'utf8')).packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    if (!path.includes('node_modules/')) continue;
    const have = installed[path];
    // Optional packages for other platforms are never installed.
    if (!have) {
      if (entry.optional) continue;
      return false;
    }
    if (have.version !== entry.version) return false;
  }
  return true;
}

/** How many packages node_modules holds so far (scoped ones counted one by one). */
function installedCount() {
  const top = join(root, 'node_modules');
  if (!existsSync(top)) return 0;
  let count = 0;
  for (const name of readdirSync(top)) {
    if (name.startsWith('.')) continue;
    count += name.startsWith('@') ? readdirSync(join(top, name)).length : 1;
  }
  return count;
}

if (!installedMatchesLock()) {
  const wanted = Object.keys(JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {}).length;
  console.log(`Dependencies are missing or out of date: installing them with npm ci (about ${wanted} packages; a`);
  console.log('first install takes one to two minutes) ...');
  const code = await runWithProgress('npm', ['ci'], {
    cwd: root,
    label: 'npm ci',
    detail: () => `${installedCount()} top-level packages in node_modules`,
  });
  if (code !== 0) process.exit(code);
}
