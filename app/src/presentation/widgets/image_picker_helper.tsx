/*
 * Lets the user choose between camera and photo library in a bottom sheet and hands the resulting
 * file to a callback. showImage builds the rows; a tap runs the shared picker, which asks for
 * permission, launches the system picker and shrinks a wide photo. A null result means the user
 * backed out and changes nothing, while a rejection goes to showFailure, which picks the dialog by
 * error code. The picker lives in a module variable read at the time of use, so setPicker also
 * affects a sheet that is already open.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { ReactElement } from 'react';
import { Linking } from 'react-native';

import { useAppTheme } from '../../../themes/app_theme';
import { AppLocalization } from '../../lang/app_localization';
import { LocalImageFile } from '../../services/platform_types';
import { OkCancelResult, showOkAlertDialog, showOkCancelAlertDialog } from './adaptive_dialog';
import { AppIcon } from './app_icon';
import { SheetRow, showModalBottomSheet } from './bottom_sheet';

/**
 * The members are the numbers 0 and 1, so camera is falsy: compare with ===, never by truthiness.
 */
export enum ImageSource {
  camera,
  gallery,
}

/** A failed pick; `code` is "camera_access_denied", "photo_access_denied", "invalid_image" or another code. */
export class ImagePickerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ImagePickerError';
  }

  /**
   * This form goes into the failure log, for example "ImagePickerError(camera_access_denied,
   * denied)".
   */
  override toString(): string {
    return `ImagePickerError(${this.code}, ${this.message})`;
  }
}

/** The device's camera and photo library. */
export interface ImagePicker {
  /** The picked file, or null when the user left without choosing; rejects with an `ImagePickerError`. */
  pickImage(source: ImageSource, options: { maxWidth: number }): Promise<LocalImageFile | null>;
  /** The app's page in the system settings. */
  openSettings(): Promise<void>;
}

function deniedCode(source: ImageSource): string {
  return source === ImageSource.camera ? 'camera_access_denied' : 'photo_access_denied';
}

/**
 * Accepts any thrown value and reads a code from it only when that is a string; a numeric or
 * absent code gives "unknown".
 */
function codeOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string') {
    return error.code;
  }
  return 'unknown';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Picks through expo-image-picker; on the web its camera and library are the browser's file chooser. */
export class ExpoImagePickerService implements ImagePicker {
  async pickImage(source: ImageSource, options: { maxWidth: number }): Promise<LocalImageFile | null> {
    const permission =
      source === ImageSource.camera
        ? await ExpoImagePicker.requestCameraPermissionsAsync()
        : await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
    // Thrown before the try block, so the denied code reaches the caller as it is, without passing
    // through the mapping in the catch below.
    if (!permission.granted) throw new ImagePickerError(deniedCode(source), 'Permission not granted');
    let result: ExpoImagePicker.ImagePickerResult;
    try {
      const launchOptions: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        cameraType: ExpoImagePicker.CameraType.back,
        quality: 1,
      };
      result =
        source === ImageSource.camera
          ? await ExpoImagePicker.launchCameraAsync(launchOptions)
          : await ExpoImagePicker.launchImageLibraryAsync(launchOptions);
    } catch (error) {
      const code = codeOf(error);
      // A launch can still fail over permissions after the check above. Any code containing
      // "permission", in upper or lower case, becomes the denied code of the source, so
      // showFailure offers the settings; other codes pass through unchanged.
      throw new ImagePickerError(/permission/i.test(code) ? deniedCode(source) : code, messageOf(error));
    }
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (asset == null) return null;
    return this.scaledDown(asset, options.maxWidth);
  }

  private async scaledDown(asset: ExpoImagePicker.ImagePickerAsset, maxWidth: number): Promise<LocalImageFile> {
    // Only wider photos are resized, so small ones are never enlarged: 1280 against a limit of
    // 1280 keeps the original file. The negated comparison also sends a width that is not a number
    // down this path.
    if (!(asset.width > maxWidth)) return { uri: asset.uri, path: asset.uri };
    try {
      // The same piece of code the photo encoder fetches.
      const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
      // Only the width is given, so the height follows in proportion: 4000 by 3000 becomes 1280 by
      // 960.
      const image = await ImageManipulator.manipulate(asset.uri).resize({ width: maxWidth }).renderAsync();
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
      return { uri: saved.uri, path: saved.uri };
    } catch (error) {
      // Any failure in loading the module, resizing or saving ends up under this one code, which
      // showFailure answers by asking for another photo.
      throw new ImagePickerError('invalid_image', messageOf(error));
    }
  }

  openSettings(): Promise<void> {
    return Linking.openSettings();
  }
}

