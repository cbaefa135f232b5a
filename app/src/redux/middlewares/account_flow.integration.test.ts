/** @jest-environment node */
/// <reference types="node" />
import fs from 'node:fs';
import path from 'node:path';

import { AuthedUser } from '../../models/authed_user';
import { User, UserGender } from '../../models/user';
import { UserLocale } from '../../models/user_locale';
import { UserRepository as ApiUserRepository } from '../../repositories/api/user_repository';
import { MemoryStateStorage } from '../../services/state_storage_memory';
import { nodeFetch } from '../../../test_support/node_fetch';
import { pngBytes, servicesClosedAfterEach, temporaryImage, uniqueEmail } from '../../../test_support/node_services';
import { suiteStandInServer } from '../../../test_support/stand_in_server';
import { Routes } from '../../utils/routes';
import { CheckAuthedUser } from '../actions/auth_user_action';
import {
  ChangeUserCity,
  ChangeUserWork,
  DeleteUserPhoto,
  DeployUserPhoto,
  LogoutUser,
  ReloadUser,
  UpdateUser,
} from '../actions/user_action';
import { AppState } from '../models/app_state';
import { appReducer } from '../reducers/app_reducer';
import { Store } from '../store';
import { MemoryNavigator } from '../../../test_support/middleware_fakes';
import { createAppMiddleware } from './middlewares';
import { createPersistenceMiddleware } from './persistence_middleware';

// The waiting helpers below have no limit of their own, so this timeout is what ends a test whose
// state never arrives.
jest.setTimeout(60_000);

const server = suiteStandInServer();
const password = 'secret-password';

/** Resolves with the first state, from now on, that `test` accepts. */
function stateWhere(store: Store<AppState>, test: (state: AppState) => boolean): Promise<AppState> {
  return new Promise((resolve) => {
    // Answers at once when the current state already fits, without waiting for another change that
    // may not come.
    if (test(store.state)) {
      resolve(store.state);
      return;
    }
    const unsubscribe = store.subscribe(() => {
      if (!test(store.state)) return;
      unsubscribe();
      resolve(store.state);
    });
  });
}

