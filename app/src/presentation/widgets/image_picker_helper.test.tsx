/*
 * Drives the photo source sheet through a rendered DialogHost with a fake picker, checking which
 * rows appear, what reaches the callback and which dialog a failure brings up. openSheet installs
 * the fake, renders the host and opens the sheet; tap then presses a row or button and lets the
 * promises and timers behind it run. The picker and the open dialogs are shared beyond a single
 * test, so afterEach resets both. The clock is fake, so timers fire only when a helper moves it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppLocalization } from '../../lang/app_localization';
import { LocalImageFile } from '../../services/platform_types';
import { closeAllDialogs, DialogHost, openDialogCount } from './dialog_host';
import { ImagePicker, ImagePickerError, ImagePickerHelper, ImageSource } from './image_picker_helper';

/**
 * Records each request before answering, so a cancelled or rejected pick still shows in picks. The
 * answer is a function rather than a ready promise: a rejection then comes into being only when
 * the sheet asks for a photo and is there to handle it.
 */
class FakePicker implements ImagePicker {
  readonly picks: { source: ImageSource; maxWidth: number }[] = [];
  readonly openSettings = jest.fn(() => Promise.resolve());

  constructor(private readonly answer: () => Promise<LocalImageFile | null>) {}

  pickImage(source: ImageSource, options: { maxWidth: number }): Promise<LocalImageFile | null> {
    this.picks.push({ source, maxWidth: options.maxWidth });
    return this.answer();
  }
}

const photo: LocalImageFile = { uri: 'file:///cache/photo.jpg', path: 'file:///cache/photo.jpg' };
const l10n = AppLocalization.current();

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  act(() => closeAllDialogs());
  // The helper keeps its picker in a module variable, so without this the fake would carry over
  // into the next test.
  ImagePickerHelper.resetPicker();
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * Opens the sheet over a picker that gives the chosen answer. Leaving supportedTypes out passes
 * empty options, which exercises the helper's own default of both sources.
 */
async function openSheet(
  answer: () => Promise<LocalImageFile | null>,
  supportedTypes?: readonly ImageSource[],
): Promise<{ picker: FakePicker; onPicked: jest.Mock }> {
  const picker = new FakePicker(answer);
  ImagePickerHelper.setPicker(picker);
  const onPicked = jest.fn();
  render(<DialogHost />);
  await act(() => ImagePickerHelper.showImage(l10n, onPicked, supportedTypes == null ? {} : { supportedTypes }));
  // Under fake timers whatever the sheet schedules on opening waits for this step.
  act(() => jest.advanceTimersByTime(300));
  return { picker, onPicked };
}

async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  // A pick passes through several awaits, from the picker's promise to the failure dialog, and
  // each empty async act lets pending promise callbacks run and React apply their updates. A
  // longer await chain in the helper may need more rounds.
  for (let i = 0; i < 4; i++) await act(async () => {});
  act(() => jest.advanceTimersByTime(300));
}

describe('The image picker sheet', () => {
  it.each([
    ['both sources by default, camera first', undefined, ['Take a Photo', 'Choose from Library']],
    ['the library alone', [ImageSource.gallery], ['Choose from Library']],
    ['the given order', [ImageSource.gallery, ImageSource.camera], ['Choose from Library', 'Take a Photo']],
  ])('offers %s', async (_name, supportedTypes, rows) => {
    await openSheet(() => Promise.resolve(null), supportedTypes);
    // Matches come back in tree order, so this checks the order of the rows as well as which ones
    // are there.
    expect(screen.getAllByText(/Take a Photo|Choose from Library/).map((t) => t.props.children)).toEqual(rows);
  });

  it.each([
    ['camera', 'image_picker_camera', ImageSource.camera],
    ['library', 'image_picker_gallery', ImageSource.gallery],
  ])('hands a photo from the %s to the callback and closes', async (_name, row, source) => {
    const { picker, onPicked } = await openSheet(() => Promise.resolve(photo));
    await tap(row);
    // The width is the helper's own limit, maxImageWidth, passed on with the tapped source.
    expect(picker.picks).toEqual([{ source, maxWidth: 1280 }]);
    // Comparing the whole call list proves one call with the photo as its sole argument.
    expect(onPicked.mock.calls).toEqual([[photo]]);
    expect(openDialogCount()).toBe(0);
  });

  it('does nothing when the user leaves the system picker without a photo', async () => {
    const { onPicked } = await openSheet(() => Promise.resolve(null));
    await tap('image_picker_gallery');
    expect(onPicked).not.toHaveBeenCalled();
    // The one dialog left is the sheet itself, so the user can choose again.
    expect(openDialogCount()).toBe(1);
    expect(screen.queryByText('Unexpected error')).toBeNull();
  });

  it('closes on a tap outside without picking', async () => {
    const { picker } = await openSheet(() => Promise.resolve(photo));
    await tap('image_picker_outside');
    expect(openDialogCount()).toBe(0);
    expect(picker.picks).toEqual([]);
  });
});

describe('A failed pick', () => {
  // The message follows the tapped row while the dialog's kind follows the error code, so each
  // case must pair a code with its matching row.
  it.each([
    ['camera_access_denied', 'image_picker_camera', 'Please enable your camera permission in your device settings.'],
    [
      'photo_access_denied',
      'image_picker_gallery',
      'Please enable your photo library permission in your device settings.',
    ],
  ])('%s asks to open the settings', async (code, row, message) => {
    const error = new ImagePickerError(code, 'denied');
    const { picker, onPicked } = await openSheet(() => Promise.reject(error));
    await tap(row);
    expect(screen.getByText('Permission Denied')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(log).toHaveBeenCalledWith(`No access to pick image: ${String(error)}`);
    // In this dialog the OK button is the one that leads to the settings.
    await tap('dialog_ok');
    expect(picker.openSettings).toHaveBeenCalledTimes(1);
    expect(onPicked).not.toHaveBeenCalled();
    // The sheet stays for another try.
    expect(openDialogCount()).toBe(1);
  });

  it('leaves the settings alone on "Cancel"', async () => {
    const { picker } = await openSheet(() => Promise.reject(new ImagePickerError('camera_access_denied', 'denied')));
    await tap('image_picker_camera');
    expect(screen.getByText('Settings')).toBeTruthy();
    await tap('dialog_cancel');
    expect(screen.queryByText('Permission Denied')).toBeNull();
    expect(picker.openSettings).not.toHaveBeenCalled();
  });

  // The last value says whether the failure is logged: an ImagePickerError is, while a plain Error
  // takes the earlier exit in showFailure and shows its dialog without that log line.
  it.each([
    [
      'an unreadable image',
      new ImagePickerError('invalid_image', 'bad'),
      'Please select another photo, or take a new selfie.',
      true,
    ],
    [
      'another platform error',
      new ImagePickerError('ERR_FAILED_TO_PICK', 'failed'),
      'Unexpected error. Please try again.',
      true,
    ],
    ['any other error', new Error('boom'), 'Unexpected error. Please try again.', false],
  ])('shows %s as an unexpected error', async (_name, error, message, logged) => {
    const { onPicked } = await openSheet(() => Promise.reject(error));
    await tap('image_picker_gallery');
    expect(screen.getByText('Unexpected error')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(log.mock.calls.some(([line]) => String(line).startsWith('No access to pick image: '))).toBe(logged);
    await tap('dialog_ok');
    expect(screen.queryByText('Unexpected error')).toBeNull();
    expect(onPicked).not.toHaveBeenCalled();
  });
});
