/*
 * Loads the remote configuration when the plugin action arrives and turns it into three store
 * actions: tips available, image base and ads enabled. Settings and defaults are put in place
 * first, then the update listener, then the fetch. Later updates take a second path through
 * `onUpdate`, and both paths end in `dispatchFlags` on success or `switchOff` on an error.
 */
import { printLine } from '../../repositories/diagnostics';
import { AppServices } from '../../services/app_services';
import { RemoteConfigService } from '../../services/remote_config_service';
import { AdsProviderSetEnabled } from '../actions/ads_provider_action';
import { CDNProviderSetProvider } from '../actions/cdn_provider_action';
import { RandomEngagementIsAvailable } from '../actions/random_engagement_action';
import { RemoteConfigInitPlugin } from '../actions/remote_config_actions';
import { AppState } from '../models/app_state';
import { Middleware, MiddlewareStore } from '../store';
import { typedMiddleware } from '../typed_middleware';

/**
 * These stand in for keys the server leaves out, so an empty answer means tips on, no image base
 * and ads off.
 */
export const remoteConfigDefaults: Readonly<Record<string, string>> = Object.freeze({
  show_random_engagement: 'true',
  cdn_provider: '',
  show_ads: 'false',
});

export const remoteConfigSettings = Object.freeze({
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 300_000,
});

/** The image address base; anything but an http(s) address counts as none, like the default. */
function cdnProvider(value: string): string {
  const text = value.trim();
  if (text.length === 0) return '';
  try {
    const url = new URL(text);
    // Returns the trimmed text and not `url.href`, which would add a slash after a bare host.
    return url.protocol === 'https:' || url.protocol === 'http:' ? text : '';
  } catch {
    return '';
  }
}

function dispatchFlags(store: MiddlewareStore<AppState>, config: RemoteConfigService): void {
  store.dispatch(new RandomEngagementIsAvailable(config.getBool('show_random_engagement')));
  store.dispatch(new CDNProviderSetProvider(cdnProvider(config.getString('cdn_provider'))));
  store.dispatch(new AdsProviderSetEnabled(config.getBool('show_ads')));
}

function switchOff(store: MiddlewareStore<AppState>, error: unknown): void {
  printLine('Cannot init config plugin ', error);
  store.dispatch(new RandomEngagementIsAvailable(false));
  store.dispatch(new AdsProviderSetEnabled(false));
  // Null marks a failed load, in contrast to the empty string for an address that is not
  // configured.
  store.dispatch(new CDNProviderSetProvider(null));
}

/** The entry for `RemoteConfigInitPlugin`; the action is consumed. */
export function createRemoteConfigMiddleware(services: Pick<AppServices, 'remoteConfig'>): Middleware<AppState>[] {
  const config = services.remoteConfig;
  // Every return to the foreground runs the plugin again; one listener is enough for the run.
  let subscribed = false;

  const onUpdate = (store: MiddlewareStore<AppState>): void => {
    config
      .activate()
      .then(() => dispatchFlags(store, config))
      .catch((error: unknown) => switchOff(store, error));
  };

  return [
    typedMiddleware<AppState, RemoteConfigInitPlugin>(RemoteConfigInitPlugin, async (store) => {
      try {
        await config.setConfigSettings(remoteConfigSettings);
        await config.setDefaults(remoteConfigDefaults);
        if (!subscribed) {
          config.onConfigUpdated(() => onUpdate(store));
          // Set after the call, so a registration that throws is tried again on the next run.
          // Subscribing before the fetch keeps the listener even when the first fetch fails.
          subscribed = true;
        }
        await config.fetchAndActivate();
        dispatchFlags(store, config);
      } catch (error) {
        switchOff(store, error);
      }
    }),
  ];
}
