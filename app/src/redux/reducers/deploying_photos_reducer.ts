/*
 * Keeps the list of photos being uploaded: adding appends an entry for a file and its slot,
 * deleting filters entries out, each time into a new array.
 */
import { AddDeployingImageFile, DeleteDeployingImageFile } from '../actions/deploying_photos_action';
import { DeployingPhoto, DeployingPhotos } from '../models/deploying_photos';
import { combineTypedReducers, typedReducer } from './typed_reducer';

function _addDeployingImageFile(photos: DeployingPhotos, action: AddDeployingImageFile): DeployingPhotos {
  return photos.copyWith({
    photos: [...photos.photos, new DeployingPhoto({ file: action.file, index: action.index })],
  });
}

function _deleteDeployingImageFile(photos: DeployingPhotos, action: DeleteDeployingImageFile): DeployingPhotos {
  // Matches by path, not by object or slot, so one delete removes the file from every slot holding
  // it.
  return photos.copyWith({ photos: photos.photos.filter((photo) => photo.file.path !== action.file.path) });
}

export const deployingPhotoReducer = combineTypedReducers<DeployingPhotos>(
  typedReducer(AddDeployingImageFile, _addDeployingImageFile),
  typedReducer(DeleteDeployingImageFile, _deleteDeployingImageFile),
);
