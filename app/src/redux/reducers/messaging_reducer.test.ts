/*
 * Checks that the token and the iOS notification settings are updated independently of each other.
 * Each case starts from the same stored record, sends one action through the reducer and looks at
 * the changed field, the untouched one or both.
 */
import {
  FirebaseMessagingSetIosNotificatonSettings,
  FirebaseMessagingSetToken,
} from '../actions/firebase_messaging_action';
import { NotificationSettings } from '../../services/platform_types';
import { IosNotificationSettings, Messaging } from '../models/messaging';
import { messagingRecuders } from './messaging_reducer';

const stored = new Messaging({
  token: 'old-token',
  iosNotificationSettings: new IosNotificationSettings({ alert: true, badge: true, sound: true }),
});

describe('messagingRecuders', () => {
  it('replaces the token and keeps the settings', () => {
    const next = messagingRecuders(stored, new FirebaseMessagingSetToken('new-token'));
    expect(next.token).toBe('new-token');
    expect(next.iosNotificationSettings).toBe(stored.iosNotificationSettings);
  });

  it('keeps the stored token when the action carries none', () => {
    // The class asks for a string, so the cast is needed to build an action that carries null.
    const noToken = new FirebaseMessagingSetToken(null as unknown as string);
    expect(messagingRecuders(stored, noToken).token).toBe('old-token');
  });

  // The first column fills %s in the title. Null is expected only where alerts are notSupported;
  // the same value for sound just gives false, as in the second row.
  it.each<[string, NotificationSettings, IosNotificationSettings | null]>([
    ['alerts not supported clear the settings', { alert: 'notSupported', badge: 'enabled', sound: 'enabled' }, null],
    [
      'each flag is true only when enabled',
      { alert: 'enabled', badge: 'disabled', sound: 'notSupported' },
      new IosNotificationSettings({ alert: true, badge: false, sound: false }),
    ],
    [
      'disabled alerts are still stored',
      { alert: 'disabled', badge: 'enabled', sound: 'disabled' },
      new IosNotificationSettings({ alert: false, badge: true, sound: false }),
    ],
  ])('%s and keep the token', (_case, settings, expected) => {
    const next = messagingRecuders(stored, new FirebaseMessagingSetIosNotificatonSettings(settings));
    expect(next.token).toBe('old-token');
    expect(next.iosNotificationSettings).toEqual(expected);
  });
});
