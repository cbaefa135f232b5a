import { describeValue, redactSecrets } from '../services/redact';

/** One console line: a fixed text and the value, without secrets. */
export function printLine(prefix: string, value: unknown): void {
  console.log(prefix + redactSecrets(describeValue(value)));
}

/** Starts an operation nobody waits for; its failure becomes one console line instead of an unhandled rejection. */
export function unawaited(operation: Promise<unknown>, failurePrefix: string): void {
  operation.catch((error: unknown) => printLine(failurePrefix, error));
}
