/*
 * Checks how the photo slots are worked out from two sources: the photos and uploads a view model
 * was built with, and the store's state at the moment of asking. The slot queries run against a
 * fixed state with no middleware. The last test sends an upload and a deletion through the store
 * middleware over fake services, and builds a new view model for each step so that it sees the
 * state just reached.
 */
import { AuthedUser } from '../models/authed_user';
import { Photo } from '../models/photo';
import { User } from '../models/user';
import { LocalImageFile } from '../services/platform_types';
import { AppState } from '../redux/models/app_state';
import { DeployingPhoto, DeployingPhotos } from '../redux/models/deploying_photos';
import { fakeServices, MemoryNavigator, RecordingStore, settle } from '../../test_support/middleware_fakes';
import { createStoreMiddleware } from '../redux/middlewares/middlewares';
import { DeployPhotoViewModel } from './DeployPhotoViewModel';

function photo(slot: number): Photo {
  return new Photo({
    index: slot,
    imageUrl: `https://files.test/files/secret-token/users/u1/photos/${slot}.jpg`,
    storagePath: `users/u1/photos/${slot}.jpg`,
  });
}

const picked: LocalImageFile = { uri: 'file:///picked/1.jpg', path: '/picked/1.jpg' };
const other: LocalImageFile = { uri: 'file:///picked/2.jpg', path: '/picked/2.jpg' };

/**
 * The photos go through JSON into the user, so the tests compare storage paths rather than the
 * `Photo` objects.
 */
function signedIn(photos: readonly Photo[]): AppState {
  const user = User.fromJson({ id: 'u1', name: 'Anna', photos: photos.map((p) => p.toJson()) });
  return new AppState({ ...AppState.initial(), authedUser: new AuthedUser({ uid: 'u1', user }) });
}

/** The view model a screen builds from the state it was given. */
function viewModelOf(store: RecordingStore): DeployPhotoViewModel {
  const state = store.state;
  return new DeployPhotoViewModel(state.authedUser.user?.photos ?? [], state.deployingPhotos.photos, store.store);
}

/** What each of the three slots shows. */
function slots(viewModel: DeployPhotoViewModel): string[] {
  // The order of the checks matters: an upload wins over a photo in the same slot. "unknown file"
  // appears when the store reports an upload that the view model's own list lacks.
  return [0, 1, 2].map((slot) => {
    const file = viewModel.filePhoto(slot);
    const shown = viewModel.photoAtindex(slot);
    if (viewModel.isImageDeploying(slot)) return `uploading ${file?.path ?? 'unknown file'}`;
    if (shown !== null) return `photo ${shown.storagePath ?? ''}`;
    return viewModel.isPhoto(slot) ? 'file' : 'empty';
  });
}

describe('slot queries', () => {
  // Slot 1 holds both a stored photo and an upload, so its row below shows that the upload hides
  // the photo while the slot still counts as filled.
  const store = new RecordingStore(
    [],
    new AppState({
      ...signedIn([photo(0), photo(1)]),
      deployingPhotos: new DeployingPhotos({ photos: [new DeployingPhoto({ file: picked, index: 1 })] }),
    }),
  );
  const viewModel = viewModelOf(store);

  it.each<[number, boolean, LocalImageFile | null, string | null, boolean]>([
    // slot, uploading, file, photo shown, filled
    [0, false, null, 'users/u1/photos/0.jpg', true],
    [1, true, picked, null, true],
    [2, false, null, null, false],
  ])('slot %i', (slot, uploading, file, shown, filled) => {
    expect(viewModel.isImageDeploying(slot)).toBe(uploading);
    expect(viewModel.filePhoto(slot)).toBe(file);
    expect(viewModel.photoAtindex(slot)?.storagePath ?? null).toBe(shown);
    expect(viewModel.isPhoto(slot)).toBe(filled);
  });

  it('takes the first upload of a slot', () => {
    // The store's only upload is in slot 1, which does not matter here: `filePhoto` searches just
    // the list given to the constructor.
    const second = new DeployPhotoViewModel(
      [],
      [new DeployingPhoto({ file: picked, index: 2 }), new DeployingPhoto({ file: other, index: 2 })],
      store.store,
    );
    expect(second.filePhoto(2)).toBe(picked);
  });

  it('reads the store as it is now for the uploading mark, even when the screen has not rebuilt', () => {
    // The upload list is empty while the store has one for slot 1, so the photo is hidden although
    // no file is known.
    const stale = new DeployPhotoViewModel([photo(0), photo(1)], [], store.store);
    expect(stale.isImageDeploying(1)).toBe(true);
    expect(stale.photoAtindex(1)).toBeNull();
    expect(stale.filePhoto(1)).toBeNull();
  });
});

describe('adding and deleting while uploading', () => {
  it('shows the upload in its slot until it ends, while a deletion of another slot goes through', async () => {
    const fakes = fakeServices();
    fakes.storage.hold = true;
    const store = new RecordingStore(
      createStoreMiddleware(fakes.services, new MemoryNavigator()),
      signedIn([photo(0), photo(1)]),
    );

    // The fake storage holds the upload open, so it is still running when the deletion starts.
    viewModelOf(store).addFilePhoto(picked, 2);
    await settle();
    expect(store.dispatchedNames().slice(0, 2)).toEqual(['DeployUserPhoto', 'AddDeployingImageFile']);
    expect(slots(viewModelOf(store))).toEqual([
      'photo users/u1/photos/0.jpg',
      'photo users/u1/photos/1.jpg',
      'uploading /picked/1.jpg',
    ]);

    // Empties the recorded names, so the first one read below belongs to the deletion.
    store.clear();
    viewModelOf(store).deletePhoto(0);
    await settle();
    expect(store.dispatchedNames()[0]).toBe('DeleteUserPhoto');
    // The photo from slot 1 has moved down to slot 0, while the upload keeps slot 2.
    expect(slots(viewModelOf(store))).toEqual(['photo users/u1/photos/1.jpg', 'empty', 'uploading /picked/1.jpg']);

    // Lets the held upload end: started for slot 2, it lands in slot 1 because one photo is left.
    fakes.storage.finish(0);
    await settle();
    // The reducer puts the finished upload after the photos that are left.
    expect(slots(viewModelOf(store))).toEqual([
      'photo users/u1/photos/1.jpg',
      `photo ${fakes.storage.uploads[0].path}`,
      'empty',
    ]);
  });
});
