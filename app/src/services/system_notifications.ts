import { NotificationSettings } from './platform_types';

/** One push message: what to show and the data the app reads (`type`, `userId`). */
export interface PushMessage {
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

/**
 * The device's own notification surface. The bundler picks the `.web` (browser notifications) or
 * `.native` (expo-notifications) implementation; this file gives the shared type.
 */
export interface SystemNotifications {
  notificationSettings(): Promise<NotificationSettings>;
  /** Whether the user is looking at the app now. */
  isAppInForeground(): boolean;
  /** Shows the message as a system notification and runs `onOpen` when the user opens it; false when it cannot. */
  present(message: PushMessage, onOpen: () => void): boolean;
}

/** Reached only on a platform with neither suffix. */
export function createSystemNotifications(): SystemNotifications {
  return {
    notificationSettings: () =>
      Promise.resolve({ alert: 'notSupported', badge: 'notSupported', sound: 'notSupported' }),
    isAppInForeground: () => true,
    present: () => false,
  };
}
