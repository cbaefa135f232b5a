/*
 * Drives the account and photo flows of the user middleware from dispatch to outcome, with fakes
 * standing in for the documents, storage, auth, server and preferences. A test builds a state,
 * arranges the answers or failures of the fakes, dispatches an action and lets pending promises
 * run with settle. It then compares two records kept by the store: what was dispatched, and what
 * got through to the reducers. The gap between the two shows whether a flow passed its action on,
 * held it back or consumed it. Console output is collected as well, because several failures
 * surface nowhere else.
 */
import { AuthedUser } from '../../models/authed_user';
import { Photo } from '../../models/photo';
import { User } from '../../models/user';
import { PlatformCallError } from '../../services/platform_errors';
import { JsonMap } from '../../utils/json';
import { LocalImageFile } from '../../services/platform_types';
import {
  ChangeUserCity,
  ChangeUserCoordinates,
  DeleteUser,
  DeleteUserPhoto,
  DeployUserPhoto,
  LogoutUser,
  ReloadUser,
  UpdateUser,
} from '../actions/user_action';
import { AppState } from '../models/app_state';
import {
  accountFlows,
  fakeServices,
  FakeServices,
  MemoryNavigator,
  nameOf,
  RecordingStore,
  settle,
} from '../../../test_support/middleware_fakes';
import { Gate } from '../../../test_support/gate';
import { deleteUserFailedText } from './user_middleware';

const uid = 'u1';

/**
 * The slot number goes into both the URL and the storage path, so a photo can still be recognised
 * by its path after a deletion has renumbered the list.
 */
function photo(slot: number): Photo {
  return new Photo({
    index: slot,
    imageUrl: `https://files.test/files/secret-token/users/u1/photos/${slot}.jpg`,
    storagePath: `users/u1/photos/${slot}.jpg`,
  });
}

/**
 * The changes are spread last, so a given key replaces the default one. Months in Date.UTC count
 * from zero: 4 is May, which is why the analytics test expects 1995-05-17.
 */
function userJson(changes: JsonMap = {}): JsonMap {
  return {
    id: uid,
    birthDate: Date.UTC(1995, 4, 17),
    name: 'Anna',
    email: 'anna@example.com',
    gender: 1,
    city: 'Berlin',
    photos: [photo(0).toJson(), photo(1).toJson(), photo(2).toJson()],
    ...changes,
  };
}

function anna(changes: JsonMap = {}): User {
  return User.fromJson(userJson(changes));
}

/**
 * Passing null gives an account whose uid is known but whose user is not loaded. That differs from
 * AppState.initial(), where the uid itself is null, and the flows check the two separately.
 */
function signedIn(user: User | null = anna()): AppState {
  return new AppState({ ...AppState.initial(), authedUser: new AuthedUser({ uid, user }) });
}

interface Setup {
  readonly fakes: FakeServices;
  readonly store: RecordingStore;
}

/**
 * Fakes and store are made anew on each call, so recorded calls do not leak between tests.
 * Failures are set on the returned fakes afterwards, which works because the flows reach the
 * services when an action is dispatched.
 */
function setup(state: AppState = signedIn()): Setup {
  const fakes = fakeServices();
  const store = new RecordingStore(accountFlows(fakes.services, new MemoryNavigator()), state);
  return { fakes, store };
}

/**
 * The two failures take different routes through a user write: "unavailable" is sent again after a
 * wait, while "permission-denied" ends the flow at the first attempt.
 */
const offline = new PlatformCallError('documents', 'unavailable', 'offline');
const refused = new PlatformCallError('documents', 'permission-denied', 'refused');

let lines: string[];

