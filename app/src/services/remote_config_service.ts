/*
 * Keeps configuration texts in three maps: the caller's defaults, the values last fetched from the
 * server, and the active ones that reads look at first. A fetch replaces only the fetched map;
 * activation then makes that map the active one, so values never change under a reader between the
 * two steps. Settings are read at the time of each call, so new ones apply from the next fetch.
 */
import { isJsonMap } from '../utils/json';
import { callEnvelope, FetchFunction, TransportError } from './http_transport';
import { PlatformCallError } from './platform_errors';

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

/** Remote configuration of texts. Failures are `PlatformCallError`s of service "remoteConfig". */
export interface RemoteConfigService {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  /** Fetches (unless the last fetch is younger than the minimum interval) and activates; true when values changed. */
  fetchAndActivate(): Promise<boolean>;
  /** Makes the last fetched values the active ones; true when they changed. */
  activate(): Promise<boolean>;
  getString(key: string): string;
  /** "1", "true", "t", "yes", "y", "on" (any case) are true. */
  getBool(key: string): boolean;
  /** Called when a fetch brings values that differ from the ones fetched before. */
  onConfigUpdated(listener: () => void): () => void;
}

/**
 * The anchors make the whole text count: "on" is true, while "one" or " true" with a leading space
 * is not.
 */
const trueTexts = /^(1|true|t|yes|y|on)$/i;

/**
 * Goes over the keys of both maps, so a dropped key counts as a change just like a new one: `{a:
 * '1'}` against `{}` compares "1" with undefined and gives false.
 */
function sameValues(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

/**
 * Turns a reply into texts: true becomes "true" and 5 becomes "5". Values of other kinds, such as
 * null or lists, are left out, so their keys fall back to the defaults.
 */
function readValues(data: unknown): Record<string, string> {
  if (!isJsonMap(data)) throw new PlatformCallError('remoteConfig', 'internal', 'Unreadable configuration');
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'boolean' || typeof value === 'number') values[key] = String(value);
  }
  return values;
}

export interface ServerRemoteConfigServiceOptions {
  readonly fetch: FetchFunction;
  readonly baseUrl: string;
  readonly now?: () => number;
}

/** The server's remote configuration (`GET /config`). */
export class ServerRemoteConfigService implements RemoteConfigService {
  private settings: RemoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 12 * 3600_000 };
  private defaults: Readonly<Record<string, string>> = {};
  private active: Readonly<Record<string, string>> = {};
  private fetched: Readonly<Record<string, string>> | null = null;
  /**
   * Set only after a successful fetch: a failed one does not start the interval, and the next call
   * tries again.
   */
  private lastFetchAt: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => number;

  constructor(private readonly options: ServerRemoteConfigServiceOptions) {
    this.now = options.now ?? Date.now;
  }

  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
    return Promise.resolve();
  }

  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...defaults };
    return Promise.resolve();
  }

  async fetchAndActivate(): Promise<boolean> {
    const fresh = this.lastFetchAt !== null && this.now() - this.lastFetchAt < this.settings.minimumFetchIntervalMillis;
    if (!fresh) await this.fetchValues();
    return this.activate();
  }

  activate(): Promise<boolean> {
    const fetched = this.fetched;
    if (fetched === null) return Promise.resolve(false);
    // Must be worked out before the assignment below, after which both names would mean the same
    // map and no change would ever show.
    const changed = !sameValues(this.active, fetched);
    this.active = fetched;
    return Promise.resolve(changed);
  }

  getString(key: string): string {
    // `??` passes over missing keys only, so an empty text from the server still overrides a
    // filled default.
    return this.active[key] ?? this.defaults[key] ?? '';
  }

  getBool(key: string): boolean {
    return trueTexts.test(this.getString(key));
  }

  onConfigUpdated(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async fetchValues(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new PlatformCallError('remoteConfig', 'timeout', 'The configuration fetch timed out')),
        this.settings.fetchTimeoutMillis,
      );
    });
    let values: Record<string, string>;
    try {
      const data = await Promise.race([
        callEnvelope(this.options.fetch, this.options.baseUrl, { method: 'GET', path: '/config' }),
        timeout,
      ]);
      values = readValues(data);
    } catch (error) {
      // The time-out above and the unreadable reply already carry their codes and pass unchanged;
      // other errors are wrapped, a TransportError as "unavailable" and the rest as "internal".
      if (error instanceof PlatformCallError) throw error;
      const code = error instanceof TransportError ? 'unavailable' : 'internal';
      throw new PlatformCallError('remoteConfig', code, error instanceof Error ? error.message : String(error));
    } finally {
      // Without this the timer would stay pending after an answer, for up to the whole time limit.
      if (timer !== null) clearTimeout(timer);
    }
    const previous = this.fetched;
    this.fetched = values;
    this.lastFetchAt = this.now();
    if (previous !== null && !sameValues(previous, values)) {
      // Goes over a copy, so a listener may add or remove listeners during the round. Activation
      // comes later: a listener that reads a value here still gets the old one.
      for (const listener of [...this.listeners]) {
        try {
          listener();
        } catch (error) {
          console.log('Configuration listener failed: ' + (error instanceof Error ? error.message : String(error)));
        }
      }
    }
  }
}
