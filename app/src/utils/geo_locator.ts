import { createElement, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../themes/app_theme';
import { AppLocalization } from '../lang/app_localization';
import { Alert } from '../presentation/widgets/alert';
import { AppText } from '../presentation/widgets/app_text';
import { Action } from '../redux/action_class';
import { ChangeUserCoordinates, ChangeUserLocale } from '../redux/actions/user_action';
import { printLine } from '../repositories/diagnostics';
import { appServices } from '../services/app_services';
import { LocationPermission, LocationService, Placemark, PositionAccuracy } from '../services/location_service_types';

/** How long one position fix may take. */
export const positionTimeLimitMillis = 10_000;

/** The texts and answer of an OK/Cancel dialog: true for OK, false for cancel or dismissal. */
export interface OkCancelDialogTexts {
  readonly title: string;
  readonly message: string;
  readonly okText: string;
  readonly cancelText: string;
}

export type OkCancelDialog = (texts: OkCancelDialogTexts) => Promise<boolean>;

export interface GeoLocatorOptions {
  /** The app services' position service by default. */
  readonly location?: LocationService;
  /** The app's alert by default. */
  readonly dialog?: OkCancelDialog;
}

/** Where the locator's position and place go: the app's store. */
export interface GeoLocatorStore {
  dispatch(action: Action): void;
}

// Set once some locator of this run went past the permission check; never cleared.
let locationTried = false;

export function resetLocationTriedForTesting(): void {
  locationTried = false;
}

function DialogText(props: { title: string; message: string }): ReactElement {
  const theme = useAppTheme();
  return createElement(
    View,
    { style: styles.texts },
    createElement(AppText, { style: [theme.textTheme.titleMedium, styles.centred] }, props.title),
    createElement(AppText, { style: [theme.textTheme.bodyMedium, styles.centred] }, props.message),
  );
}

/** The app's alert with OK and Cancel buttons. */
export const alertOkCancelDialog: OkCancelDialog = async (texts) => {
  let ok = false;
  await new Alert({
    content: createElement(DialogText, { title: texts.title, message: texts.message }),
    buttons: [
      { title: texts.cancelText, testID: 'dialog_cancel' },
      { title: texts.okText, onPressed: () => (ok = true), testID: 'dialog_ok' },
    ],
  }).show();
  return ok;
};

/**
 * Finds the device's position, stores it in the signed-in user and turns it into a place. One per screen:
 * it keeps the last place found, so a later call answers at once while a new fix runs.
 */
export class GeoLocator {
  accuracy: PositionAccuracy = 'low';
  private lastPlacemark: Placemark | null = null;
  private requesting = false;
  private attemptCount = 0;
  private service: LocationService | null;
  private readonly dialog: OkCancelDialog;

  constructor(options: GeoLocatorOptions = {}) {
    this.service = options.location ?? null;
    this.dialog = options.dialog ?? alertOkCancelDialog;
  }

  /** The last place this locator found. */
  get placemark(): Placemark | null {
    return this.lastPlacemark;
  }

  /** True while this locator waits for the user's answer to a permission request. */
  get isRequesting(): boolean {
    return this.requesting;
  }

  /** The position fixes this locator has started. */
  get attempts(): number {
    return this.attemptCount;
  }

  // Built on first use: the app's services exist only once start-up has set them.
  private get location(): LocationService {
    this.service ??= appServices().location;
    return this.service;
  }

  /**
   * Calls `onPlacemark` with the last place at once (when there is one) and with the new one once found;
   * `onDenied` when the location is off or refused; `onEnded` when every try failed. Never rejects.
   */
  async getCurrentPosition(
    store: GeoLocatorStore,
    onDenied: () => void,
    onPlacemark: (place: Placemark) => void,
    callbacks: { onEnded?: () => void } = {},
  ): Promise<void> {
    try {
      if (!(await this.isServiceEnabled())) {
        onDenied();
        return;
      }
      const cached = this.lastPlacemark;
      if (cached !== null) onPlacemark(cached);
      const allowed = await this._checkGeolocationPermission();
      if (!allowed && locationTried) {
        onDenied();
        return;
      }
      locationTried = true;
      if (this.requesting) return;
      this.attemptCount += 1;
      const attempt = this.attemptCount;
      try {
        await this.locate(store, onPlacemark);
      } catch (error) {
        printLine('error -> ', error);
        if (attempt === 1) {
          this.requesting = false;
          await this.getCurrentPosition(store, onDenied, onPlacemark, callbacks);
        } else {
          callbacks.onEnded?.();
        }
      }
    } catch (error) {
      // A caller's callback that throws; nobody may be waiting for this promise.
      printLine('error -> ', error);
    } finally {
      this.requesting = false;
    }
  }

  /** False only when the location is refused for good; a first refusal is asked about once more. */
  async _checkGeolocationPermission(): Promise<boolean> {
    let permission: LocationPermission;
    try {
      permission = await this.location.checkPermission();
    } catch (error) {
      printLine('error -> ', error);
      return false;
    }
    if (permission === 'deniedForever') return false;
    if (permission === 'denied') {
      this.requesting = true;
      try {
        await this.location.requestPermission();
      } catch (error) {
        printLine('error -> ', error);
      } finally {
        this.requesting = false;
      }
    }
    return true;
  }

  /** Asks the user to allow the location in the device's settings; any answer but OK calls `onCancel`. */
  async showGeoLocationAlert(localization: AppLocalization, onCancel?: () => void): Promise<void> {
    const ok = await this.dialog({
      title: localization.appPermissionDenied,
      message: localization.appPermissionLocation,
      okText: localization.globalSettings,
      cancelText: localization.globalCancel,
    });
    if (!ok) {
      onCancel?.();
      return;
    }
    try {
      await this.location.openLocationSettings();
    } catch (error) {
      printLine('error -> ', error);
    }
  }

  /** "DE, Berlin Mitte": the country code, the area and the sub-area. */
  getReadablePlacemark(place: Placemark): string {
    return `${place.isoCountryCode ?? ''}, ${place.administrativeArea ?? ''} ${place.subAdministrativeArea ?? ''}`;
  }

  private async isServiceEnabled(): Promise<boolean> {
    try {
      return await this.location.isLocationServiceEnabled();
    } catch (error) {
      // A service that cannot say whether it is on gives no position either.
      printLine('error -> ', error);
      return false;
    }
  }

  private async locate(store: GeoLocatorStore, onPlacemark: (place: Placemark) => void): Promise<void> {
    const position = await this.location.getCurrentPosition({
      accuracy: this.accuracy,
      forcePlatformLocationManager: true,
      timeLimitMillis: positionTimeLimitMillis,
    });
    store.dispatch(new ChangeUserCoordinates([position.longitude, position.latitude]));
    const places = await this.location.placemarkFromCoordinates(position.latitude, position.longitude);
    const first = places[0];
    if (first === undefined) return;
    this.lastPlacemark = first;
    store.dispatch(new ChangeUserLocale(first.isoCountryCode));
    onPlacemark(first);
  }
}

const styles = StyleSheet.create({
  texts: { paddingTop: 20, gap: 10 },
  centred: { textAlign: 'center' },
});
