// Starts the soak test with faults (chat_soak.ts) for a number of pairs and seconds given on the command line:
//   node bench/chat_soak.mjs --pairs 4 --seconds 45 [--min-restarts 5] [--processes 3]
// With --processes above 1 they run on PostgreSQL behind nginx, as DEPLOY.md deploys them.
// It stops by itself: the faults last the given seconds, then the phones get a minute to deliver what is left.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    pairs: { type: 'string', default: '4' },
    seconds: { type: 'string', default: '45' },
    'min-restarts': { type: 'string', default: '0' },
    processes: { type: 'string', default: '1' },
  },
});
const figures = {
  pairs: values.pairs,
  seconds: values.seconds,
  minRestarts: values['min-restarts'],
  processes: values.processes,
};
for (const [name, value] of Object.entries(figures)) {
  if (!/^\d{1,4}$/.test(value)) {
    console.error(`--${name} takes a whole number, not "${value}"`);
    process.exit(2);
  }
}
if (Number(figures.pairs) < 1 || Number(figures.seconds) < 1 || Number(figures.processes) < 1) {
  console.error('--pairs, --seconds and --processes take at least 1');
  process.exit(2);
}

const appDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const jest = createRequire(path.join(appDir, 'package.json')).resolve('jest/bin/jest');
const run = spawnSync(
  process.execPath,
  [jest, '--roots', '../bench', '--testRegex', 'chat_soak\\.ts$', '--runInBand', '--silent=false'],
  {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      SOAK_PAIRS: figures.pairs,
      SOAK_SECONDS: figures.seconds,
      SOAK_MIN_RESTARTS: figures.minRestarts,
      SOAK_PROCESSES: figures.processes,
    },
  },
);
process.exit(run.status ?? 1);
