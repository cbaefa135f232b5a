// Long steps of `npm start` and `npm test` say that they are still at work: a child process whose own output is
// quiet when piped (npm ci, the web export) gets a line every few seconds with the time spent so far.
import { spawn } from 'node:child_process';
import { clearInterval, setInterval } from 'node:timers';

/**
 * Runs a command with its output shown; every `everyMs` a line tells how long it has run and, when `detail`
 * is given, what it has done so far. Resolves with the exit code.
 */
export function runWithProgress(command, args, { cwd, label, detail = () => '', everyMs = 10_000, env = {} }) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
    const timer = setInterval(() => {
      const more = detail();
      console.log(`  ... ${label}: ${Math.round((Date.now() - started) / 1000)} s${more === '' ? '' : `, ${more}`}`);
    }, everyMs);
    child.on('close', (code, signal) => {
      clearInterval(timer);
      console.log(`  ${label}: ${code === 0 ? 'done' : 'failed'} in ${Math.round((Date.now() - started) / 1000)} s`);
      resolve(code ?? (signal === null ? 0 : 1));
    });
  });
}
