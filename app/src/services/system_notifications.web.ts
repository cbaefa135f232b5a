/*
 * Shows pushes through the browser's Notification class, looked up afresh on each call, so a
 * permission changed while the page is open counts at the next one. A false result from `present`
 * tells the caller that nothing was shown and that `onOpen` will not run.
 */
import { NotificationSetting } from './platform_types';
import type { SystemNotifications } from './system_notifications';

type BrowserPermission = 'default' | 'denied' | 'granted';

interface BrowserNotification {
  onclick: (() => void) | null;
  close(): void;
}

interface BrowserNotificationClass {
  readonly permission: BrowserPermission;
  new (title: string, options: { body?: string }): BrowserNotification;
}

function notificationClass(): BrowserNotificationClass | null {
  const candidate = (globalThis as { Notification?: unknown }).Notification;
  return typeof candidate === 'function' ? (candidate as BrowserNotificationClass) : null;
}

/** What the browser can do: alerts through the Notification API when it is granted; no badges, no sounds. */
export function createSystemNotifications(): SystemNotifications {
  return {
    notificationSettings: () => {
      const api = notificationClass();
      const alert: NotificationSetting =
        api === null ? 'notSupported' : api.permission === 'granted' ? 'enabled' : 'disabled';
      return Promise.resolve({ alert, badge: 'notSupported', sound: 'notSupported' });
    },
    // A visible page counts as foreground even when its window lacks focus; without a document
    // there is no visibility to read, and the answer is true.
    isAppInForeground: () => typeof document === 'undefined' || document.visibilityState === 'visible',
    present: (message, onOpen) => {
      const api = notificationClass();
      if (api === null || api.permission !== 'granted') return false;
      try {
        const shown = new api(message.notification?.title ?? '', { body: message.notification?.body ?? undefined });
        shown.onclick = () => {
          globalThis.focus?.();
          shown.close();
          onOpen();
        };
        return true;
      } catch {
        // Some browsers expose the class yet throw when it is constructed, even with permission
        // granted.
        return false;
      }
    },
  };
}
