/*
 * Puts a round preview of the user's main photo over a card that asks for one, and passes a picked
 * file on for upload. Photos and running uploads come from the Redux store, and a view model built
 * from both drives the preview and its loader, so the screen keeps no photo state of its own. The
 * camera button and the large button share one handler and differ just in the type they log.
 * Closing is left to usePromptClosing, which gets the route, the event name and the readiness test
 * and returns the handler for the later button.
 */
import { ReactElement, useMemo } from 'react';
import { StyleSheet, TextStyle, useWindowDimensions, View } from 'react-native';
import { useSelector } from 'react-redux';

import { textStyleWith, useAppTheme } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { Photo } from '../../../models/photo';
import { AppState } from '../../../redux/models/app_state';
import { Analytics } from '../../../utils/analytics';
import { Routes } from '../../../utils/routes';
import { DeployPhotoViewModel } from '../../../view_models/DeployPhotoViewModel';
import { AddPhotoButton } from '../../widgets/add_photo_button';
import { AppIcon } from '../../widgets/app_icon';
import { DeployPhotoView, UploadingOverlay, useMiddlewareStore } from '../../widgets/deploy_photo_view';
import { EditPhotoButton } from '../../widgets/edit_photo_button';
import { ImagePickerHelper } from '../../widgets/image_picker_helper';
import { MaybeLaterButton } from '../../widgets/maybe_later_button';
import { PromptBackdrop, usePromptClosing } from '../../widgets/prompt_page';
import { AppText } from '../../widgets/app_text';

/**
 * Used both for the taps logged here and by the closing hook, so the prompt's events stay under
 * one name.
 */
const eventName = 'out_of_photo';
/**
 * The preview, the loader check and the upload all use this index; they must agree, or the loader
 * would show for a different slot than the one being filled.
 */
const mainSlot = 0;
/**
 * One shared array, so the selector returns the same reference each time nobody is signed in. A
 * fresh [] per call would look like a change to useSelector, cause needless renders and rebuild
 * the memoised view model.
 */
const noPhotos: readonly Photo[] = Object.freeze([]);

/** A signed-in user with a stored main photo and no upload still running. */
export function isMainPhotoReady(state: AppState): boolean {
  // A stored URL alone is not enough: with a main photo set and one entry in the upload list the
  // result is still false, and it turns true once that list is empty.
  const user = state.authedUser.user;
  // Any running upload counts, whichever slot it belongs to.
  if (user === null || state.deployingPhotos.photos.length > 0) return false;
  return user.mainPhotoUrl !== null;
}

