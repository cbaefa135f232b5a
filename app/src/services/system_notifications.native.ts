import { AppState } from 'react-native';

import { NotificationSetting } from './platform_types';
import type { SystemNotifications } from './system_notifications';

/**
 * A missing flag falls back to the overall grant: undefined with granted true gives 'enabled',
 * while an explicit false gives 'disabled' even then.
 */
function setting(allowed: boolean | null | undefined, granted: boolean): NotificationSetting {
  if (allowed === null || allowed === undefined) return granted ? 'enabled' : 'disabled';
  return allowed ? 'enabled' : 'disabled';
}

// Loaded on first use: the module registers native listeners as soon as it is imported.
const notificationsModule = () => import('expo-notifications');

/** Local notifications through expo-notifications for pushes that arrive while the app is in the background. */
export function createSystemNotifications(): SystemNotifications {
  const openers = new Map<string, () => void>();
  let listening = false;
  return {
    notificationSettings: async () => {
      const permissions = await (await notificationsModule()).getPermissionsAsync();
      const ios = permissions.ios;
      return {
        alert: setting(ios?.allowsAlert, permissions.granted),
        badge: setting(ios?.allowsBadge, permissions.granted),
        sound: setting(ios?.allowsSound, permissions.granted),
      };
    },
    isAppInForeground: () => AppState.currentState === 'active',
    present: (message, onOpen) => {
      notificationsModule()
        .then(async (notifications) => {
          if (!listening) {
            listening = true;
            notifications.addNotificationResponseReceivedListener((response) => {
              const id = response.notification.request.identifier;
              const open = openers.get(id);
              openers.delete(id);
              open?.();
            });
          }
          const id = await notifications.scheduleNotificationAsync({
            content: {
              title: message.notification?.title ?? null,
              body: message.notification?.body ?? null,
              data: { ...message.data },
            },
            trigger: null,
          });
          openers.set(id, onOpen);
        })
        .catch((error: unknown) => {
          // The push has been handled; only its notice is lost, and the console says why.
          console.log(`Cannot show the notification: ${error instanceof Error ? error.message : 'unknown error'}`);
        });
      return true;
    },
  };
}
