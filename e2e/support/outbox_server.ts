import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RunningServer, startServer } from './server';

/** A server whose data directory the test can read (the password-reset e-mails land in its outbox). */
export interface ServerWithOutbox extends RunningServer {
  /** The e-mails written so far, as their raw text. */
  outbox(): string[];
}

export async function startServerWithOutbox(): Promise<ServerWithOutbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-outbox-'));
  let server: RunningServer;
  try {
    // The last --data-dir given wins over the one startServer picks.
    server = await startServer(['--data-dir', dataDir]);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const outboxDir = join(dataDir, 'outbox');
  return {
    url: server.url,
    outbox: () => {
      let names: string[];
      try {
        names = readdirSync(outboxDir);
      } catch {
        return [];
      }
      return names
        .filter((name) => name.endsWith('.eml'))
        .sort()
        .map((name) => readFileSync(join(outboxDir, name), 'utf8'));
    },
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
