import { Photo } from '../models/photo';
import { LocalImageFile } from '../services/platform_types';
import { DeleteUserPhoto, DeployUserPhoto } from '../redux/actions/user_action';
import { AppState } from '../redux/models/app_state';
import { DeployingPhoto } from '../redux/models/deploying_photos';
import { MiddlewareStore } from '../redux/store';

/**
 * What the signed-in user's photo slots show, and the uploads and deletions they start. A slot is a
 * number from 0: a photo fills the slot of its `index`, an upload the slot it was started for.
 */
export class DeployPhotoViewModel {
  constructor(
    /** The user's photos as the screen saw them; empty without a user. */
    readonly photos: readonly Photo[],
    /** The uploads in progress as the screen saw them. */
    readonly deployingPhotos: readonly DeployingPhoto[],
    readonly store: MiddlewareStore<AppState>,
  ) {}

  /** The slot the next added photo fills: every photo and every upload takes one. */
  get nextFreeSlot(): number {
    return this.photos.length + this.deployingPhotos.length;
  }

  addFilePhoto(file: LocalImageFile, index: number): void {
    this.store.dispatch(new DeployUserPhoto(file, index));
  }

  deletePhoto(index: number): void {
    this.store.dispatch(new DeleteUserPhoto(index));
  }

  /** Asks the store as it is now, so a slot shows its upload from the moment it starts. */
  isImageDeploying(index: number): boolean {
    return this.store.state.deployingPhotos.isFileAtIndex(index);
  }

  /** The file being uploaded to the slot, or null. */
  filePhoto(index: number): LocalImageFile | null {
    if (this.deployingPhotos.length === 0) return null;
    return this.deployingPhotos.find((photo) => photo.index === index)?.file ?? null;
  }

  /** The uploaded photo of the slot; null while an upload to it runs. */
  photoAtindex(index: number): Photo | null {
    if (this.isImageDeploying(index)) return null;
    return this.photos.find((photo) => photo.index === index) ?? null;
  }

  isPhoto(index: number): boolean {
    return this.photoAtindex(index) !== null || this.filePhoto(index) !== null;
  }
}
