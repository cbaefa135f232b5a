// `npm start`: builds the app for the web when needed, starts the local stand-in server with its demo
// community serving that build, and prints the one address to open. Flags go to the server.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';

import { runWithProgress } from './progress.mjs';
import { root, webBuildIsStale, webDir } from './web_build.mjs';

if (webBuildIsStale()) {
  console.log('The web build in app/dist is missing or older than the sources: building it (about half a minute) ...');
  const code = await runWithProgress('node', [join(root, 'scripts', 'web_build.mjs'), '--quiet'], {
    cwd: root,
    label: 'web build',
    everyMs: 5_000,
  });
  if (code !== 0) process.exit(code);
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'src/main.ts', '--web-dir', webDir, ...process.argv.slice(2)],
  { cwd: join(root, 'server'), stdio: ['inherit', 'pipe', 'inherit'] },
);

// The server says what community it serves, then names its address once; the two are replaced by the lines a
// newcomer needs. The password-reset link itself is never printed: it opens the account.
const community = /^demo community: (.*)$/;
const listening = /^server listening on (\S+) \(data in ([^;)]*)/;
let communityText = 'unknown';
createInterface({ input: server.stdout }).on('line', (line) => {
  const told = community.exec(line);
  if (told !== null) {
    communityText = told[1];
    return;
  }
  const match = listening.exec(line);
  if (match === null) {
    console.log(line);
    return;
  }
  const dataDir = match[2];
  console.log(`Local server ready. Demo community: ${communityText}. Data in ${dataDir}.`);
  console.log(`Password-reset e-mails are written as files to ${join(dataDir, 'outbox')}/.`);
  console.log(`Open ${match[1]} in a phone-sized browser window (e.g. 390 x 844). Stop with Ctrl+C.`);
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
