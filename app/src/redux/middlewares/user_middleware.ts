import { Photo } from '../../models/photo';
import { User } from '../../models/user';
import { UserRepository as ApiUserRepository } from '../../repositories/api/user_repository';
import { printLine, unawaited } from '../../repositories/diagnostics';
import { UserRepository as FirebaseUserRepository } from '../../repositories/firebase/user_repository';
import { SharedRepository } from '../../repositories/shared_repository';
import { StorageRepository } from '../../repositories/storage/storage_repostiory';
import { AppServices } from '../../services/app_services';
import { PlatformCallError } from '../../services/platform_errors';
import { withRetries } from '../../services/retry';
import { AnalyticsClient } from '../../utils/analytics';
import { SetAuthedCurrentUser, SetAuthedUser } from '../actions/auth_user_action';
import { AddDeployingImageFile, DeleteDeployingImageFile } from '../actions/deploying_photos_action';
import { RecommendationCardsGetMore, RecommendationCardsReset } from '../actions/recommendation_cards_action';
import {
  AddUserPhoto,
  ChangeUserCoordinates,
  DeleteUser,
  DeleteUserPhoto,
  DeployUserPhoto,
  LogoutUser,
  ReloadUser,
  UpdateUser,
} from '../actions/user_action';
import { AppState } from '../models/app_state';
import { Middleware, MiddlewareStore } from '../store';
import { typedMiddleware } from '../typed_middleware';
import { signedInCardCount } from './auth_user_middleware';

/**
 * A document write the server did not confirm is sent again after these waits (writing the same fields again
 * is harmless); then the editor hears of the failure and the member can save again.
 */
export const userWriteRetryDelaysMillis: readonly number[] = [1000, 2000, 4000];

/** Shown when the server did not delete the account. */
export const deleteUserFailedText = 'Unexpected error. Please try again.';

