/*
 * Guards the rules that let handlers choose an action by `instanceof`. The modules are imported as
 * namespaces and flattened into one list of exports, which the first test checks one by one and
 * the second compares in pairs. Types are erased at run time, so only real values such as classes
 * appear in the list.
 */
import * as activityList from './activity_list_action';
import * as adsProvider from './ads_provider_action';
import * as appNavigation from './app_navigation_action';
import * as appSettings from './app_settings_action';
import * as authUser from './auth_user_action';
import * as cdnProvider from './cdn_provider_action';
import * as chatList from './chat_list_action';
import * as currentChat from './current_chat_action';
import * as currentStats from './current_stats_action';
import * as deepLinking from './deep_linking_action';
import * as deployingPhotos from './deploying_photos_action';
import * as firebaseMessaging from './firebase_messaging_action';
import * as lastSeenUsers from './last_seen_users_action';
import * as randomEngagement from './random_engagement_action';
import * as recommendationCards from './recommendation_cards_action';
import * as remoteConfig from './remote_config_actions';
import * as signInFlow from './sign_in_flow_action';
import * as signUpFlow from './sign_up_flow_action';
import * as socialContinueFlow from './social_continue_flow_action';
import * as swipe from './swipe_action';
import * as tutorial from './tutorial_action';
import * as user from './user_action';
import * as verifyPhoto from './verify_photo_action';

type AnyClass = new (...args: unknown[]) => object;

/**
 * Filled by hand: a new action file is covered only once it is imported and added here.
 */
const files: Record<string, Record<string, unknown>> = {
  activityList,
  adsProvider,
  appNavigation,
  appSettings,
  authUser,
  cdnProvider,
  chatList,
  currentChat,
  currentStats,
  deepLinking,
  deployingPhotos,
  firebaseMessaging,
  lastSeenUsers,
  randomEngagement,
  recommendationCards,
  remoteConfig,
  signInFlow,
  signUpFlow,
  socialContinueFlow,
  swipe,
  tutorial,
  user,
  verifyPhoto,
};

/**
 * The module name is dropped and only export name and value remain, so names are compared across
 * all listed files.
 */
const entries = Object.values(files).flatMap((exports) => Object.entries(exports));
const classes = entries.map(([, value]) => value as AnyClass);

describe('action classes', () => {
  it('are uniquely named plain classes without base class or methods', () => {
    const names = entries.map(([name]) => name);
    // A set drops duplicates, so one name exported by two files makes it smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    for (const [name, value] of entries) {
      expect(typeof value).toBe('function');
      expect((value as AnyClass).name).toBe(name);
      // A class without `extends` has `Function.prototype` as its prototype; a derived one would
      // have its base class there. The next check allows nothing but the constructor on the
      // prototype, so methods and accessors fail it.
      expect(Object.getPrototypeOf(value)).toBe(Function.prototype);
      expect(Object.getOwnPropertyNames((value as AnyClass).prototype)).toEqual(['constructor']);
    }
  });

  it('are told apart by instanceof even when their shapes match', () => {
    const confused: string[] = [];
    for (const a of classes) {
      // Built without arguments, so each constructor has to cope with undefined parameters.
      const action = new a();
      // An action must be an instance of its own class and of no other. A subclass would match its
      // base too and be recorded as a pair; collecting the pairs makes a failure list all of them
      // at once.
      for (const b of classes) if (action instanceof b !== (a === b)) confused.push(`${a.name} / ${b.name}`);
    }
    expect(confused).toEqual([]);
  });
});