// Fake timers must be in place before a flow starts, since the retry waits and the photo
// timestamps come from the clock. The console is silenced and its arguments are joined into one
// string per call, so tests can compare whole lines.
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  for (const method of ['log', 'error'] as const) {
    jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  }
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('UpdateUser', () => {
  it('writes the whole user, then passes the action on, sets the user properties and refills the deck', async () => {
    const { fakes, store } = setup();
    store.dispatch(new ChangeUserCity('Paris'));
    // Drops the record of the city change, so the lists below hold just what UpdateUser causes.
    store.clear();
    store.dispatch(new UpdateUser());
    // Checked before any promise has run: the reducers must not see the action while the write is
    // still open.
    expect(store.reducedNames()).toEqual([]);
    await settle();

    expect(fakes.documents.updates).toEqual([{ path: 'users/u1', data: anna({ city: 'Paris' }).toJson() }]);
    expect(store.reducedNames()).toEqual(['UpdateUser', 'RecommendationCardsReset', 'RecommendationCardsGetMore']);
    // Entry 0 is UpdateUser itself and entry 1 the reset, so entry 2 is the request for new cards.
    // The reset has to come first, or it would throw away the refill.
    expect(store.dispatched[2]).toEqual(expect.objectContaining({ count: 25 }));
    expect(Object.fromEntries(fakes.analytics.userProperties)).toEqual({
      email: 'anna@example.com',
      gender: '1',
      name: 'Anna',
      id: 'u1',
      birthDate: '1995-05-17 00:00:00.000',
    });
  });

  // A birth date of 0 counts as not set, so setUserProperties skips that key instead of sending
  // the epoch as a date. The comparison also fixes the order in which the properties are set.
  it('sets four user properties, without the birth date, for a user who has none', async () => {
    const { fakes, store } = setup(signedIn(anna({ birthDate: 0 })));
    store.dispatch(new UpdateUser());
    await settle();
    expect([...fakes.analytics.userProperties.keys()]).toEqual(['email', 'gender', 'name', 'id']);
  });

  // No timer is advanced here, so the printed line also shows that a refusal is reported without
  // going through the retry waits.
  it('stops at a refused write: printed, not passed on, the deck left alone', async () => {
    const { fakes, store } = setup();
    fakes.documents.updateFailure = refused;
    store.dispatch(new UpdateUser());
    await settle();
    expect(store.dispatchedNames()).toEqual(['UpdateUser']);
    expect(store.reduced).toEqual([]);
    expect(lines).toEqual(['Current user [documents/permission-denied] refused']);
  });

  it('sends a write that got no answer again after 1, 2 and 4 s before it tells the screen it failed', async () => {
    const { fakes, store } = setup();
    fakes.documents.updateFailure = offline;
    const outcomes: boolean[] = [];
    store.dispatch(new UpdateUser((ok) => outcomes.push(ok)));
    // In each pass settle lets the current attempt fail and its wait begin, then the clock jumps
    // over exactly that wait. The screen must have heard nothing so far. The waits add up to 7 s.
    for (const wait of [1000, 2000, 4000]) {
      await settle();
      expect(outcomes).toEqual([]);
      jest.advanceTimersByTime(wait);
    }
    await settle();
    // One first attempt plus one for each of the three waits.
    expect(fakes.documents.updates).toHaveLength(4);
    expect(outcomes).toEqual([false]);
    expect(lines).toEqual(['Current user [documents/unavailable] offline']);
  });

  it('goes on as written when a retry gets through', async () => {
    const { fakes, store } = setup();
    fakes.documents.updateFailure = offline;
    const outcomes: boolean[] = [];
    store.dispatch(new UpdateUser((ok) => outcomes.push(ok)));
    await settle();
    // The failure is lifted while the first wait is running, so the second attempt, at 1000 ms,
    // succeeds.
    fakes.documents.updateFailure = null;
    jest.advanceTimersByTime(1000);
    await settle();
    expect(outcomes).toEqual([true]);
    expect(store.reducedNames()).toContain('UpdateUser');
  });

  // The flow handles PlatformCallError itself and rethrows anything else. The TypeError therefore
  // ends up in the general handler, whose line differs from the "Current user" one, and next is
  // not reached.
  it('lets an error that is not a platform-call error end the flow', async () => {
    const { fakes, store } = setup();
    fakes.documents.updateFailure = new TypeError('broken');
    store.dispatch(new UpdateUser());
    await settle();
    expect(store.reduced).toEqual([]);
    expect(lines).toEqual(['Unhandled error in middleware: TypeError: broken']);
  });

  // States and failures are given as functions because the table is built when the tests are
  // collected, before beforeEach has run. The early return for a signed-out state still passes
  // through the finally block, so that screen hears false as well.
  it.each<[string, (fakes: FakeServices) => void, () => AppState, boolean]>([
    ['a written document', () => {}, () => signedIn(), true],
    ['a refused write', (fakes) => (fakes.documents.updateFailure = refused), () => signedIn(), false],
    [
      'an unexpected error',
      (fakes) => (fakes.documents.updateFailure = new TypeError('broken')),
      () => signedIn(),
      false,
    ],
    ['nobody signed in', () => {}, () => AppState.initial(), false],
  ])('tells the waiting screen of %s', async (_case, arrange, state, written) => {
    const { fakes, store } = setup(state());
    arrange(fakes);
    const outcomes: boolean[] = [];
    store.dispatch(new UpdateUser((ok) => outcomes.push(ok)));
    await settle();
    expect(outcomes).toEqual([written]);
  });

  // Photos given as a string make User.fromJson return a user marked as partial. Writing such a
  // user would replace stored details with defaults, so the flow returns before the repository is
  // called.
  it.each<[string, () => AppState]>([
    ['a user read only in part', () => signedIn(User.fromJson({ ...userJson(), photos: 'broken' }))],
    ['no user', () => signedIn(null)],
    ['nobody signed in', () => AppState.initial()],
  ])('writes nothing for %s', async (_case, state) => {
    const { fakes, store } = setup(state());
    store.dispatch(new UpdateUser());
    await settle();
    expect(fakes.documents.updates).toEqual([]);
    expect(store.reduced).toEqual([]);
  });
});

