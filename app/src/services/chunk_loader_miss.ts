/** Phones load the whole bundle at once: every unknown module is a real fault. */
export function isChunkLoaderMiss(_error: unknown): boolean {
  return false;
}
