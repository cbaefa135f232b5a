/*
 * Turns the four photo verification actions into new `VerifyPhoto` slices. The combined reducer
 * picks the handler by the action's class, and the handler answers with a `copyWith` of the slice
 * it was given. An action of another class gets the same slice back.
 */
import {
  VerifyPhotoSetErrorMessage,
  VerifyPhotoSetIsDeployingPhoto,
  VerifyPhotoSetIsVerified,
  VerifyPhotoSetPhoto,
} from '../actions/verify_photo_action';
import { VerifyPhoto } from '../models/verify_photo';
import { combineTypedReducers, typedReducer } from './typed_reducer';

// The copy always replaces the error message, so the flag setters hand the current one back in.

function _setIsDeploying(slice: VerifyPhoto, action: VerifyPhotoSetIsDeployingPhoto): VerifyPhoto {
  return slice.copyWith({ isDeployingPhoto: action.isDeploying, errorMessage: slice.errorMessage });
}

function _setIsVerified(slice: VerifyPhoto, action: VerifyPhotoSetIsVerified): VerifyPhoto {
  return slice.copyWith({ isVerified: action.isVerified, errorMessage: slice.errorMessage });
}

function _setPhoto(slice: VerifyPhoto, action: VerifyPhotoSetPhoto): VerifyPhoto {
  // Leaving out `errorMessage` is what clears it: a message about the previous selfie must not
  // outlive it. A null photo keeps the stored selfie.
  return slice.copyWith({ photo: action.photo });
}

function _setErrorMessage(slice: VerifyPhoto, action: VerifyPhotoSetErrorMessage): VerifyPhoto {
  return slice.copyWith({ errorMessage: action.message });
}

export const verifyPhotoReducers = combineTypedReducers<VerifyPhoto>(
  typedReducer(VerifyPhotoSetIsDeployingPhoto, _setIsDeploying),
  typedReducer(VerifyPhotoSetIsVerified, _setIsVerified),
  typedReducer(VerifyPhotoSetPhoto, _setPhoto),
  typedReducer(VerifyPhotoSetErrorMessage, _setErrorMessage),
);
