/** Parameters of an analytics event: text values only. */
export type AnalyticsParameters = Readonly<Record<string, string>>;

/** The analytics backend: events, the signed-in user's id and properties, the current screen. */
export interface AnalyticsService {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  setUserId(id: string): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
}

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: AnalyticsParameters;
}

/** Keeps every call in memory; the default until a real backend is set, and what tests read. */
export class RecordingAnalyticsService implements AnalyticsService {
  readonly events: RecordedEvent[] = [];
  readonly userProperties = new Map<string, string | null>();
  readonly screens: string[] = [];
  userId: string | null = null;

  logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    this.events.push({ name, parameters: { ...parameters } });
    return Promise.resolve();
  }

  setUserId(id: string): Promise<void> {
    this.userId = id;
    return Promise.resolve();
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    this.userProperties.set(name, value);
    return Promise.resolve();
  }

  setCurrentScreen(screenName: string): Promise<void> {
    this.screens.push(screenName);
    return Promise.resolve();
  }

  get currentScreen(): string | null {
    return this.screens.length === 0 ? null : (this.screens[this.screens.length - 1] ?? null);
  }

  clear(): void {
    this.events.length = 0;
    this.userProperties.clear();
    this.screens.length = 0;
    this.userId = null;
  }
}