/** Asks `read` again until `test` accepts its answer. */
async function eventually<T>(read: () => Promise<T>, test: (value: T) => boolean): Promise<T> {
  // Reads never overlap: the next starts 20 ms after the last answer. A read that rejects ends the
  // wait with its error.
  for (;;) {
    const value = await read();
    if (test(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const openServices = servicesClosedAfterEach(() => server().url);
const images: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no image is handled twice. The
  // whole parent directory goes, so an image must not share it with files that are still needed.
  for (const image of images.splice(0)) fs.rmSync(path.dirname(image), { recursive: true, force: true });
});

describe('the account flows against the stand-in server', () => {
  let lines: string[] = [];

  beforeEach(() => {
    lines = [];
    for (const method of ['log', 'error'] as const) {
      // Joins the parts of a call into one line, kept for two uses: to see the server's logout
      // answer arrive and to search for leaked secrets at the end.
      jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
        lines.push(parts.map(String).join(' '));
      });
    }
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('find, reload, save, add and delete a photo, and log out leaving nothing of the account', async () => {
    // The account is created through the same services the store gets later, so it is already
    // signed in when the check runs.
    const own = openServices();
    const email = uniqueEmail('anna');
    const account = await own.auth.createUserWithEmailAndPassword(email, password);
    // Months count from 0 in `Date.UTC`, so the 4 means May and the birth date is 17 May 1995.
    const created = await new ApiUserRepository(own).createUserWithEmail(
      account.uid,
      email,
      'Anna',
      UserGender.women,
      new Date(Date.UTC(1995, 4, 17)),
      new UserLocale({ languageCode: 'en', countryCode: 'DE' }),
    );
    expect(created?.id).toBe(account.uid);
    const uid = account.uid;
    const statusOf = async (url: string): Promise<number> => (await nodeFetch(url, { method: 'GET' })).status;
    // Reads the stored document past the store, so a wait on it proves the write and not just the
    // local change. The id is put in last and wins over one in the data.
    const documentOf = async (): Promise<User | null> => {
      const document = await own.documents.getDocument(['users', uid]);
      return document === null ? null : User.fromJson({ ...document.data, id: document.id });
    };

    const navigator = new MemoryNavigator();
    const storage = new MemoryStateStorage();
    // A saved state that knows the account but not its profile yet.
    const initialState = new AppState({ ...AppState.initial(), authedUser: new AuthedUser({ uid }) });
    const store = new Store<AppState>(appReducer, {
      initialState,
      middleware: createAppMiddleware(own, createPersistenceMiddleware(storage), navigator),
    });

    // The check finds the signed-in account and its reload brings the profile.
    store.dispatch(new CheckAuthedUser());
    let state = await stateWhere(store, (s) => s.authedUser.user !== null);
    expect(state.authedUser.user?.name).toBe('Anna');
    expect(state.authedUser.user?.email).toBe(email);

    // Saving writes the document; going back without saving restores it.
    store.dispatch(new ChangeUserCity('Berlin'));
    store.dispatch(new UpdateUser());
    // Must be seen before the reload below, which expects to find Berlin in the document.
    await eventually(documentOf, (user) => user?.city === 'Berlin');
    // Changed in the store only, with no `UpdateUser` after it, so the reload brings back the
    // stored null.
    store.dispatch(new ChangeUserWork('Baker'));
    expect(store.state.authedUser.user?.work).toBe('Baker');
    store.dispatch(new ReloadUser());
    state = await stateWhere(store, (s) => s.authedUser.user?.work === null);
    expect(state.authedUser.user?.city).toBe('Berlin');

    // A photo goes up to the storage and into the document.
    const image = temporaryImage(pngBytes(400, 400));
    images.push(image.path);
    store.dispatch(new DeployUserPhoto(image, 0));
    // Waits for both: the photo is in the profile's list and no upload is still marked as running.
    state = await stateWhere(
      store,
      (s) => s.authedUser.user?.photos.length === 1 && s.deployingPhotos.photos.length === 0,
    );
    const photo = state.authedUser.user?.photos[0];
    const photoUrl = photo?.imageUrl ?? '';
    expect(photo?.storagePath).toMatch(new RegExp(`^users/${uid}/photos/\\d+\\.jpg$`));
    expect(await statusOf(photoUrl)).toBe(200);
    await eventually(documentOf, (user) => user?.photos.length === 1);

    // Deleting it empties the slot, then the document, then the storage.
    store.dispatch(new DeleteUserPhoto(0));
    // The slot empties during the dispatch itself; the document and the file follow later and are
    // polled.
    expect(store.state.authedUser.user?.photos).toEqual([]);
    await eventually(documentOf, (user) => user?.photos.length === 0);
    await eventually(
      () => statusOf(photoUrl),
      (status) => status === 404,
    );

    // Logging out signs out everywhere and leaves nothing of the account behind.
    const idToken = await own.auth.getIdToken();
    // The token had to be read before this, while the account is still signed in; the search
    // through the printed lines at the end needs it.
    store.dispatch(new LogoutUser());
    state = await stateWhere(store, (s) => s.route.includes(Routes.welcome));
    // No wait here: the welcome route may appear only after the account is signed out on the
    // device.
    expect(own.auth.currentAccount).toBeNull();
    // The server logout, which nobody waits for, still carried the account's token.
    await eventually(
      () => Promise.resolve(lines),
      (printed) => printed.includes('response status 200 {"data":{}}'),
    );
    expect(navigator.pages).toEqual([Routes.welcome]);
    expect(state.authedUser.uid).toBeNull();
    expect(state.authedUser.user).toBeNull();
    expect(state.recommendationCards.cards).toEqual([]);
    expect(state.chatList.chats).toEqual([]);
    expect(state.chatList.newMatches).toEqual([]);
    expect(state.currentChat.chat).toBeNull();
    expect(state.lastSeenUsers.lastSeen).toBeNull();
    expect(state.currentStatistics.statistics?.toJson()).toEqual({ views: 0, likes: 0, matches: 0, userId: null });
    expect(state.activityList.likedYouList).toEqual([]);
    // Searches the state's saved form as text, so a trace in any serialised field fails the test,
    // including fields not checked above.
    const saved = JSON.stringify(state.toJson());
    for (const trace of [uid, email, 'Anna', 'Berlin']) expect(saved).not.toContain(trace);
    // The saved file follows within its throttle.
    const written = await eventually(
      () => storage.read(),
      (text) => text !== null && !text.includes(uid),
    );
    expect(written).not.toContain(email);

    // Takes the path segment after `/files/`: `/files/abc/photo.jpg` gives `abc`.
    const fileToken = /\/files\/([^/]+)\//.exec(photoUrl)?.[1] ?? '';
    expect(fileToken).not.toBe('');
    for (const secret of [idToken ?? '', password, fileToken]) {
      // Compares the matching lines with an empty list, so a failure shows the lines themselves.
      // They reach back to the start of the test, covering sign-up, upload and logout.
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
