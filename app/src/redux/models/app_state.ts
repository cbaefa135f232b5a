import { AuthedUser } from '../../models/authed_user';
import { asMap, isJsonMap, JsonMap } from '../../utils/json';
import { ActivityList } from './activity_list';
import { AdsProvider } from './ads_provider';
import { AppSettings } from './app_settings';
import { AppTabState } from './app_tab_state';
import { CDNProvider } from './cdn_provider';
import { ChatList } from './chat_list';
import { CurrentChat } from './current_chat';
import { CurrentStatistics } from './current_statistics';
import { DeployingPhotos } from './deploying_photos';
import { LastSeenUsers } from './last_seen_users';
import { Messaging } from './messaging';
import { PendingMessages } from './pending_messages';
import { RandomEngagement } from './random_engagement';
import { RecommendationCards } from './recommendation_cards';
import { SignInFlow } from './sign_in_flow';
import { SignUpFlow } from './sign_up_flow';
import { SocialContinueFlow } from './social_continue_flow';
import { Tutorial } from './tutorial';
import { VerifyPhoto } from './verify_photo';

/**
 * One shape serves the class, its constructor and initialFields. Every field is required, so a new
 * slice that is forgotten in initialFields does not compile.
 */
export interface AppStateFields {
  readonly appSettings: AppSettings;
  readonly authedUser: AuthedUser;
  readonly randomEngagement: RandomEngagement;
  readonly activityList: ActivityList;
  readonly chatList: ChatList;
  readonly currentChat: CurrentChat;
  readonly currentStatistics: CurrentStatistics;
  readonly deployingPhotos: DeployingPhotos;
  readonly activeTab: AppTabState;
  /** The names of the routes pushed through the navigation actions. */
  readonly route: readonly string[];
  readonly messaging: Messaging;
  readonly recommendationCards: RecommendationCards;
  readonly signInFlow: SignInFlow;
  readonly signUpFlow: SignUpFlow;
  readonly socialContinueFlow: SocialContinueFlow;
  readonly tutorial: Tutorial;
  readonly lastSeenUsers: LastSeenUsers;
  readonly verifyPhoto: VerifyPhoto;
  readonly cdnProvider: CDNProvider;
  readonly adsProvider: AdsProvider;
  /** Kept in a file of its own (the pending message store), never in the saved state. */
  readonly pendingMessages: PendingMessages;
}

/** A class whose instances hold the given fields as they are passed in: the field list is written once. */
function fieldRecord<T extends object>(): new (fields: T) => Readonly<T> {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
    }
  } as new (fields: T) => Readonly<T>;
}

/** The one state record of the store. Nine of its slices are saved; the rest start afresh at every start. */
export class AppState extends fieldRecord<AppStateFields>() {
  static initial(): AppState {
    return new AppState(initialFields());
  }

  /** The saved form. When a slice cannot be written, only the account is saved. */
  toJson(): JsonMap {
    try {
      return {
        authedUser: this.authedUser.toJson(),
        appSettings: this.appSettings.toJson(),
        activityList: this.activityList.toJson(),
        currentStatistics: this.currentStatistics.toJson(),
        messaging: this.messaging.toJson(),
        randomEngagement: this.randomEngagement.toJson(),
        tutorial: this.tutorial.toJson(),
        cdnProvider: this.cdnProvider.toJson(),
        adsProvider: this.adsProvider.toJson(),
      };
    } catch {
      return { authedUser: this.authedUser.toJson() };
    }
  }

  /**
   * Reads the decoded saved file (null when there is none). Never fails: anything unreadable gives the
   * initial state, so a damaged file costs the saved data but never the start.
   */
  static fromJson(json: unknown): AppState {
    console.log(`Load ${textForm(json)}`);
    if (json == null) return AppState.initial();
    try {
      const map = asMap(json, 'state');
      const initial = initialFields();
      return new AppState({
        ...initial,
        authedUser: readAuthedUser(map.authedUser),
        appSettings: readSlice(map, 'appSettings', AppSettings.fromJson, initial.appSettings),
        activityList: readSlice(map, 'activityList', ActivityList.fromJson, initial.activityList),
        currentStatistics: readSlice(map, 'currentStatistics', CurrentStatistics.fromJson, initial.currentStatistics),
        messaging: readSlice(map, 'messaging', Messaging.fromJson, initial.messaging),
        randomEngagement: readSlice(map, 'randomEngagement', RandomEngagement.fromJson, initial.randomEngagement),
        tutorial: readSlice(map, 'tutorial', Tutorial.fromJson, initial.tutorial),
        cdnProvider: readSlice(map, 'cdnProvider', CDNProvider.fromJson, initial.cdnProvider),
        adsProvider: readSlice(map, 'adsProvider', AdsProvider.fromJson, initial.adsProvider),
      });
    } catch (error) {
      console.log(`Cannot appstate from json ${String(error)}`);
      return AppState.initial();
    }
  }
}

/**
 * A function and not a shared constant, so that no two states start with the same slice objects.
 * The defaults themselves live in the slice constructors, apart from the tab and the route.
 */
function initialFields(): AppStateFields {
  return {
    appSettings: new AppSettings(),
    authedUser: new AuthedUser(),
    randomEngagement: new RandomEngagement(),
    activityList: new ActivityList(),
    chatList: new ChatList(),
    currentChat: new CurrentChat(),
    currentStatistics: new CurrentStatistics(),
    deployingPhotos: new DeployingPhotos(),
    activeTab: AppTabState.cards,
    route: [],
    messaging: new Messaging(),
    recommendationCards: new RecommendationCards(),
    signInFlow: new SignInFlow(),
    signUpFlow: new SignUpFlow(),
    socialContinueFlow: new SocialContinueFlow(),
    tutorial: new Tutorial(),
    lastSeenUsers: new LastSeenUsers(),
    verifyPhoto: new VerifyPhoto(),
    cdnProvider: new CDNProvider(),
    adsProvider: new AdsProvider(),
    pendingMessages: new PendingMessages(),
  };
}

/**
 * Three outcomes: a missing account gives the empty one, a value that is not a map throws and
 * costs the whole file, and a map that AuthedUser.fromJson answers with null gives the empty
 * account while the other slices are still read.
 */
function readAuthedUser(value: unknown): AuthedUser {
  if (value == null) return new AuthedUser();
  return AuthedUser.fromJson(asMap(value, 'authedUser')) ?? new AuthedUser();
}

/**
 * The reader is called as a plain function, detached from its class, so a fromJson passed here
 * must name its class and not use this.
 */
function readSlice<T>(json: JsonMap, key: string, read: (map: JsonMap) => T, initial: T): T {
  const value = json[key];
  // Only null and undefined count as absent. A saved false or 0 goes on to asMap and fails there
  // instead of quietly giving the initial slice.
  return value == null ? initial : read(asMap(value, key));
}

/**
 * The saved state holds the push token, the e-mail address and tokened photo addresses, so the
 * load line names only the keys found.
 */
function textForm(json: unknown): string {
  if (json == null) return 'null';
  // A file with two slices gives, for example, {authedUser, adsProvider}, without any of their
  // values.
  if (isJsonMap(json)) return `{${Object.keys(json).join(', ')}}`;
  if (Array.isArray(json)) return 'a list';
  // A text is named by its kind alone, since its content could be saved data. From decoded JSON,
  // only numbers and booleans are left to be printed as they are, so 7 gives 7.
  return typeof json === 'string' ? 'a text' : String(json);
}
