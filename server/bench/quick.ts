/**
 * `--quick`: a short run of small sizes and few samples, as CI makes on every change to see that each part of
 * the benchmark still works. Its figures are printed, never judged.
 */
export const quick = process.argv.includes('--quick');

/** The full run's figure, or the quick run's. */
export function sized<T>(full: T, short: T): T {
  return quick ? short : full;
}
