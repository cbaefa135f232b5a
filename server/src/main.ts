import { startServer } from './server.ts';
import { readSettings } from './settings.ts';

// A last resort: a fault that escapes every handler is logged, and the server goes on serving the others.
process.on('uncaughtException', (error) => console.error('unexpected error:', error));
process.on('unhandledRejection', (reason) => console.error('unexpected rejection:', reason));

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  const server = await startServer(settings);
  if (settings.testPasswordHashing) {
    console.log('passwords are hashed at the fast test cost (--test-password-hashing): for tests and benchmarks only');
  }
  console.log(`server listening on ${server.url} (data in ${settings.dataDir}; ${server.services.store.describe()})`);
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
