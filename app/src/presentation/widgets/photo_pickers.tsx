/*
 * Draws a row of three photo slots from the signed-in user's photos and running uploads, and turns
 * taps and drags into view model calls and a reorder action. The row owns two shared values, the
 * dragged slot's index and its offset, which the slots' gestures write and the slots' animated
 * styles read, so neighbours step aside without a React render. On a drop the offset goes to the
 * JavaScript thread, where the same target function that drove the preview picks the final slot.
 * The new order then comes back through the store, whose selector lets only visible changes
 * rebuild the row.
 */
import { ReactElement, useCallback, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { SharedValue, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSelector } from 'react-redux';
import { scheduleOnRN } from 'react-native-worklets';

import { useAppTheme, withAlpha } from '../../../themes/app_theme';
import { useAppLocalization } from '../../lang/app_localization';
import { Photo } from '../../models/photo';
import { ReorderUserPhotos } from '../../redux/actions/user_action';
import { AppState } from '../../redux/models/app_state';
import { DeployingPhoto } from '../../redux/models/deploying_photos';
import { useBrowserDragGuards } from '../swipe_deck/deck_platform';
import { Constants } from '../../utils/constants';
import { DeployPhotoViewModel } from '../../view_models/DeployPhotoViewModel';
import { AppIcon } from './app_icon';
import { DeployPhotoView, UploadingOverlay, useMiddlewareStore } from './deploy_photo_view';
import { ImagePickerHelper } from './image_picker_helper';
import { AppText } from './app_text';

const slotCount = 3;
/**
 * The side margins of all slots together: three slots with 2 on both sides make 12. It has to
 * change along with slotCount or slotSideMargin, or the row no longer fits its width.
 */
const slotGap = 12;
const slotSideMargin = 2;
const cornerRadius = 5;
/**
 * Shared by the pan and by the long press of both buttons, so a touch held long enough to start a
 * drag stops counting as a tap at the same moment.
 */
const longPressMillis = 500;

/** Width and height of one slot on a screen `screenWidth` wide. */
export function photoSlotSize(screenWidth: number): { width: number; height: number } {
  const margins = Constants.symetricMargin.left + Constants.symetricMargin.right;
  // With outer margins adding up to 40, a screen 400 wide gives (400 - 40 - 12) / 3 = 116. On a
  // screen narrower than the margins the width stops at 0 instead of going negative.
  const width = Math.max(0, (screenWidth - margins - slotGap) / slotCount);
  return { width, height: (width * 11) / 9 };
}

/** Where a slot dragged from `from` by `offsetX` lands among `count` draggable slots `extent` apart. */
export function reorderTargetIndex(from: number, offsetX: number, extent: number, count: number): number {
  'worklet';
  // With nothing draggable, clamping to count - 1 would give -1, so the start is returned as it
  // is.
  if (count <= 0) return from;
  // Written as a negation so that a NaN extent is caught along with zero and negative ones.
  // Without a usable distance the slot stays where it was, still clamped to the draggable range.
  if (!(extent > 0) || !Number.isFinite(offsetX)) return Math.min(count - 1, Math.max(0, from));
  // With slots 120 apart, a drag of 144 from slot 0 gives 0 + 1.2, which rounds to 1: the target
  // changes once the slot is more than half way over.
  const target = Math.round(from + offsetX / extent);
  return Math.min(count - 1, Math.max(0, target));
}

/** How far the slot at `index` steps aside while another is dragged from `from` towards `to`. */
export function reorderShift(index: number, from: number, to: number, extent: number): number {
  'worklet';
  // The dragged slot is in neither range, because both compare strictly with `from`. For a drag
  // from 0 to 2, slots 1 and 2 move left by one extent; for 2 to 0, slots 0 and 1 move right.
  if (from < index && index <= to) return -extent;
  if (to <= index && index < from) return extent;
  return 0;
}

/** What the row was last built from. */
interface SlotContents {
  readonly photos: readonly Photo[];
  readonly deploying: readonly DeployingPhoto[];
}

const noPhotos: readonly Photo[] = Object.freeze([]);

/**
 * Returns a new object on each call, so it must be used with sameSlotContents; compared by
 * reference, each store update would look like a change.
 */
function selectSlotContents(state: AppState): SlotContents {
  return { photos: state.authedUser.user?.photos ?? noPhotos, deploying: state.deployingPhotos.photos };
}

/** The row is rebuilt only when a count, a photo's address or an upload's file changed. */
export function sameSlotContents(last: SlotContents, next: SlotContents): boolean {
  // The lengths are compared first because `every` below walks only the old list and would miss
  // entries added at the end of the new one.
  if (last.photos.length !== next.photos.length) return false;
  if (last.deploying.length !== next.deploying.length) return false;
  const samePhotos = last.photos.every((photo, i) => photo.imageUrl === next.photos[i]?.imageUrl);
  const sameFiles = last.deploying.every((entry, i) => entry.file.path === next.deploying[i]?.file.path);
  return samePhotos && sameFiles;
}

interface PhotoSlotProps {
  viewModel: DeployPhotoViewModel;
  index: number;
  width: number;
  height: number;
  draggable: boolean;
  draggableCount: number;
  /**
   * Both shared values belong to the row, not to the slot: each slot has to see which one is
   * dragged and how far. An index of -1 means that no drag is going on.
   */
  dragIndex: SharedValue<number>;
  dragX: SharedValue<number>;
  onDrop: (from: number, offsetX: number) => void;
  onAdd: (index: number) => void;
}

function PhotoSlot(props: PhotoSlotProps): ReactElement {
  const theme = useAppTheme();
  const { viewModel, index, draggable, draggableCount, dragIndex, dragX, onDrop } = props;
  // The distance from one slot to the next, computed as in PhotoPickers; the two must agree, or
  // the preview would show another target than the drop uses.
  const extent = props.width + 2 * slotSideMargin;
  const isNext = index === viewModel.nextFreeSlot;
  const deploying = viewModel.isImageDeploying(index);
  // A slot with an upload running offers no removal, even if it already holds a photo.
  const removable = viewModel.isPhoto(index) && !deploying;
  // A browser would drag the photo itself away and cancel the pan.
  const box = useRef<View>(null);
  const dragged = useSharedValue(false);
  useBrowserDragGuards(box, dragged);

  // Memoised so that an ordinary render during a drag does not hand the detector a new gesture.
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .activateAfterLongPress(longPressMillis)
        .withTestId(`photo_slot_drag_${index}`)
        .onStart(() => {
          dragged.set(true);
          // From here on the other slots' animated styles see a drag and begin to make room.
          dragIndex.set(index);
          dragX.set(0);
        })
        .onUpdate((event) => {
          dragX.set(event.translationX);
        })
        .onEnd((event, success) => {
          // An interrupted drag counts as dropped where it started.
          scheduleOnRN(onDrop, index, success ? event.translationX : 0);
        })
        .onFinalize(() => {
          // Runs after failed and cancelled gestures too, so the row cannot stay stuck in a drag.
          // The drop is not affected, as onDrop received its index and offset as arguments.
          dragIndex.set(-1);
          dragX.set(0);
        }),
    [dragIndex, dragX, dragged, index, onDrop],
  );

  const moved = useAnimatedStyle(() => {
    const from = dragIndex.get();
    // At rest the offset is set without an animation, so once a drag is over the slots are at once
    // back in their places, ready to show the new order.
    if (!draggable || from < 0) return { zIndex: 0, transform: [{ translateX: 0 }, { scale: 1 }] };
    // The dragged slot follows the finger directly, slightly enlarged and above its neighbours.
    if (from === index) return { zIndex: 1, transform: [{ translateX: dragX.get() }, { scale: 1.05 }] };
    // The neighbours work out the target from the live offset: dragging slot 0 by 1.2 extents
    // gives target 1, so slot 1 slides one extent left while slot 2 stays.
    const to = reorderTargetIndex(from, dragX.get(), extent, draggableCount);
    const shift = reorderShift(index, from, to, extent);
    return { zIndex: 0, transform: [{ translateX: withTiming(shift, { duration: 150 }) }, { scale: 1 }] };
  });

  // Handed to DeployPhotoView as the content for an empty slot; that view decides when to call it.
  const addButton = () => (
    <Pressable
      testID={`photo_slot_add_${index}`}
      accessibilityRole="button"
      accessibilityLabel="Add photo"
      onPress={() => props.onAdd(index)}
      // A long press starts a drag, never a tap.
      onLongPress={() => {}}
      delayLongPress={longPressMillis}
      style={styles.fillCentred}
    >
      {({ pressed }) => (
        <AppIcon
          name="person-add"
          size={35}
          color={pressed ? withAlpha(theme.colors.white, 125) : theme.colors.white}
        />
      )}
    </Pressable>
  );

  // The photo is clipped to the rounded corners in its own layer, with the remove button and the
  // upload overlay drawn after it and so on top.
  const card = (
    <View
      testID={`photo_slot_${index}`}
      style={[
        styles.card,
        {
          width: props.width,
          height: props.height,
          backgroundColor: isNext ? theme.colors.primary : theme.colors.toggleableActive,
        },
      ]}
    >
      <View style={styles.clip}>
        <DeployPhotoView viewModel={viewModel} index={index} emptyBuilder={addButton} />
      </View>
      {removable ? (
        <View style={styles.removeArea} pointerEvents="box-none">
          <Pressable
            testID={`photo_slot_remove_${index}`}
            accessibilityRole="button"
            accessibilityLabel="Remove photo"
            onPress={() => viewModel.deletePhoto(index)}
            onLongPress={() => {}}
            delayLongPress={longPressMillis}
            style={styles.removeButton}
          >
            {({ pressed }) => (
              <AppIcon
                name="remove-circle"
                size={24}
                color={pressed ? withAlpha(theme.colors.error, 180) : theme.colors.error}
              />
            )}
          </Pressable>
        </View>
      ) : null}
      {deploying ? <UploadingOverlay testID={`photo_slot_loader_${index}`} /> : null}
    </View>
  );

  // Comes after all the hooks, since these must run in the same order on each render even when a
  // slot turns draggable. Without the detector the slot has no pan gesture at all.
  if (!draggable) return <View style={styles.slotBox}>{card}</View>;
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View ref={box} style={[styles.slotBox, moved]}>
        {card}
      </Animated.View>
    </GestureDetector>
  );
}

