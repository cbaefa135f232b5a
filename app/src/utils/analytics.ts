import { AnalyticsParameters, AnalyticsService, RecordingAnalyticsService } from '../services/analytics_service';

/** Starts a service call without waiting; its failure reaches neither the caller nor the user. */
function fireAndForget(call: () => Promise<void>): void {
  try {
    call().catch(() => undefined);
  } catch {
    // A service that throws before returning its promise is ignored the same way.
  }
}

/** The calls the app makes on analytics; none of them is awaited. */
export class AnalyticsClient {
  constructor(private backend: AnalyticsService) {}

  get service(): AnalyticsService {
    return this.backend;
  }

  setService(service: AnalyticsService): void {
    this.backend = service;
  }

  logEvent(name: string, parameters: AnalyticsParameters = {}): void {
    fireAndForget(() => this.backend.logEvent(name, parameters));
  }

  setUserId(id: string): void {
    fireAndForget(() => this.backend.setUserId(id));
  }

  setUserProperty(name: string, value: string | null): void {
    fireAndForget(() => this.backend.setUserProperty(name, value));
  }

  setCurrentScreen(screenName: string): void {
    fireAndForget(() => this.backend.setCurrentScreen(screenName));
  }
}

/** Reports page routes as screens; route-aware pages subscribe to it for their route. */
export class AnalyticsRouteObserver {
  private readonly subscribers = new Map<string, Set<object>>();

  constructor(private readonly analytics: AnalyticsClient) {}

  subscribe(subscriber: object, routeName: string): void {
    let set = this.subscribers.get(routeName);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(routeName, set);
    }
    set.add(subscriber);
  }

  unsubscribe(subscriber: object): void {
    for (const [routeName, set] of this.subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(routeName);
    }
  }

  isSubscribed(subscriber: object, routeName: string): boolean {
    return this.subscribers.get(routeName)?.has(subscriber) ?? false;
  }

  didPush(routeName: string | null): void {
    if (routeName != null) this.analytics.setCurrentScreen(routeName);
  }

  didPop(_routeName: string | null, previousRouteName: string | null): void {
    if (previousRouteName != null) this.analytics.setCurrentScreen(previousRouteName);
  }
}

/** The app-wide analytics; records in memory until `setService` gives it a real backend. */
export class Analytics {
  private static client: AnalyticsClient | null = null;
  private static routeObserver: AnalyticsRouteObserver | null = null;

  static get analytics(): AnalyticsClient {
    Analytics.client ??= new AnalyticsClient(new RecordingAnalyticsService());
    return Analytics.client;
  }

  static get observer(): AnalyticsRouteObserver {
    Analytics.routeObserver ??= new AnalyticsRouteObserver(Analytics.analytics);
    return Analytics.routeObserver;
  }

  static setService(service: AnalyticsService): void {
    Analytics.analytics.setService(service);
  }
}
