/*
 * Checks how `ExpoImagePickerService` translates the platform library's answers into a file, null
 * or an `ImagePickerError`. Both Expo modules are replaced by mocks, so no device picker or image
 * processing runs. Each test sets the answer of one launch or permission call and then goes
 * through `pick`, which uses a new service and a limit of 1280.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { ExpoImagePickerService, ImagePickerError, ImageSource } from './image_picker_helper';

// The default picker over the platform library: what it makes of the library's answers.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// Jest lifts these mocks above the imports, and this one also answers the dynamic import made
// inside the service when it scales.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ExpoImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);
const granted = { granted: true, status: 'granted', expires: 'never', canAskAgain: true } as const;
const denied = { ...granted, granted: false, status: 'denied' } as const;

/**
 * The image is square; only its width matters to the choice between keeping and scaling.
 */
function asset(width: number) {
  return { uri: 'file:///picked.jpg', width, height: width, type: 'image' as const, assetId: null, fileName: null };
}

beforeEach(() => {
  // Resetting also removes the mocks' answers, so the permission grants are set again for every
  // test. Without them the permission call would yield undefined, and reading `granted` from it
  // would throw.
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted as never);
});

const pick = (source: ImageSource) => new ExpoImagePickerService().pickImage(source, { maxWidth: 1280 });

it.each([
  [ImageSource.camera, 'camera_access_denied'],
  [ImageSource.gallery, 'photo_access_denied'],
])('a refused permission for source %i fails with %s', async (source, code) => {
  // Both permissions are refused, so the expected code depends on the source alone.
  picker.requestCameraPermissionsAsync.mockResolvedValue(denied as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(denied as never);
  await expect(pick(source)).rejects.toMatchObject({ code });
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
});

it('answers null when the user leaves without a photo', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
  await expect(pick(ImageSource.gallery)).resolves.toBeNull();
});

it('takes images from the rear camera and keeps a narrow photo as it is', async () => {
  picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset(800)] });
  await expect(pick(ImageSource.camera)).resolves.toEqual({ uri: 'file:///picked.jpg', path: 'file:///picked.jpg' });
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(
    expect.objectContaining({ cameraType: 'back', mediaTypes: ['images'] }),
  );
  // 800 is below the limit of 1280, so the picked file is returned without touching the
  // manipulator.
  expect(manipulate).not.toHaveBeenCalled();
});

it('scales a wide photo down to 1280 pixels', async () => {
  // These stubs mirror the chain the service calls: `manipulate`, `resize`, `renderAsync`, then
  // `saveAsync`, whose uri becomes the result.
  const resize = jest.fn();
  const saveAsync = jest.fn().mockResolvedValue({ uri: 'file:///scaled.jpg' });
  resize.mockReturnValue({ renderAsync: () => Promise.resolve({ saveAsync }) });
  manipulate.mockReturnValue({ resize } as never);
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset(4000)] });
  await expect(pick(ImageSource.gallery)).resolves.toEqual({ uri: 'file:///scaled.jpg', path: 'file:///scaled.jpg' });
  // 4000 exceeds 1280, and the resize asks for a width alone, with no height that could distort
  // the photo.
  expect(resize).toHaveBeenCalledWith({ width: 1280 });
});

it.each([
  [
    'a permission refusal by the platform',
    Object.assign(new Error('no'), { code: 'ERR_USER_REJECTED_PERMISSIONS' }),
    'camera_access_denied',
  ],
  ['another failure', Object.assign(new Error('no'), { code: 'ERR_FAILED_TO_PICK_MEDIA' }), 'ERR_FAILED_TO_PICK_MEDIA'],
  ['an error without a code', new Error('no'), 'unknown'],
])('turns %s into an ImagePickerError', async (_name, error, code) => {
  picker.launchCameraAsync.mockRejectedValue(error);
  // One promise serves both checks, so the launch happens once and the class and the code are read
  // from the same error.
  const failure = pick(ImageSource.camera);
  await expect(failure).rejects.toBeInstanceOf(ImagePickerError);
  await expect(failure).rejects.toMatchObject({ code });
});
