const miss = /^Requiring unknown module "[^"]*"/;

/**
 * In the browser a lazy `import()` first requires the module at once, in case its chunk is already on the page;
 * when it is not, the loader hands that miss to the global error handler as fatal and then fetches the chunk.
 * The miss is no crash: a chunk that really cannot load rejects the `import()` itself.
 */
export function isChunkLoaderMiss(error: unknown): boolean {
  return error instanceof Error && miss.test(error.message);
}
