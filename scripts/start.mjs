// `npm start`: builds the app for the web when needed, starts the local stand-in server with its demo
// community serving that build, and prints the one address to open. Flags go to the server.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';

import { ensureWebBuild, root, webDir } from './web_build.mjs';

try {
  ensureWebBuild({ quiet: true });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'src/main.ts', '--web-dir', webDir, ...process.argv.slice(2)],
  { cwd: join(root, 'server'), stdio: ['inherit', 'pipe', 'inherit'] },
);

// The server names its address once; it is replaced by the one line a newcomer needs.
const listening = /^server listening on (\S+) \(data in (.*)\)$/;
createInterface({ input: server.stdout }).on('line', (line) => {
  const match = listening.exec(line);
  if (match === null) {
    console.log(line);
    return;
  }
  console.log(`Local server ready (demo community, data in ${match[2]}).`);
  console.log(`Open ${match[1]} in a phone-sized browser window (e.g. 390 x 844). Stop with Ctrl+C.`);
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
