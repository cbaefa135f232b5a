/*
 * Keeps the push token and three notification flags as values that are replaced rather than
 * changed, and turns them into flat JSON and back. Absent settings are null in memory but are
 * saved as three false flags, so after a save and load they return as an object with everything
 * disabled.
 */
import { NotificationSettings } from '../../services/platform_types';
import { optString, JsonMap } from '../../utils/json';

/** Which of the device's notification kinds are enabled. */
export class IosNotificationSettings {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;

  constructor(fields: { alert: boolean; badge: boolean; sound: boolean }) {
    this.alert = fields.alert;
    this.badge = fields.badge;
    this.sound = fields.sound;
  }

  /** A setting the device does not support counts as disabled. */
  static fromNotificationSettings(settings: NotificationSettings): IosNotificationSettings {
    return new IosNotificationSettings({
      alert: settings.alert === 'enabled',
      badge: settings.badge === 'enabled',
      sound: settings.sound === 'enabled',
    });
  }
}

interface MessagingFields {
  token?: string | null;
  iosNotificationSettings?: IosNotificationSettings | null;
}

/**
 * Shared by toJson and readSettings; renaming a key makes settings saved under the old name read
 * as absent.
 */
const alertKey = 'iosNotificationSettings_alert';
const badgeKey = 'iosNotificationSettings_badge';
const soundKey = 'iosNotificationSettings_sound';

/** The push token and the device's notification settings. */
export class Messaging {
  readonly token: string | null;
  readonly iosNotificationSettings: IosNotificationSettings | null;

  constructor(fields: MessagingFields = {}) {
    this.token = fields.token ?? null;
    this.iosNotificationSettings = fields.iosNotificationSettings ?? null;
  }

  /**
   * Null counts as not given, so passing a null token or null settings keeps the present value.
   */
  copyWith(fields: MessagingFields): Messaging {
    return new Messaging({
      token: fields.token ?? this.token,
      iosNotificationSettings: fields.iosNotificationSettings ?? this.iosNotificationSettings,
    });
  }

  /** Keeps the token and drops the settings. */
  copyWithEmptyNotificationSettings(): Messaging {
    // Built anew because copyWith would keep the settings when given null.
    return new Messaging({ token: this.token });
  }

  toJson(): JsonMap {
    const settings = this.iosNotificationSettings;
    return {
      token: this.token,
      [alertKey]: settings?.alert ?? false,
      [badgeKey]: settings?.badge ?? false,
      [soundKey]: settings?.sound ?? false,
    };
  }

  static fromJson(json: JsonMap): Messaging {
    return new Messaging({ token: optString(json, 'token'), iosNotificationSettings: readSettings(json) });
  }
}

/** Unreadable flags drop only the settings, never the rest of the saved state. */
function readSettings(json: JsonMap): IosNotificationSettings | null {
  const alert = json[alertKey];
  const badge = json[badgeKey];
  const sound = json[soundKey];
  // One missing flag drops all three without a printed line: alert true and badge true with no
  // sound give null.
  if (alert == null || badge == null || sound == null) return null;
  // Flags are not converted, so a saved 1 or the text "true" ends here.
  if (typeof alert !== 'boolean' || typeof badge !== 'boolean' || typeof sound !== 'boolean') {
    console.log('Cannot parse from json');
    return null;
  }
  return new IosNotificationSettings({ alert, badge, sound });
}
