// Starts the local stand-in server with its demo community. Once the app's screens exist, this also
// builds the app for the web and serves it from the same address.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

console.log(
  [
    'Starting the local stand-in server with a seeded demo community (data in data/server).',
    'The app itself cannot start yet: its screens are not built. When they are, npm start will build',
    'the app for the web, serve it from this server and print the one address to open.',
  ].join('\n'),
);

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...process.argv.slice(2)], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
