/*
 * Renders one photo slot for different mixes of stored photos and uploads, and reduces what
 * appears to a short text that a table of cases compares.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Photo } from '../../models/photo';
import { AppState } from '../../redux/models/app_state';
import { DeployingPhoto, DeployingPhotos } from '../../redux/models/deploying_photos';
import { DeployPhotoViewModel } from '../../view_models/DeployPhotoViewModel';
import { recordingStore, WithStore } from '../../../test_support/test_store';
import { DeployPhotoView } from './deploy_photo_view';

const file = { uri: 'file:///cache/up.jpg', path: 'file:///cache/up.jpg' };
const photo = (index: number) => new Photo({ index, imageUrl: `https://files.test/${index}.jpg` });

/**
 * `uploads` lists the slots being filled. The same uploads go into the store and the view model,
 * so the two agree.
 */
function shown(photos: readonly Photo[], uploads: readonly number[], index: number): string {
  const deploying = uploads.map((slot) => new DeployingPhoto({ file, index: slot }));
  const { store } = recordingStore(
    new AppState({ ...AppState.initial(), deployingPhotos: new DeployingPhotos({ photos: deploying }) }),
  );
  const viewModel = new DeployPhotoViewModel(photos, deploying, store);
  render(
    <WithStore store={store}>
      <DeployPhotoView viewModel={viewModel} index={index} emptyBuilder={() => <Text>empty</Text>} />
    </WithStore>,
  );
  if (screen.queryByTestId(`deploy_photo_image_${index}`, { includeHiddenElements: true }) !== null) {
    const source: unknown = screen.getByTestId(`deploy_photo_image_${index}`, { includeHiddenElements: true }).props
      .source;
    return `photo ${JSON.stringify(source)}`;
  }
  // The local file's image carries the `hiddenFromReaders` props, so the query has to include
  // hidden elements.
  if (screen.queryByTestId(`deploy_photo_file_${index}`, { includeHiddenElements: true }) !== null) return 'file';
  if (screen.queryByText('empty') !== null) return 'empty';
  return 'nothing';
}

describe('DeployPhotoView', () => {
  // Each row gives the photos, the upload slots, the slot shown and the expected text. An upload
  // counts as filling its slot: with photo 0 stored and an upload in 1, slot 2 is next and shows
  // the empty view; without that upload slot 2 is one too far and shows nothing. An upload to slot
  // 0 also wins over the photo stored there.
  it.each([
    [
      'its photo, asked for at width 1024',
      [photo(0), photo(1)],
      [],
      1,
      'photo [{"uri":"https://files.test/1.jpg?width=1024"}]',
    ],
    ['the local file of its upload', [photo(0)], [1], 1, 'file'],
    ['the local file while a new photo replaces the stored one', [photo(0)], [0], 0, 'file'],
    ['the empty view when it is the next slot to fill', [photo(0)], [1], 2, 'empty'],
    ['nothing when it is beyond the next slot', [photo(0)], [], 2, 'nothing'],
    ['the empty view in slot 0 without photos', [], [], 0, 'empty'],
  ])('shows %s', (_name, photos, uploads, index, expected) => {
    expect(shown(photos, uploads, index)).toBe(expected);
  });
});