describe('UpdateUser tells whoever waits whether the document was written', () => {
  it.each<[string, boolean, (fakes: FakeServices) => void, () => AppState]>([
    ['written', true, () => {}, () => signedIn()],
    ['a refused write', false, (fakes) => void (fakes.documents.updateFailure = refused), () => signedIn()],
    [
      'an unexpected error',
      false,
      (fakes) => void (fakes.documents.updateFailure = new TypeError('x')),
      () => signedIn(),
    ],
    ['no user', false, () => {}, () => signedIn(null)],
    ['a user read only in part', false, () => {}, () => signedIn(User.fromJson({ ...userJson(), photos: 'x' }))],
  ])('%s: %p', async (_case, expected, arrange, state) => {
    const { fakes, store } = setup(state());
    arrange(fakes);
    const answers: [boolean, boolean][] = [];
    // The second value is read inside the callback, because a look after settle could not tell
    // which came first. A successful write gives [true, true]; the other cases give [false,
    // false].
    store.dispatch(new UpdateUser((written) => answers.push([written, store.reducedNames().includes('UpdateUser')])));
    await settle();
    // Told once, and a write only after the action reached the reducers.
    expect(answers).toEqual([[expected, expected]]);
  });
});

describe('ReloadUser', () => {
  // The changed user is stored before next is called, so reducers handling ReloadUser already see
  // the new city.
  it('stores a changed document, then passes the action on', async () => {
    const { fakes, store } = setup();
    fakes.documents.stored.set('users/u1', userJson({ city: 'Rome' }));
    store.dispatch(new ReloadUser());
    await settle();
    expect(store.reducedNames()).toEqual(['SetAuthedCurrentUser', 'ReloadUser']);
    expect(store.state.authedUser.user?.city).toBe('Rome');
  });

  it.each<[string, (fakes: FakeServices) => void]>([
    ['the document is unchanged', (fakes) => fakes.documents.stored.set('users/u1', userJson())],
    ['there is no document', () => undefined],
    ['the read fails', (fakes) => (fakes.documents.getFailure = offline)],
    ['the document holds another id', (fakes) => fakes.documents.stored.set('users/u1', userJson({ id: 'u2' }))],
    // The reduced reading would put defaults in place of the stored details.
    [
      'the document cannot be read whole',
      (fakes) => fakes.documents.stored.set('users/u1', userJson({ photos: 'broken' })),
    ],
  ])('keeps the stored user when %s, and passes the action on', async (_case, arrange) => {
    const { fakes, store } = setup();
    arrange(fakes);
    // The object itself is kept for an identity check with toBe: an equal copy would mean that the
    // user had been stored again without need.
    const before = store.state.authedUser;
    store.dispatch(new ReloadUser());
    await settle();
    expect(store.reducedNames()).toEqual(['ReloadUser']);
    expect(store.state.authedUser).toBe(before);
  });

  // The failure is a tripwire. Without a uid the flow returns before the fetch and before next, so
  // neither the reducers nor the console may show a trace.
  it('reads nothing and consumes the action when nobody is signed in', async () => {
    const { fakes, store } = setup(AppState.initial());
    fakes.documents.getFailure = new Error('must not be read');
    store.dispatch(new ReloadUser());
    await settle();
    expect(store.reduced).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('drops an answer that arrives after a sign-out', async () => {
    const { fakes, store } = setup();
    fakes.documents.stored.set('users/u1', userJson({ city: 'Rome' }));
    // The gate holds the read open while the sign-out runs. Once released, the answer carries id
    // u1 but the current uid is null, so the comparison after the await rejects it. Without that
    // check the signed-out state would get a user again.
    const read = new Gate();
    fakes.documents.getGate = read;
    store.dispatch(new ReloadUser());
    store.dispatch(new LogoutUser());
    await settle();
    expect(store.state.authedUser.uid).toBeNull();
    read.resolve();
    await settle();
    expect(store.state.authedUser.user).toBeNull();
    expect(store.reducedNames()).not.toContain('SetAuthedCurrentUser');
  });
});

describe('LogoutUser and DeleteUser', () => {
  // The token has to be fetched before signOut drops it, otherwise the request would carry no
  // authorization. The order of the auth calls pins this down.
  it('logout: the server request with the token first, then the sign-out, the resets and the cleared preferences', async () => {
    const { fakes, store } = setup();
    store.dispatch(new LogoutUser());
    await settle();
    expect(fakes.rest.requests).toEqual([
      { method: 'POST', path: '/api/user/logout', authorization: 'Bearer id-token-of-u1', body: null },
    ]);
    expect(fakes.auth.calls).toEqual(['getIdToken', 'signOut']);
    expect(store.dispatchedNames().slice(0, 3)).toEqual(['LogoutUser', 'SetAuthedUser', 'CheckAuthedUser']);
    // The handler does not call next: it consumes the action, and the state changes through
    // SetAuthedUser instead.
    expect(store.reducedNames()).not.toContain('LogoutUser');
    expect(store.state.authedUser.uid).toBeNull();
    expect(fakes.preferences.cleared).toBe(1);
  });

  // Logout hands its request to the auth service without awaiting it, so the local sign-out does
  // not depend on the answer. The timers stay where they are, which rules out a hidden timeout in
  // the case that never answers.
  it.each<[string, (fakes: FakeServices) => void]>([
    ['answers 500', (fakes) => fakes.rest.reply('/api/user/logout', null, 500)],
    ['cannot be reached', (fakes) => fakes.rest.fail('/api/user/logout', new Error('ECONNREFUSED'))],
    ['never answers', (fakes) => fakes.rest.neverAnswer('/api/user/logout')],
  ])('logout signs out locally at once when the server %s', async (_case, arrange) => {
    const { fakes, store } = setup();
    arrange(fakes);
    store.dispatch(new LogoutUser());
    await settle();
    expect(store.state.authedUser.uid).toBeNull();
    expect(fakes.auth.calls).toEqual(['getIdToken', 'signOut']);
    expect(fakes.rest.requests.map((request) => request.authorization)).toEqual(['Bearer id-token-of-u1']);
    expect(fakes.preferences.cleared).toBe(1);
  });

  // A null uid skips the server branch but not the local sign-out, so the preferences are still
  // cleared. The slice picks the second dispatched action, the first being the flow's own.
  it.each([LogoutUser, DeleteUser])(
    '%p while signed out asks nothing of the server and still signs out',
    async (Flow) => {
      const { fakes, store } = setup(AppState.initial());
      store.dispatch(new Flow());
      await settle();
      expect(fakes.rest.requests).toEqual([]);
      expect(store.dispatchedNames().slice(1, 2)).toEqual(['SetAuthedUser']);
      expect(fakes.preferences.cleared).toBe(1);
    },
  );

  // Unlike logout, deletion waits for the server's answer and signs out after a confirmation.
  it('delete: a confirmed deletion signs out and clears the preferences', async () => {
    const { fakes, store } = setup();
    store.dispatch(new DeleteUser());
    await settle();
    expect(fakes.rest.requests).toEqual([
      { method: 'POST', path: '/api/user/delete', authorization: 'Bearer id-token-of-u1', body: null },
    ]);
    expect(store.state.authedUser.uid).toBeNull();
    expect(fakes.auth.calls).toContain('signOut');
    expect(fakes.preferences.cleared).toBe(1);
    expect(store.reducedNames()).not.toContain('DeleteUser');
  });

  it('delete tells the caller of the deletion before the sign-out starts', async () => {
    const { store } = setup();
    const answers: [boolean, string | null][] = [];
    // Records the uid at the moment of the call. Seeing u1 there, and null after settle, proves
    // that the callback runs before SetAuthedUser(null) is dispatched.
    store.dispatch(new DeleteUser((deleted) => answers.push([deleted, store.state.authedUser.uid])));
    await settle();
    expect(answers).toEqual([[true, uid]]);
    expect(store.state.authedUser.uid).toBeNull();
  });

  // The same failures that logout ignores stop a deletion: the caller hears false and the handler
  // returns before signing out, so the account stays reachable for another try.
  it.each<[string, (fakes: FakeServices) => void]>([
    ['answers 500', (fakes) => fakes.rest.reply('/api/user/delete', null, 500)],
    ['cannot be reached', (fakes) => fakes.rest.fail('/api/user/delete', new Error('ECONNREFUSED'))],
  ])('delete keeps the user signed in and says so when the server %s', async (_case, arrange) => {
    const { fakes, store } = setup();
    arrange(fakes);
    const answers: boolean[] = [];
    store.dispatch(new DeleteUser((deleted) => answers.push(deleted)));
    await settle();
    expect(answers).toEqual([false]);
    expect(store.dispatchedNames()).toEqual(['DeleteUser']);
    expect(store.state.authedUser.uid).toBe(uid);
    expect(fakes.auth.calls).not.toContain('signOut');
    expect(fakes.preferences.cleared).toBe(0);
    expect(lines[lines.length - 1]).toBe(deleteUserFailedText);
  });
});

/**
 * The name tells two picks apart in a test but has no part in the upload path, which is built from
 * the uid and the clock: a.jpg becomes 1700000000000.jpg.
 */
const file = (name: string): LocalImageFile => ({ uri: `file:///tmp/${name}`, path: `/tmp/${name}` });

describe('DeployUserPhoto', () => {
  // Starts from an empty photo list, so slot 0 is free both before and after the upload and the
  // new photo keeps index 0.
  it('marks the slot, uploads, passes the action on, then adds the photo and writes the photo list alone', async () => {
    const { fakes, store } = setup(signedIn(anna({ photos: [] })));
    jest.setSystemTime(1_700_000_000_000);
    // An edit still pending in the profile editor stays out of the document.
    store.dispatch(new ChangeUserCity('Paris'));
    store.clear();
    store.dispatch(new DeployUserPhoto(file('a.jpg'), 0));
    // The mark is dispatched before the first await, so the slot shows as uploading as soon as
    // dispatch returns.
    expect(store.state.deployingPhotos.isFileAtIndex(0)).toBe(true);
    await settle();

    expect(fakes.storage.uploads.map((upload) => upload.path)).toEqual(['users/u1/photos/1700000000000.jpg']);
    expect(store.dispatchedNames()).toEqual([
      'DeployUserPhoto',
      'AddDeployingImageFile',
      'DeleteDeployingImageFile',
      'AddUserPhoto',
    ]);
    // Here DeployUserPhoto comes second although it was dispatched first: next is held back until
    // the upload has finished, while the mark reaches the reducers at once.
    expect(store.reducedNames().slice(0, 4)).toEqual([
      'AddDeployingImageFile',
      'DeployUserPhoto',
      'DeleteDeployingImageFile',
      'AddUserPhoto',
    ]);
    const photos = store.state.authedUser.user?.photos.map((entry) => entry.toJson());
    expect(photos).toEqual([
      {
        id: null,
        imageUrl: 'https://files.test/files/secret-token/users/u1/photos/1700000000000.jpg',
        storagePath: 'users/u1/photos/1700000000000.jpg',
        index: 0,
        width: null,
        height: null,
      },
    ]);
    // The data has the single key photos and equals the list in the state. The pending city Paris
    // is missing, as it waits for an UpdateUser.
    expect(fakes.documents.updates).toEqual([{ path: 'users/u1', data: { photos } }]);
    expect(store.state.deployingPhotos.photos).toEqual([]);
  });

  it('clears the uploading mark after a failed upload and adds nothing', async () => {
    const { fakes, store } = setup(signedIn(anna({ photos: [] })));
    // With hold set, an upload stays open until its gate is settled, so the test decides when and
    // how it ends.
    fakes.storage.hold = true;
    store.dispatch(new DeployUserPhoto(file('a.jpg'), 0));
    await settle();
    fakes.storage.uploads[0]?.gate.reject(new PlatformCallError('storage', 'unavailable', 'offline'));
    await settle();
    // DeployUserPhoto is absent because a failed upload returns before next. The mark must still
    // be removed, or the slot would look busy for good.
    expect(store.reducedNames()).toEqual(['AddDeployingImageFile', 'DeleteDeployingImageFile']);
    expect(store.state.deployingPhotos.photos).toEqual([]);
    expect(lines).toEqual(['Error upload photo [storage/unavailable] offline']);
  });

  it('keeps both photos when two uploads end in the other order, each at its own path', async () => {
    const { fakes, store } = setup(signedIn(anna({ photos: [] })));
    fakes.storage.hold = true;
    // Both uploads see the same clock. The first takes 1700000000000, the second max(now, last +
    // 1) = 1700000000001, so neither file overwrites the other.
    jest.setSystemTime(1_700_000_000_000);
    store.dispatch(new DeployUserPhoto(file('a.jpg'), 0));
    store.dispatch(new DeployUserPhoto(file('b.jpg'), 1));
    await settle();
    const paths = fakes.storage.uploads.map((upload) => upload.path);
    expect(new Set(paths).size).toBe(2);

    fakes.storage.finish(1);
    await settle();
    fakes.storage.finish(0);
    await settle();
    const stored = store.state.authedUser.user?.photos.map((entry) => [entry.index, entry.storagePath]);
    // Upload b ends first, finds the list empty and lands at position 0 although slot 1 was
    // picked. Upload a then finds slot 0 taken by a photo that was not there when it started, so
    // it gets index 1, the list length, instead of replacing b.
    expect(stored).toEqual([
      [0, paths[1]],
      [1, paths[0]],
    ]);
    expect(fakes.documents.updates[fakes.documents.updates.length - 1]?.data.photos).toHaveLength(2);
  });

  // The new photo shows up in the local state, but writePhotos refuses a partial user: its list
  // lacks the stored photos, and writing it would erase them.
  it('writes nothing over the stored photos for a user read only in part', async () => {
    const { fakes, store } = setup(signedIn(User.fromJson({ ...userJson(), photos: 'broken' })));
    store.dispatch(new DeployUserPhoto(file('a.jpg'), 0));
    await settle();
    expect(store.state.authedUser.user?.photos).toHaveLength(1);
    expect(fakes.documents.updates).toEqual([]);
  });

  // Slot 1 holds the same photo at the start and the end of the upload, compared by storage path
  // and URL, so the index is kept and the list stays at three.
  it('replaces the photo that was in the slot when the upload started', async () => {
    const { fakes, store } = setup();
    store.dispatch(new DeployUserPhoto(file('a.jpg'), 1));
    await settle();
    const paths = store.state.authedUser.user?.photos.map((entry) => entry.storagePath);
    expect(paths).toEqual(['users/u1/photos/0.jpg', fakes.storage.uploads[0]?.path, 'users/u1/photos/2.jpg']);
  });
});

describe('DeleteUserPhoto', () => {
  // The handler looks up the photo before calling next. Afterwards index 1 already names 2.jpg,
  // and a lookup at that point would delete the wrong file.
  it('removes the photo, writes the photo list alone, and only then deletes that file alone', async () => {
    const { fakes, store } = setup();
    const write = new Gate();
    fakes.documents.updateGates.push(write);
    store.dispatch(new DeleteUserPhoto(1));

    expect(store.reducedNames()).toEqual(['DeleteUserPhoto']);
    expect(store.state.authedUser.user?.photos.map((entry) => [entry.index, entry.storagePath])).toEqual([
      [0, 'users/u1/photos/0.jpg'],
      [1, 'users/u1/photos/2.jpg'],
    ]);
    expect(store.dispatchedNames()).toEqual(['DeleteUserPhoto']);
    await settle();
    expect(fakes.documents.updates.map((update) => Object.keys(update.data))).toEqual([['photos']]);
    expect(fakes.documents.updates[0]?.data.photos).toHaveLength(2);
    // The write has started but is held by the gate, so the document may still point at the file
    // and it must not be deleted yet.
    expect(fakes.storage.deletes).toEqual([]);

    write.resolve();
    await settle();
    expect(fakes.storage.deletes).toEqual(['users/u1/photos/1.jpg']);
  });

  // A refused write makes writePhotos return false. Deleting the file anyway would leave the
  // stored document with a link to nothing.
  it('keeps the file when the photo list could not be written', async () => {
    const { fakes, store } = setup();
    fakes.documents.updateFailure = refused;
    store.dispatch(new DeleteUserPhoto(1));
    await settle();
    expect(fakes.storage.deletes).toEqual([]);
    expect(lines).toEqual(['Error edit photos [documents/permission-denied] refused']);
  });

  // Such a photo has no file of its own in the storage, just a URL, so the flow ends after the
  // document write.
  it('deletes nothing from the storage for a photo without a storage path', async () => {
    const { fakes, store } = setup(
      signedIn(anna({ photos: [{ index: 0, imageUrl: 'https://elsewhere.test/a.jpg' }] })),
    );
    store.dispatch(new DeleteUserPhoto(0));
    await settle();
    expect(store.state.authedUser.user?.photos).toEqual([]);
    expect(fakes.documents.updates).toHaveLength(1);
    expect(fakes.storage.deletes).toEqual([]);
  });

  // Valid indexes are 0 to 2 here. The lookup rejects 3 as past the end, -1 as negative and 0.5 as
  // no integer. The action still goes to the reducers, which leave the three photos alone.
  it.each([3, -1, 0.5])('passes an index naming no photo (%p) on and writes nothing', async (index) => {
    const { fakes, store } = setup();
    store.dispatch(new DeleteUserPhoto(index));
    await settle();
    expect(store.dispatched.map(nameOf)).toEqual(['DeleteUserPhoto']);
    expect(store.state.authedUser.user?.photos).toHaveLength(3);
    expect(fakes.documents.updates).toEqual([]);
  });
});

describe('ChangeUserCoordinates', () => {
  it('starts the coordinates write and passes the action on without waiting for it', async () => {
    const { fakes, store } = setup();
    // This gate is never resolved, so the write stays open for the whole test. The handler does
    // not await it, and the new coordinates are in the state as soon as dispatch returns.
    fakes.documents.updateGates.push(new Gate());
    store.dispatch(new ChangeUserCoordinates([13.4, 52.5]));
    expect(store.reducedNames()).toEqual(['ChangeUserCoordinates']);
    expect(store.state.authedUser.user?.coordinates).toEqual([13.4, 52.5]);
    await settle();
    expect(fakes.documents.updates).toEqual([{ path: 'users/u1', data: { coordinates: [13.4, 52.5] } }]);
  });

  // This write does not go through the retries, so even an "unavailable" failure is printed
  // without advancing the clock. The local state keeps the new coordinates and is not rolled back.
  it('only prints a failed write', async () => {
    const { fakes, store } = setup();
    fakes.documents.updateFailure = offline;
    store.dispatch(new ChangeUserCoordinates([13.4, 52.5]));
    await settle();
    expect(store.state.authedUser.user?.coordinates).toEqual([13.4, 52.5]);
    expect(lines).toEqual(['Error edit coordinates [documents/unavailable] offline']);
  });
});
