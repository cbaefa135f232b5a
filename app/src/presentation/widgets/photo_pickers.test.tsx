/*
 * Tests the photo slots at two levels. The first group renders `PhotoPickers` beside a dialog host
 * on a recording store, drives it by presses and simulated pan gestures, and checks the dispatched
 * actions and what the slots show. The other groups call the exported index math and the content
 * comparison directly, without rendering. Pixel offsets are multiples of `extent`, the distance
 * from one slot to the next, so the cases read in slots.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { captureConsole } from '../../../test_support/console_lines';
import { signedInState, testUser } from '../../../test_support/people';
import { Themes } from '../../../themes/app_theme';
import { Photo } from '../../models/photo';
import { LocalImageFile } from '../../services/platform_types';
import { DeleteUserPhoto, DeployUserPhoto, ReorderUserPhotos } from '../../redux/actions/user_action';
import { AppState } from '../../redux/models/app_state';
import { DeployingPhoto, DeployingPhotos } from '../../redux/models/deploying_photos';
import { RecordingStore, renderWithStore, settle } from '../../../test_support/test_store';
import { closeAllDialogs, DialogHost } from './dialog_host';
import { ImagePicker, ImagePickerHelper, ImageSource } from './image_picker_helper';
import { PhotoPickers, reorderShift, reorderTargetIndex, sameSlotContents } from './photo_pickers';

const colors = Themes.getActiveTheme().colors;
// Jest's window is 750 wide: a slot is (750 - 2 * 20 margin - 12 gap) / 3 wide, and slots sit 4 further apart.
const extent = (750 - 40 - 12) / 3 + 4;
const upload: LocalImageFile = { uri: 'file:///cache/new.jpg', path: 'file:///cache/new.jpg' };

/**
 * The URL carries the index, so the order of photos after a reorder can be read from `imageUrl`
 * alone.
 */
const photo = (index: number) => new Photo({ index, imageUrl: `https://files.test/p${index}.jpg?token=t` });

/**
 * Photos fill slots 0 to `photoCount` - 1; `uploads` lists the slot indexes still uploading, which
 * share the same local file.
 */
function stateWith(photoCount: number, uploads: readonly number[] = []): AppState {
  const user = testUser({ photos: Array.from({ length: photoCount }, (_, i) => photo(i)) });
  const deployingPhotos = new DeployingPhotos({
    photos: uploads.map((index) => new DeployingPhoto({ file: upload, index })),
  });
  return signedInState(user, { deployingPhotos });
}

const lines = captureConsole();

beforeEach(() => jest.useFakeTimers());
// Dialogs are closed while the fake timers are still installed, inside `act` because this can
// update the mounted host. A picker set by one test would otherwise stay in place for the next.
afterEach(() => {
  act(() => closeAllDialogs());
  ImagePickerHelper.resetPicker();
  jest.useRealTimers();
});

/**
 * The host is rendered too because the choice of image source is pressed in a dialog, outside the
 * slots.
 */
function show(state: AppState): RecordingStore {
  return renderWithStore(
    <GestureHandlerRootView>
      <PhotoPickers />
      <DialogHost />
    </GestureHandlerRootView>,
    state,
  );
}

const has = (testID: string) => screen.queryByTestId(testID, { includeHiddenElements: true }) !== null;

/**
 * The lookup throws when no gesture carries the id, so the exception is the answer "not
 * draggable".
 */
function isDraggable(index: number): boolean {
  try {
    getByGestureTestId(`photo_slot_drag_${index}`);
    return true;
  } catch {
    return false;
  }
}

/** What a slot shows: its colour, its controls and its content. */
function slot(index: number) {
  return {
    color: StyleSheet.flatten(screen.getByTestId(`photo_slot_${index}`).props.style).backgroundColor,
    add: has(`photo_slot_add_${index}`),
    remove: has(`photo_slot_remove_${index}`),
    loader: has(`photo_slot_loader_${index}`),
    photo: has(`deploy_photo_image_${index}`),
    file: has(`deploy_photo_file_${index}`),
    draggable: isDraggable(index),
  };
}

