import { SEED_MEMBER_COUNT } from './seed.ts';
import { DRAIN_MS, startServer } from './server.ts';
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
  // Said before the address, so that a wrapper printing a ready line knows what it serves.
  const community = !settings.seed
    ? 'none (seeding is off)'
    : server.services.isNewDatabase
      ? `${SEED_MEMBER_COUNT} members, seeded now into the new data directory`
      : 'the one kept in the data directory (a data directory is seeded once, when it is new)';
  console.log(`demo community: ${community}`);
  console.log(`server listening on ${server.url} (data in ${settings.dataDir}; ${server.services.store.describe()})`);
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) {
      // A second signal: the operator will not wait.
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: shutting down (requests in flight are answered, for at most ${DRAIN_MS / 1000} s)`);
    // The database's own close may hang while it is away: the process ends within the bound regardless.
    setTimeout(() => process.exit(1), DRAIN_MS + 5000).unref();
    void server.drain(DRAIN_MS).then(() => process.exit(0));
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

// Handled here, a failed start ends the process with code 1 instead of reaching the rejection
// handler above, which only logs.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