/** The signed-in user's three photo slots: add, remove, upload progress and drag to reorder. */
export function PhotoPickers(): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const store = useMiddlewareStore();
  const screen = useWindowDimensions();
  const contents = useSelector(selectSlotContents, sameSlotContents);
  // The view model is a snapshot of the contents, replaced only when the selector lets a change
  // through or the store changes.
  const viewModel = useMemo(
    () => new DeployPhotoViewModel(contents.photos, contents.deploying, store),
    [contents, store],
  );
  const dragIndex = useSharedValue(-1);
  const dragX = useSharedValue(0);

  const { width, height } = photoSlotSize(screen.width);
  const extent = width + 2 * slotSideMargin;
  // The last slot only moves once all three are taken.
  const draggableCount = viewModel.nextFreeSlot >= slotCount ? slotCount : slotCount - 1;

  // Runs on the JavaScript thread with the same extent and draggable count as the preview, so the
  // photo lands where the gap was open. A drop on its own slot dispatches nothing.
  const onDrop = useCallback(
    (from: number, offsetX: number) => {
      const to = reorderTargetIndex(from, offsetX, extent, draggableCount);
      if (to === from) {
        console.log(`${new Date().toISOString()} reorder cancelled. index:${from}`);
        return;
      }
      console.log(`oldIndex, newIndex ${from}, ${to}`);
      store.dispatch(new ReorderUserPhotos(from, to));
    },
    [draggableCount, extent, store],
  );

  const onAdd = useCallback(
    (index: number) => {
      // The slot index is fixed at the tap, and the file is added to that slot once the helper
      // delivers one. The returned promise is not awaited.
      void ImagePickerHelper.showImage(l10n, (file) => viewModel.addFilePhoto(file, index));
    },
    [l10n, viewModel],
  );

  return (
    <View testID="photo_pickers">
      <View style={styles.row}>
        {Array.from({ length: slotCount }, (_, index) => (
          <PhotoSlot
            key={index}
            viewModel={viewModel}
            index={index}
            width={width}
            height={height}
            draggable={index < draggableCount}
            draggableCount={draggableCount}
            dragIndex={dragIndex}
            dragX={dragX}
            onDrop={onDrop}
            onAdd={onAdd}
          />
        ))}
      </View>
      <AppText style={[theme.textTheme.titleSmall, styles.caption]}>{l10n.editProfileDragAndDropSubtitle}</AppText>
    </View>
  );
}

/**
 * removeArea is inset by 20 at the left and top and aligned to its end, which puts the 48 by 48
 * touch target in the bottom right corner. As it is box-none, touches beside the button reach the
 * photo below.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  slotBox: { marginHorizontal: slotSideMargin },
  card: { borderRadius: cornerRadius, margin: 0 },
  clip: { ...StyleSheet.absoluteFill, borderRadius: cornerRadius, overflow: 'hidden' },
  fillCentred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  removeArea: {
    ...StyleSheet.absoluteFill,
    left: 20,
    top: 20,
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
  },
  removeButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  caption: { textAlign: 'center', marginTop: 10, marginBottom: 10 },
});