const maxImageWidth = 1280;
const unexpectedTitle = 'Unexpected error';
const tryAgain = 'Unexpected error. Please try again.';

let picker: ImagePicker = new ExpoImagePickerService();

async function showUnexpected(message: string): Promise<void> {
  await showOkAlertDialog({ title: unexpectedTitle, message, okLabel: 'Ok' });
}

/**
 * Shows the dialog that fits a failed pick and resolves once the user has answered it. An error
 * that is not an ImagePickerError gets the general message and is not logged; the two denied codes
 * offer the settings page, and the remaining codes lead to a plain notice.
 */
async function showFailure(error: unknown, source: ImageSource, l10n: AppLocalization): Promise<void> {
  if (!(error instanceof ImagePickerError)) {
    await showUnexpected(tryAgain);
    return;
  }
  console.log(`No access to pick image: ${String(error)}`);
  if (error.code === 'camera_access_denied' || error.code === 'photo_access_denied') {
    const answer = await showOkCancelAlertDialog({
      title: l10n.appPermissionDenied,
      message: source === ImageSource.camera ? l10n.appPermissionCamera : l10n.appPermissionPhoto,
      okLabel: l10n.globalSettings,
      cancelLabel: l10n.globalCancel,
    });
    if (answer === OkCancelResult.ok) {
      // A rejected settings call is only logged, so it does not surface as an unhandled rejection
      // from the tap that started the pick.
      await picker.openSettings().catch((reason: unknown) => console.log(`No settings page: ${String(reason)}`));
    }
    return;
  }
  await showUnexpected(
    error.code === 'invalid_image' ? 'Please select another photo, or take a new selfie.' : tryAgain,
  );
}

function sourceIcon(source: ImageSource, color: string): ReactElement {
  return <AppIcon name={source === ImageSource.camera ? 'camera-alt' : 'photo'} size={24} color={color} />;
}

/**
 * The source serves as the React key, so a source may appear only once in rows.
 */
function SourceRows(props: {
  rows: readonly { source: ImageSource; title: string }[];
  pick: (source: ImageSource) => void;
}): ReactElement {
  const iconColor = useAppTheme().textTheme.bodyMedium.color;
  return (
    <>
      {props.rows.map((row) => (
        <SheetRow
          key={row.source}
          testID={row.source === ImageSource.camera ? 'image_picker_camera' : 'image_picker_gallery'}
          title={row.title}
          leading={sourceIcon(row.source, iconColor)}
          onTap={() => props.pick(row.source)}
        />
      ))}
    </>
  );
}

/** The photo source sheet, over one picker shared by the whole app. */
export const ImagePickerHelper = Object.freeze({
  /**
   * Opens the sheet and returns; a tap on a row picks from that source, hands the file to `onPicked` and
   * closes the sheet. Leaving the system picker without a photo keeps the sheet open; failures show a dialog.
   */
  async showImage(
    localization: AppLocalization,
    onPicked: (file: LocalImageFile) => void,
    options: { supportedTypes?: readonly ImageSource[] } = {},
  ): Promise<void> {
    // Only a missing list falls back to both sources; an empty one gives a sheet without rows. The
    // given order is the order shown.
    const sources = options.supportedTypes ?? [ImageSource.camera, ImageSource.gallery];
    const rows = sources.map((source) => ({
      source,
      title: source === ImageSource.camera ? localization.imagePickerPhoto : localization.imagePickeLibrary,
    }));
    // Shared by the render and onClosed callbacks of this one sheet, so a pick still running can
    // tell that its sheet has gone.
    let closed = false;
    showModalBottomSheet({
      idPrefix: 'image_picker',
      render: (close) => {
        const pick = async (source: ImageSource) => {
          let file: LocalImageFile | null;
          try {
            file = await picker.pickImage(source, { maxWidth: maxImageWidth });
          } catch (error) {
            await showFailure(error, source, localization);
            return;
          }
          // The system picker may return after the sheet was dismissed, and that file is dropped.
          // A null file leaves the sheet open for another choice.
          if (file == null || closed) return;
          // Closing comes before the callback, so an error thrown by onPicked cannot keep the
          // sheet from being closed.
          close();
          onPicked(file);
        };
        // The row expects no promise back; pick handles picker failures itself through
        // showFailure.
        return <SourceRows rows={rows} pick={(source) => void pick(source)} />;
      },
      onClosed: () => {
        closed = true;
      },
    });
  },

  /** Replaces the shared picker (tests, or another platform's picker). */
  setPicker(next: ImagePicker): void {
    picker = next;
  },

  resetPicker(): void {
    // Builds a fresh service instead of restoring the one that setPicker replaced.
    picker = new ExpoImagePickerService();
  },
});
