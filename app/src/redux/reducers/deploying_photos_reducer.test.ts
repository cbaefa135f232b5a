/*
 * Runs actions through the reducer from an empty record and reads the result by slot or as a list.
 * An upload is added under a slot number but deleted by its file, so one deletion can free several
 * slots.
 */
import { AddDeployingImageFile, DeleteDeployingImageFile } from '../actions/deploying_photos_action';
import { LocalImageFile } from '../../services/platform_types';
import { DeployingPhotos } from '../models/deploying_photos';
import { deployingPhotoReducer } from './deploying_photos_reducer';

const fileA: LocalImageFile = { uri: 'file:///tmp/a.jpg', path: '/tmp/a.jpg' };
const fileB: LocalImageFile = { uri: 'file:///tmp/b.jpg', path: '/tmp/b.jpg' };

describe('deployingPhotoReducer', () => {
  it('tracks an upload per slot until its file is deleted', () => {
    const uploading = deployingPhotoReducer(new DeployingPhotos(), new AddDeployingImageFile(fileA, 1));
    expect(uploading.isFileAtIndex(1)).toBe(true);
    expect(uploading.isFileAtIndex(0)).toBe(false);
    const done = deployingPhotoReducer(uploading, new DeleteDeployingImageFile(fileA));
    expect(done.isFileAtIndex(1)).toBe(false);
    // The earlier record still has its entry: the reducer gives a new one and leaves its input as
    // it was.
    expect(uploading.isFileAtIndex(1)).toBe(true);
  });

  it('removes every entry of a file by its path, whatever object carries it', () => {
    const photos = [
      new AddDeployingImageFile(fileA, 0),
      new AddDeployingImageFile(fileB, 1),
      new AddDeployingImageFile({ ...fileA }, 2),
    ].reduce(deployingPhotoReducer, new DeployingPhotos());
    // Only the path agrees with fileA, yet the entries at 0 and 2 both go and 1, held by fileB,
    // stays.
    const left = deployingPhotoReducer(photos, new DeleteDeployingImageFile({ uri: 'other', path: fileA.path }));
    expect(left.photos.map((photo) => photo.index)).toEqual([1]);
  });

  it('changes nothing but the record for a path that matches nothing', () => {
    const photos = deployingPhotoReducer(new DeployingPhotos(), new AddDeployingImageFile(fileA, 0));
    expect(deployingPhotoReducer(photos, new DeleteDeployingImageFile(fileB)).photos).toEqual(photos.photos);
  });
});