/**
 * Leaves out `draggable` and `color`: `slot` reports both, so each expected slot has to state
 * them.
 */
const empty = { add: false, remove: false, loader: false, photo: false, file: false };
const stored = { ...empty, remove: true, photo: true, draggable: true, color: colors.toggleableActive };

describe('PhotoPickers', () => {
  // Slots 0 and 1 are expected to be draggable in each case, slot 2 only once it holds a photo or
  // an upload. The add button belongs to the first free slot alone, and an upload counts as
  // filling its slot.
  it.each([
    [
      'no photos: slot 0 is the next to fill, the others are bare cards',
      stateWith(0),
      [
        { ...empty, add: true, draggable: true, color: colors.primary },
        { ...empty, draggable: true, color: colors.toggleableActive },
        { ...empty, draggable: false, color: colors.toggleableActive },
      ],
    ],
    [
      'two photos and an upload to slot 2: the local file under the loader, no remove, draggable',
      stateWith(2, [2]),
      [stored, stored, { ...empty, file: true, loader: true, draggable: true, color: colors.toggleableActive }],
    ],
    [
      'two photos and nothing uploading: slot 2 offers to add and stays in place',
      stateWith(2),
      [stored, stored, { ...empty, add: true, draggable: false, color: colors.primary }],
    ],
    ['three photos: all three move', stateWith(3), [stored, stored, stored]],
  ])('%s', (_name, state, slots) => {
    show(state);
    expect([slot(0), slot(1), slot(2)]).toEqual(slots);
    expect(screen.getByText('Drag and drop to reorder photos')).toBeTruthy();
  });

  it('shows why a photo failed to load inside its slot and keeps its remove button', () => {
    show(stateWith(2));
    act(() =>
      fireEvent(screen.getByTestId('deploy_photo_image_1', { includeHiddenElements: true }), 'error', {
        nativeEvent: { error: 'HTTP 404' },
      }),
    );
    expect(screen.getByText('HTTP 404')).toBeTruthy();
    expect(slot(1).remove).toBe(true);
  });

  it('removes the slot photo at once, without asking', async () => {
    const recording = show(stateWith(3));
    fireEvent.press(screen.getByTestId('photo_slot_remove_1'));
    await settle(300);
    // No dialog button is pressed in between, so a confirmation step would leave this list empty.
    expect(recording.of(DeleteUserPhoto)).toEqual([new DeleteUserPhoto(1)]);
  });

  it('uploads the picked file to the tapped slot', async () => {
    const picks: ImageSource[] = [];
    // Stands in for the device's picker: it records the requested source and answers at once with
    // `upload`.
    const picker: ImagePicker = {
      pickImage: (source) => {
        picks.push(source);
        return Promise.resolve(upload);
      },
      openSettings: () => Promise.resolve(),
    };
    ImagePickerHelper.setPicker(picker);
    const recording = show(stateWith(1));
    fireEvent.press(screen.getByTestId('photo_slot_add_1'));
    // The dialog must have appeared before its gallery button can be looked up.
    await settle(300);
    fireEvent.press(screen.getByTestId('image_picker_gallery'));
    await settle(300);
    expect(picks).toEqual([ImageSource.gallery]);
    expect(recording.of(DeployUserPhoto)).toEqual([new DeployUserPhoto(upload, 1)]);
  });

  // Plays a whole pan: the gesture becomes active at 0, moves once, and ends at the same offset,
  // so the drop is judged at `translationX`.
  async function drag(index: number, translationX: number) {
    act(() =>
      fireGestureHandler(getByGestureTestId(`photo_slot_drag_${index}`), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: 0 },
        { state: State.ACTIVE, translationX },
        { state: State.END, translationX },
      ]),
    );
    await settle(300);
  }

  it('a drop one slot further reorders the photos and says so', async () => {
    const recording = show(stateWith(3));
    // 1.2 slots round to 1, so the target is 0 + 1 = 1.
    await drag(0, extent * 1.2);
    expect(recording.of(ReorderUserPhotos)).toEqual([new ReorderUserPhotos(0, 1)]);
    expect(lines()).toContain('oldIndex, newIndex 0, 1');
    // The store's own list must change as well: photo 0 is taken out and put back behind photo 1,
    // so 0, 1, 2 becomes 1, 0, 2.
    expect(recording.store.state.authedUser.user?.photos.map((p) => p.imageUrl)).toEqual(
      [1, 0, 2].map((i) => photo(i).imageUrl),
    );
  });

  it('a drop without a move changes nothing', async () => {
    const recording = show(stateWith(3));
    // 0.3 of a slot rounds to 0, so the target equals the start.
    await drag(1, extent * 0.3);
    expect(recording.of(ReorderUserPhotos)).toEqual([]);
    expect(lines().filter((line) => line.endsWith(' reorder cancelled. index:1'))).toHaveLength(1);
  });

  it('with two photos a drag to the far right stops at slot 1', async () => {
    const recording = show(stateWith(2));
    // Five slots would point at index 5; with two draggable slots the last valid index is 1.
    await drag(0, extent * 5);
    expect(recording.of(ReorderUserPhotos)).toEqual([new ReorderUserPhotos(0, 1)]);
  });
});

