/**
 * Types `runNodeTests` for TypeScript callers; `counts` is null when no TAP report could be read,
 * whatever the exit code.
 */
export interface TestCounts {
  passed: number;
  failed: number;
  skipped: number;
}

export function runNodeTests(
  files: readonly string[],
  options: {
    cwd: string;
    env?: NodeJS.ProcessEnv;
    run?: (command: string, args: string[], cwd: string, env?: NodeJS.ProcessEnv) => Promise<{ code: number }>;
  },
): Promise<{ code: number; counts: TestCounts | null }>;
