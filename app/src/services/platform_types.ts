/** An image file on the device: `uri` to draw or read it, `path` to tell two files apart. */
export interface LocalImageFile {
  readonly uri: string;
  readonly path: string;
}

export type NotificationSetting = 'enabled' | 'disabled' | 'notSupported';

/** The device's notification settings as the push platform reports them. */
export interface NotificationSettings {
  readonly alert: NotificationSetting;
  readonly badge: NotificationSetting;
  readonly sound: NotificationSetting;
}