/** The prompt that asks a user without a main photo to add one; it closes once the photo is stored. */
export function OutOfPhotoScreen(): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const store = useMiddlewareStore();
  const window = useWindowDimensions();
  const photos = useSelector((state: AppState) => state.authedUser.user?.photos ?? noPhotos);
  const deploying = useSelector((state: AppState) => state.deployingPhotos.photos);
  // Rebuilt just when the photos, the uploads or the store change by reference, so renders for
  // other reasons, such as a window resize, keep the same view model.
  const viewModel = useMemo(() => new DeployPhotoViewModel(photos, deploying, store), [photos, deploying, store]);
  const { later } = usePromptClosing(Routes.outOfPhoto, eventName, isMainPhotoReady);

  const { colors, textTheme } = theme;
  const width = window.width;
  const diameter = width / 2;
  // Distance of the camera ring from the left and the top of the preview square; equal values keep
  // it on the diagonal towards the lower right. With a width of 400 the diameter is 200 and the
  // offset is 100 * 1.414 + 5, about 146.4.
  const buttonOffset = (diameter / 2) * Math.SQRT2 + 5;

  // Logs before the picker opens, so the event counts taps and not photos chosen. The callback
  // runs later, when a file is there, and uses the view model of the render in which the button
  // was tapped.
  const addPhoto = (type: 'icon' | 'cta') => {
    Analytics.analytics.logEvent(eventName, { type, action: 'add_photo' });
    void ImagePickerHelper.showImage(l10n, (file) => viewModel.addFilePhoto(file, mainSlot));
  };
  const headerStyle: TextStyle = {
    ...textStyleWith(textTheme.titleLarge, { fontSize: 20, fontWeight: '700' }),
    textAlign: 'center',
  };
  const paragraphStyle: TextStyle = { ...textStyleWith(textTheme.titleSmall, { fontSize: 16 }), textAlign: 'center' };

  // Drawn by DeployPhotoView for an empty slot. A width of 400 gives an icon of 200 / 2 - 10 = 90;
  // below a width of 40 the formula would go negative, hence the floor of 0.
  const emptyAvatar = () => (
    <View style={[styles.fillCentred, { backgroundColor: colors.transparent }]}>
      <AppIcon name="person" size={Math.max(0, diameter / 2 - 10)} color={colors.primary} />
    </View>
  );

  // The preview area is laid over the card, so it and the square inside it use box-none: touches
  // on their empty parts pass through to the card's buttons, while the circle and the camera
  // button still take theirs.
  return (
    <PromptBackdrop testID="out_of_photo_screen">
      <View>
        <View testID="out_of_photo_card" style={[styles.card, { backgroundColor: colors.white, marginTop: width / 3 }]}>
          <View style={[styles.column, { paddingTop: width / 8 }]}>
            <AppText accessibilityRole="header" style={[headerStyle, styles.header]}>
              We hope you enjoy the app!
            </AppText>
            <View style={styles.gap} />
            <AppText style={paragraphStyle}>
              <AppText style={styles.regular}>Add a </AppText>
              <AppText style={styles.bold}>profile photo</AppText>
              <AppText style={styles.regular}> to increase your attractiveness and visibility to others.</AppText>
            </AppText>
            <View style={styles.action}>
              <AddPhotoButton
                testID="out_of_photo_add"
                title="Tap to add photo"
                mainColor={colors.primary}
                pressedColor={colors.primaryDark}
                icon="add-a-photo"
                extraMarginText={120}
                onTap={() => addPhoto('cta')}
              />
            </View>
            <MaybeLaterButton testID="out_of_photo_later" onTap={later} />
          </View>
        </View>
        {/* Centred over the card, less half the screen width at the bottom: the circle overlaps the card's top. */}
        <View style={[styles.previewArea, { bottom: width / 2 }]} pointerEvents="box-none">
          <View style={{ width: diameter, height: diameter }} pointerEvents="box-none">
            <View
              testID="out_of_photo_preview"
              style={[
                styles.circle,
                {
                  width: diameter,
                  height: diameter,
                  borderRadius: diameter / 2,
                  backgroundColor: colors.white,
                  borderColor: colors.primary,
                },
              ]}
            >
              <DeployPhotoView viewModel={viewModel} index={mainSlot} emptyBuilder={emptyAvatar} />
              {viewModel.isImageDeploying(mainSlot) ? <UploadingOverlay testID="out_of_photo_loader" /> : null}
            </View>
            <View style={[styles.cameraRing, { left: buttonOffset, top: buttonOffset, borderColor: colors.white }]}>
              <EditPhotoButton testID="out_of_photo_camera" onTap={() => addPhoto('icon')} />
            </View>
          </View>
        </View>
      </View>
    </PromptBackdrop>
  );
}

/**
 * The circle clips its content to make the photo round. The camera ring is therefore a sibling of
 * the circle and not its child, since it would otherwise be cut off at the edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 10, padding: 20, marginLeft: 30, marginRight: 30 },
  column: { alignItems: 'center' },
  header: { marginTop: 20, marginBottom: 20 },
  gap: { height: 5 },
  regular: { fontWeight: '400' },
  bold: { fontWeight: '700' },
  // The button takes the height of its 55-high box.
  action: { height: 55, alignSelf: 'stretch', justifyContent: 'center' },
  previewArea: { position: 'absolute', left: 0, right: 0, top: 0, alignItems: 'center', justifyContent: 'center' },
  circle: { borderWidth: 2, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  fillCentred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  cameraRing: { position: 'absolute', borderWidth: 4, borderRadius: 34 },
});
