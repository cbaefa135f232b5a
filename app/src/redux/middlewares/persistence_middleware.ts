import { StateStorage } from '../../services/state_storage';
import { Action, ActionClass } from '../action_class';
import {
  ActivityListReload,
  ActivityListSetNumberOfNewLiked,
  ActivityListSetNumberOfSecondChance,
  ActivityListSetNumberOfVisistors,
} from '../actions/activity_list_action';
import { ChangeAppSettingsMetric, ChangeAppSettingsProfileReviewed } from '../actions/app_settings_action';
import { SetAuthedCurrentUser, SetAuthedUser } from '../actions/auth_user_action';
import { CurrentStatsSetStatistics } from '../actions/current_stats_action';
import { FirebaseMessagingSetIosNotificatonSettings } from '../actions/firebase_messaging_action';
import { RandomEngagementSetRecentEngagement } from '../actions/random_engagement_action';
import {
  TutorialFinishActivityStep,
  TutorialFinishChatStep,
  TutorialFinishMatchStep,
  TutorialFinishProfileStep,
} from '../actions/tutorial_action';
import {
  AddUserPhoto,
  ChangeUserBirthDate,
  ChangeUserChildren,
  ChangeUserCity,
  ChangeUserDrinking,
  ChangeUserEducation,
  ChangeUserGender,
  ChangeUserPreferencesAbout,
  ChangeUserPreferencesGender,
  ChangeUserPreferencesMaxAge,
  ChangeUserPreferencesMinAge,
  ChangeUserRelationship,
  ChangeUserSmoking,
  ChangeUserWork,
  DeleteUserPhoto,
} from '../actions/user_action';
import { AppState } from '../models/app_state';
import { Middleware, MiddlewareStore } from '../store';

/** How long a save waits after the first action that asks for one. */
export const saveThrottleMs = 2000;

/** Actions that ask for a save whatever their payload. */
const savingActions: readonly ActionClass<object>[] = [
  AddUserPhoto,
  DeleteUserPhoto,
  ChangeUserGender,
  ChangeUserBirthDate,
  ChangeUserCity,
  ChangeUserWork,
  ChangeUserEducation,
  ChangeUserRelationship,
  ChangeUserChildren,
  ChangeUserDrinking,
  ChangeUserSmoking,
  ChangeUserPreferencesAbout,
  ChangeUserPreferencesGender,
  ChangeUserPreferencesMinAge,
  ChangeUserPreferencesMaxAge,
  TutorialFinishMatchStep,
  TutorialFinishProfileStep,
  TutorialFinishActivityStep,
  TutorialFinishChatStep,
  RandomEngagementSetRecentEngagement,
  FirebaseMessagingSetIosNotificatonSettings,
  CurrentStatsSetStatistics,
  SetAuthedUser,
  SetAuthedCurrentUser,
  // Reaches this middleware only after a successful reload.
  ActivityListReload,
  // The app settings exist only on the device: nothing else would bring them back after a restart.
  ChangeAppSettingsMetric,
  ChangeAppSettingsProfileReviewed,
];

/** Whether the action, now reduced into the store's state, calls for a save. */
export function saveFilter(store: Pick<MiddlewareStore<AppState>, 'state'>, action: Action): boolean {
  const activityList = store.state.activityList;
  if (action instanceof ActivityListSetNumberOfNewLiked) return activityList.numberOfNewLiked !== 0;
  if (action instanceof ActivityListSetNumberOfSecondChance) return activityList.numberOfNewSecondChance !== 0;
  if (action instanceof ActivityListSetNumberOfVisistors) return activityList.numberOfNewVisistors !== 0;
  return savingActions.some((actionClass) => action instanceof actionClass);
}

/** The save of the state, with a way to finish it when its store goes away. */
export interface PersistenceMiddleware extends Middleware<AppState> {
  /** Writes a pending save now and stops saving; resolves once every write has ended. */
  flush(): Promise<void>;
  /** Writes a pending save now, when the app may be ended before its timer (it went to the background). */
  saveNow(): void;
}

/**
 * The last entry of the middleware list. An action that calls for a save starts a timer unless
 * one is pending; when it fires, the state of that moment is written. Writes never overlap.
 * A failed save is reported on the console and leaves the store and the next saves alone.
 */
export function createPersistenceMiddleware(storage: StateStorage): PersistenceMiddleware {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pendingStore: MiddlewareStore<AppState> | null = null;
  let stopped = false;
  let lastWrite: Promise<void> = Promise.resolve();

  const save = (store: MiddlewareStore<AppState>): void => {
    timer = null;
    pendingStore = null;
    let text: string;
    try {
      text = JSON.stringify(store.state.toJson());
    } catch (error) {
      console.error(`Persistor: cannot encode the state: ${errorText(error)}`);
      return;
    }
    lastWrite = lastWrite
      .then(() => storage.write(text))
      // Only a failure is reported, and only its error: the state holds e-mail addresses and tokens.
      .then(undefined, (error: unknown) => console.error(`Persistor: cannot save the state: ${errorText(error)}`));
  };

  const middleware: Middleware<AppState> = (store, action, next) => {
    next(action);
    if (stopped || timer !== null || !saveFilter(store, action)) return;
    pendingStore = store;
    timer = setTimeout(() => save(store), saveThrottleMs);
  };
  const saveNow = (): void => {
    if (timer === null || pendingStore === null) return;
    clearTimeout(timer);
    save(pendingStore);
  };
  const flush = (): Promise<void> => {
    stopped = true;
    saveNow();
    return lastWrite;
  };
  return Object.assign(middleware, { flush, saveNow });
}

/**
 * The state to start with: the saved one, or the initial state when nothing was saved or the
 * saved text cannot be read or decoded.
 */
export async function loadState(storage: StateStorage): Promise<AppState> {
  let text: string | null;
  try {
    text = await storage.read();
  } catch (error) {
    console.error(`Persistor: cannot read the saved state: ${errorText(error)}`);
    return AppState.initial();
  }
  if (text === null) return AppState.fromJson(null);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    // The parser's message quotes the text, which may hold personal data.
    console.error(`Persistor: cannot decode the saved state (${error instanceof Error ? error.name : 'error'})`);
    return AppState.initial();
  }
  return AppState.fromJson(json);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown error';
}
