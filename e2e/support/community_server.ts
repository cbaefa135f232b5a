/*
 * Starts a server on a fresh temporary data directory, with the demo community and the given
 * remote settings written to a JSON file there first. Once the server listens, the members are
 * read back from `seed.json` in that directory, so a test can compare the screens with the
 * server's own data. The directory lives until `stop`, or goes at once if the start fails.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RunningServer, startServer } from './server';

/** One demo member as the server lists it in `<data-dir>/seed.json`. */
export interface DemoMember {
  readonly id: string;
  readonly name: string;
  readonly likesNewUsers: boolean;
  readonly superLikesNewUsers: boolean;
}

/** A server with the demo community and remote settings of the test's choosing. */
export interface CommunityServer extends RunningServer {
  readonly members: readonly DemoMember[];
}

function readMembers(dataDir: string): DemoMember[] {
  const parsed: unknown = JSON.parse(readFileSync(join(dataDir, 'seed.json'), 'utf8'));
  const list = typeof parsed === 'object' && parsed !== null ? (parsed as { members?: unknown }).members : undefined;
  if (!Array.isArray(list)) throw new Error('seed.json lists no members');
  return list.map((entry: unknown) => {
    // An entry that is no object becomes `{}`, so it fails with the message below instead of a
    // TypeError.
    const member = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    if (typeof member.id !== 'string' || typeof member.name !== 'string') {
      throw new Error('seed.json holds a member without id or name');
    }
    // A flag that is missing or not exactly `true` counts as false.
    return {
      id: member.id,
      name: member.name,
      likesNewUsers: member.likesNewUsers === true,
      superLikesNewUsers: member.superLikesNewUsers === true,
    };
  });
}

export async function startCommunityServer(remoteConfig: Record<string, string>): Promise<CommunityServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-community-'));
  const configFile = join(dataDir, 'remote_config.json');
  writeFileSync(configFile, JSON.stringify(remoteConfig));
  let server: RunningServer;
  try {
    // The last flags given win over the ones startServer picks.
    server = await startServer(['--data-dir', dataDir, '--seed', '--remote-config', configFile]);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: server.url,
    members: readMembers(dataDir),
    stop: async () => {
      // The process must have ended before its data directory is removed.
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