describe('reorder index math', () => {
  // The target is the start plus the offset rounded to whole slots, kept within 0 and count - 1:
  // from 0, 1.6 slots give 2 among three, but 1 among two. An offset that is not a number keeps
  // the start.
  it.each([
    // from, offset in slots, draggable count, target
    [0, 0, 3, 0],
    [0, 0.49, 3, 0],
    [0, 0.51, 3, 1],
    [0, 1.6, 3, 2],
    [2, -2, 3, 0],
    [1, -0.6, 3, 0],
    [0, 9, 3, 2],
    [2, -9, 3, 0],
    [0, 1.6, 2, 1],
    [1, Number.NaN, 3, 1],
  ])('from %d moved %d slots among %d lands at %d', (from, slots, count, target) => {
    expect(reorderTargetIndex(from, slots * extent, extent, count)).toBe(target);
  });

  it('a zero slot width leaves the slot where it was', () => {
    // Dividing 40 by a width of 0 gives Infinity, which clamping alone would turn into the last
    // index, 2.
    expect(reorderTargetIndex(1, 40, 0, 3)).toBe(1);
  });

  // Dragging 0 to 2 moves slots 1 and 2 one width back; dragging 2 to 0 moves slots 0 and 1 one
  // width forward. The dragged slot itself and slots outside the range get 0.
  it.each([
    // index, from, to: the slots between step towards the gap
    [1, 0, 2, -1],
    [2, 0, 2, -1],
    [0, 2, 0, 1],
    [1, 2, 0, 1],
    [2, 0, 1, 0],
    [0, 0, 2, 0],
    [1, 1, 1, 0],
  ])('slot %d, while %d is dragged to %d, steps %d slot widths', (index, from, to, steps) => {
    // `toBe` tells 0 from -0, so a slot that stays must yield plain 0.
    expect(reorderShift(index, from, to, extent)).toBe(steps * extent);
  });
});

describe('rebuild filter', () => {
  // Indexes come from the list position, so swapping two URLs changes which photo sits at which
  // index.
  const contents = (urls: readonly string[], files: readonly string[]) => ({
    photos: urls.map((imageUrl, index) => new Photo({ index, imageUrl })),
    deploying: files.map((path, index) => new DeployingPhoto({ file: { uri: path, path }, index })),
  });

  it.each([
    ['skips a change of nothing shown', contents(['a', 'b'], ['f']), true],
    ['rebuilds for an added photo', contents(['a', 'b', 'c'], ['f']), false],
    ['rebuilds for a finished upload', contents(['a', 'b'], []), false],
    ['rebuilds for two swapped photos', contents(['b', 'a'], ['f']), false],
    ['rebuilds for another uploading file', contents(['a', 'b'], ['g']), false],
  ])('%s', (_name, next, skipped) => {
    // Both sides are built from new objects, so the `true` case passes only if contents are
    // compared, not references.
    expect(sameSlotContents(contents(['a', 'b'], ['f']), next)).toBe(skipped);
  });
});
