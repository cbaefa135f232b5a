/*
 * Checks which actions keep the error message of a failed selfie check and which clear it. Each
 * case applies one action to the same record, which has both a photo and an error so that the loss
 * of either shows.
 */
import { LocalImageFile } from '../../services/platform_types';
import {
  VerifyPhotoSetErrorMessage,
  VerifyPhotoSetIsDeployingPhoto,
  VerifyPhotoSetIsVerified,
  VerifyPhotoSetPhoto,
} from '../actions/verify_photo_action';
import { VerifyPhoto } from '../models/verify_photo';
import { verifyPhotoReducers } from './verify_photo_reducer';

const oldSelfie: LocalImageFile = { uri: 'file:///old.jpg', path: '/old.jpg' };
const newSelfie: LocalImageFile = { uri: 'file:///new.jpg', path: '/new.jpg' };
const failed = new VerifyPhoto({ photo: oldSelfie, errorMessage: 'Face not found' });

describe('verifyPhotoReducers', () => {
  it.each([
    ['the verified flag', new VerifyPhotoSetIsVerified(false)],
    ['the uploading flag', new VerifyPhotoSetIsDeployingPhoto(true)],
  ])('keeps the error message when setting %s', (_case, action) => {
    // copyWith drops a message it is not given, so a reducer built on it has to pass the current
    // one on for these flags.
    expect(verifyPhotoReducers(failed, action).errorMessage).toBe('Face not found');
  });

  it('clears the error message with a new selfie', () => {
    const next = verifyPhotoReducers(failed, new VerifyPhotoSetPhoto(newSelfie));
    expect([next.photo, next.errorMessage]).toEqual([newSelfie, null]);
  });

  it('keeps the old selfie without a file but still clears the error', () => {
    // copyWith reads a null photo as not given and falls back to the old one.
    const next = verifyPhotoReducers(failed, new VerifyPhotoSetPhoto(null));
    expect([next.photo, next.errorMessage]).toEqual([oldSelfie, null]);
  });

  it('clears the error message when the action carries none', () => {
    expect(verifyPhotoReducers(failed, new VerifyPhotoSetErrorMessage(null)).errorMessage).toBeNull();
  });
});
