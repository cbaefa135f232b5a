/*
 * Turns errors into redacted, size-limited reports and posts them to the server. While collection
 * is off, reports wait in a bounded in-memory queue, which is emptied and sent when collection is
 * turned on; after that each report goes out at once. Failures to send end here, so callers can
 * await recording without handling errors.
 */
import type { AuthService } from './auth_service';
import { callEnvelope, FetchFunction } from './http_transport';
import { redactSecrets } from './redact';

/** Crash reporting. */
export interface CrashService {
  setCrashCollectionEnabled(enabled: boolean): Promise<void>;
  /** Records an error; nothing is sent while collection is off. Never rejects. */
  recordError(error: unknown, fatal: boolean): Promise<void>;
}

/**
 * Once 20 reports wait, further ones are dropped, so the earliest errors are the ones kept.
 */
const maxPending = 20;

interface CrashReport {
  readonly message: string;
  readonly stack: string | null;
  readonly fatal: boolean;
}

function reportOf(error: unknown, fatal: boolean): CrashReport {
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
  // Redaction comes before the cut, because a secret cut in half might no longer be recognised.
  return {
    message: redactSecrets(message).slice(0, 5000) || 'Unknown error',
    stack: stack === null ? null : redactSecrets(stack).slice(0, 50_000),
    fatal,
  };
}

export interface ServerCrashServiceOptions {
  readonly fetch: FetchFunction;
  readonly baseUrl: string;
  readonly auth: Pick<AuthService, 'getIdToken'>;
}

/** Crash reports to the server (`POST /crash/reports`); reports made before collection is on wait for it. */
export class ServerCrashService implements CrashService {
  private enabled = false;
  private readonly pending: CrashReport[] = [];

  constructor(private readonly options: ServerCrashServiceOptions) {}

  async setCrashCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    if (!enabled) return;
    // Emptying the queue in the same step that reads it keeps a second call from sending the same
    // reports again.
    const waiting = this.pending.splice(0);
    await Promise.all(waiting.map((report) => this.send(report)));
  }

  async recordError(error: unknown, fatal: boolean): Promise<void> {
    const report = reportOf(error, fatal);
    if (!this.enabled) {
      if (this.pending.length < maxPending) this.pending.push(report);
      return;
    }
    await this.send(report);
  }

  private async send(report: CrashReport): Promise<void> {
    try {
      // A failed token lookup counts as signed out, so the report is still sent, without a token.
      const idToken = await this.options.auth.getIdToken().catch(() => null);
      await callEnvelope(this.options.fetch, this.options.baseUrl, {
        method: 'POST',
        path: '/crash/reports',
        idToken,
        json: { message: report.message, stack: report.stack, fatal: report.fatal },
      });
    } catch {
      // A report that cannot be sent is dropped; reporting must never fail the app.
    }
  }
}