/** The entries for `DeleteUser` to `ChangeUserCoordinates`, in list order. */
export function createUserMiddleware(services: AppServices): Middleware<AppState>[] {
  const analytics = new AnalyticsClient(services.analytics);
  // Two photos picked within one millisecond still get two storage paths.
  let lastPhotoMillis = 0;

  /**
   * Writes the signed-in user's photo list alone, so a photo change never saves the edits still
   * pending in the profile editor; true once written.
   */
  const writePhotos = async (store: MiddlewareStore<AppState>): Promise<boolean> => {
    const { uid, user } = store.state.authedUser;
    // A user read only in part holds no photos of its own: writing them would empty the stored list.
    if (uid === null || user === null || user.isPartial) return false;
    try {
      await retried(store, () => new FirebaseUserRepository(services).editUserPhotos(user.photos, uid));
      return true;
    } catch (error) {
      if (!(error instanceof PlatformCallError)) throw error;
      printLine('Error edit photos ', error);
      return false;
    }
  };

  /** A write of the signed-in user's document, tried again while unsent and the same account is signed in. */
  const retried = (store: MiddlewareStore<AppState>, write: () => Promise<void>): Promise<void> => {
    const uid = store.state.authedUser.uid;
    return withRetries(write, {
      status: services.connectionStatus,
      delays: userWriteRetryDelaysMillis,
      stillWanted: () => store.state.authedUser.uid === uid,
    });
  };

  const signOut = async (store: MiddlewareStore<AppState>): Promise<void> => {
    store.dispatch(new SetAuthedUser(null));
    try {
      await new SharedRepository(services).clearShared();
    } catch (error) {
      printLine('Error clear shared ', error);
    }
  };

  return [
    typedMiddleware<AppState, DeleteUser>(DeleteUser, async (store, action) => {
      if (store.state.authedUser.uid !== null) {
        // Only a confirmed deletion signs out: otherwise the account would live on, unseen.
        const deleted = await services.auth.accountDeletion(() => new ApiUserRepository(services).deleteUser());
        if (!deleted) {
          console.log(deleteUserFailedText);
          action.onAnswer?.(false);
          return;
        }
      }
      // Told before the sign-out, so the caller can close its page before the welcome screen opens.
      action.onAnswer?.(true);
      await signOut(store);
    }),

    typedMiddleware<AppState, DeleteUserPhoto>(DeleteUserPhoto, async (store, action, next) => {
      const photo = photoAt(store.state.authedUser.user, action.index);
      next(action);
      if (photo === null) return;
      const written = await writePhotos(store);
      const path = photo.storagePath;
      // The file goes only once the document no longer points at it.
      if (path === null || !written) return;
      unawaited(new StorageRepository(services).deleteFile(path), 'Error delete photo ');
    }),

    typedMiddleware<AppState, DeployUserPhoto>(DeployUserPhoto, async (store, action, next) => {
      const uid = store.state.authedUser.uid;
      if (uid === null) return;
      store.dispatch(new AddDeployingImageFile(action.file, action.index));
      const before = photoAt(store.state.authedUser.user, action.index);
      lastPhotoMillis = Math.max(Date.now(), lastPhotoMillis + 1);
      let path: string;
      let imageUrl: string;
      try {
        path = StorageRepository.profilePhotoPath(uid, lastPhotoMillis);
        imageUrl = await new StorageRepository(services).uploadFile(action.file, path);
      } catch (error) {
        printLine('Error upload photo ', error);
        store.dispatch(new DeleteDeployingImageFile(action.file));
        return;
      }
      next(action);
      store.dispatch(new DeleteDeployingImageFile(action.file));
      // The slot may meanwhile hold a photo another upload put there: that one stays.
      const photos = store.state.authedUser.user?.photos ?? [];
      const now = photoAt(store.state.authedUser.user, action.index);
      const index = now === null || (before !== null && samePhoto(now, before)) ? action.index : photos.length;
      store.dispatch(new AddUserPhoto(new Photo({ index, imageUrl, storagePath: path })));
      await writePhotos(store);
    }),

    typedMiddleware<AppState, LogoutUser>(LogoutUser, async (store) => {
      if (store.state.authedUser.uid !== null) {
        // Not awaited, so a server that never answers cannot keep anybody signed in. The request asks for
        // the ID token as it starts, before the sign-out drops it, and the server ends the session only
        // after it, so the request is not refused for a session already ended. It never rejects.
        const request = new ApiUserRepository(services).logoutUser();
        void services.auth.signOut(request);
      }
      await signOut(store);
    }),

    typedMiddleware<AppState, ReloadUser>(ReloadUser, async (store, action, next) => {
      const uid = store.state.authedUser.uid;
      if (uid === null) return;
      const user = await new FirebaseUserRepository(services).fetchUserById(uid);
      const current = store.state.authedUser;
      // A user read only in part holds defaults, not the stored values; an answer that comes after a
      // sign-out belongs to nobody.
      if (user !== null && !user.isPartial && user.id === uid && current.uid === uid && differs(user, current.user)) {
        store.dispatch(new SetAuthedCurrentUser(user));
      }
      next(action);
    }),

    typedMiddleware<AppState, UpdateUser>(UpdateUser, async (store, action, next) => {
      let written = false;
      try {
        const { uid, user } = store.state.authedUser;
        if (uid === null || user === null) return;
        if (user.isPartial) {
          console.log('Current user not written: it was read only in part');
          return;
        }
        try {
          await retried(store, () => new FirebaseUserRepository(services).editUser(user, uid));
        } catch (error) {
          if (!(error instanceof PlatformCallError)) throw error;
          printLine('Current user ', error);
          return;
        }
        written = true;
        try {
          next(action);
          setUserProperties(analytics, store.state.authedUser.user);
          store.dispatch(new RecommendationCardsReset());
          store.dispatch(new RecommendationCardsGetMore(signedInCardCount));
        } catch (error) {
          if (!(error instanceof PlatformCallError)) throw error;
          printLine('Current user ', error);
        }
      } finally {
        // Told also when an unexpected error ends the flow, so a waiting screen never waits for good.
        action.onWritten?.(written);
      }
    }),

    typedMiddleware<AppState, ChangeUserCoordinates>(ChangeUserCoordinates, (store, action, next) => {
      const uid = store.state.authedUser.uid;
      if (uid !== null) {
        unawaited(
          new FirebaseUserRepository(services).editUserCoordinates(action.coordinates, uid),
          'Error edit coordinates ',
        );
      }
      next(action);
    }),
  ];
}

function photoAt(user: User | null, index: number): Photo | null {
  if (user === null || !Number.isInteger(index) || index < 0) return null;
  return user.photos[index] ?? null;
}

function samePhoto(a: Photo, b: Photo): boolean {
  return a.storagePath === b.storagePath && a.imageUrl === b.imageUrl;
}

/** Whether the two users' JSON forms differ in any key or value. */
function differs(user: User, stored: User | null): boolean {
  return stored === null || JSON.stringify(user.toJson()) !== JSON.stringify(stored.toJson());
}

function setUserProperties(analytics: AnalyticsClient, user: User | null): void {
  analytics.setUserProperty('email', user?.email ?? null);
  analytics.setUserProperty('gender', user === null ? null : String(user.gender));
  analytics.setUserProperty('name', user?.name ?? null);
  analytics.setUserProperty('id', user?.id ?? null);
  if (user !== null && user.hasBirthDateSet && user.birthDate !== null) {
    analytics.setUserProperty('birthDate', dateTimeText(user.birthDate));
  }
}

/** "2000-01-31 00:00:00.000": a birth date is a calendar date kept at UTC midnight, so read in UTC. */
function dateTimeText(date: Date): string {
  const pad = (value: number, width = 2): string => String(value).padStart(width, '0');
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.` +
    pad(date.getUTCMilliseconds(), 3)
  );
}
