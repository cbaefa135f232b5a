/*
 * Checks how notification switches are read, written and copied. A part that is absent or null
 * comes back with its switches all on, while a part that is present must hold each of its switches
 * as a boolean or the reading throws. Copies must keep what the change leaves out.
 */
import { JsonMap } from '../utils/json';
import { EmailNotifications, PushNotifications, UserSettings } from './user_settings';

/**
 * The written form of the defaults. It is compared as text, so the order of the keys matters as
 * well as their values.
 */
const allOn =
  '{"emailNotifications":{"newMessage":true,"promosAndDiscounts":true,"otherNotifications":true},' +
  '"pushNotifications":{"newMessage":true,"newMatch":true,"someoneLikesMe":true,"otherNotifications":true}}';

describe('UserSettings JSON', () => {
  it.each<[string, JsonMap, string]>([
    ['an empty map (every switch on)', {}, allOn],
    ['parts holding null', { pushNotifications: null, emailNotifications: null }, allOn],
    [
      'both parts, written email first',
      {
        pushNotifications: { otherNotifications: true, someoneLikesMe: false, newMatch: true, newMessage: false },
        emailNotifications: { otherNotifications: false, promosAndDiscounts: false, newMessage: true },
      },
      '{"emailNotifications":{"newMessage":true,"promosAndDiscounts":false,"otherNotifications":false},' +
        '"pushNotifications":{"newMessage":false,"newMatch":true,"someoneLikesMe":false,"otherNotifications":true}}',
    ],
  ])('round trip: %s', (_name, map, text) => {
    // The last row gives the push part first and its switches in reverse, yet expects email first:
    // the order comes from `toJson`, not from the map that was read.
    expect(JSON.stringify(UserSettings.fromJson(map).toJson())).toBe(text);
  });

  // Each reading is wrapped in a function so that it throws inside `expect`, not while the table
  // is being built.
  it.each<[string, () => unknown]>([
    [
      'push switch missing',
      () => PushNotifications.fromJson({ newMessage: true, newMatch: true, someoneLikesMe: true }),
    ],
    [
      'push switch not a bool',
      () =>
        PushNotifications.fromJson({ newMessage: 1, newMatch: true, someoneLikesMe: true, otherNotifications: true }),
    ],
    ['e-mail switch missing', () => EmailNotifications.fromJson({ newMessage: true, otherNotifications: true })],
    ['a part that is not a map', () => UserSettings.fromJson({ pushNotifications: true })],
  ])('throws for %s', (_name, read) => {
    expect(read).toThrow();
  });
});

describe('copyWith', () => {
  it('replaces given switches and parts and keeps the rest', () => {
    // `null` counts as not given, so `newMessage` stays true, whereas `false` is a real value and
    // replaces the old one.
    const push = new PushNotifications().copyWith({ newMatch: false, newMessage: null });
    expect(push.toJson()).toEqual({
      newMessage: true,
      newMatch: false,
      someoneLikesMe: true,
      otherNotifications: true,
    });
    const email = new EmailNotifications().copyWith({ promosAndDiscounts: false });
    expect(email.toJson()).toEqual({ newMessage: true, promosAndDiscounts: false, otherNotifications: true });
    const settings = new UserSettings().copyWith({ pushNotifications: push });
    // `toBe` asks for the same object: an unchanged or given part is handed on, not rebuilt.
    expect(settings.pushNotifications).toBe(push);
    expect(settings.copyWith({ emailNotifications: email }).pushNotifications).toBe(push);
  });
});
