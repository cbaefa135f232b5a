import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureConsole } from '../../../../test_support/console_lines';
import { RecordingMailComposer } from '../../../../test_support/mail_composer';
import { signedInState, testUser } from '../../../../test_support/people';
import { UserGender } from '../../../models/user';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import { LocalImageFile } from '../../../services/platform_types';
import {
  VerifyPhotoProcess,
  VerifyPhotoSetErrorMessage,
  VerifyPhotoSetIsDeployingPhoto,
  VerifyPhotoSetIsVerified,
  VerifyPhotoSetPhoto,
} from '../../../redux/actions/verify_photo_action';
import { AppState } from '../../../redux/models/app_state';
import { Middleware } from '../../../redux/store';
import { typedMiddleware } from '../../../redux/typed_middleware';
import { RecordingAnalyticsService } from '../../../services/analytics_service';
import { Analytics } from '../../../utils/analytics';
import { recordingStore, RecordingStore, renderWithDialogs, settle } from '../../../../test_support/test_store';
import { closeAllDialogs } from '../../widgets/dialog_host';
import { ImagePicker, ImagePickerHelper, ImageSource } from '../../widgets/image_picker_helper';
import { placeholderAssetPath, VerifyProfileScreen } from './verify_profile_screen';

/**
 * `uri` and `path` name the same file; the preview shows the `uri`.
 */
const selfie = (name: string): LocalImageFile => ({ uri: `file:///cache/${name}.jpg`, path: `/cache/${name}.jpg` });
const refusal = 'The photo must be at least 400 x 400 pixels';

/** The camera: hands out the queued photos (null: the user left it), counting the times it opened. */
class FakeCamera implements ImagePicker {
  /**
   * One entry per opening, so its length tells how often the camera was opened and its content
   * from which source.
   */
  readonly sources: ImageSource[] = [];
  constructor(private readonly photos: (LocalImageFile | null)[]) {}
  pickImage(source: ImageSource): Promise<LocalImageFile | null> {
    // An empty queue answers like a user who left the camera, so a test that opens it once too
    // often gets no photo rather than an error.
    this.sources.push(source);
    return Promise.resolve(this.photos.shift() ?? null);
  }
  openSettings(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * `refused: null` is a failure without any message, as opposed to a refusal with a text to show.
 */
type CheckAnswer = { refused: string | null } | 'verified';

/** Stands in for the selfie check: each `VerifyPhotoProcess` takes the next answer, once `release` is called. */
class FakeCheck {
  readonly answers: CheckAnswer[] = [];
  /**
   * The rest of the check in progress, or null when none is waiting.
   */
  private pending: (() => void) | null = null;

  readonly middleware: Middleware<AppState> = typedMiddleware<AppState, VerifyPhotoProcess>(
    VerifyPhotoProcess,
    (store, action, next) => {
      // Mirrors the start of a check: the old message goes away and the upload flag goes up, both
      // before `release`. The screen stays in its uploading state until then.
      store.dispatch(new VerifyPhotoSetErrorMessage(null));
      store.dispatch(new VerifyPhotoSetIsDeployingPhoto(true));
      this.pending = () => {
        // The answer is taken at release, not at the start, so it may be queued in between. With
        // nothing queued the check fails without a message.
        const answer = this.answers.shift() ?? { refused: null };
        if (answer === 'verified') {
          store.dispatch(new VerifyPhotoSetIsVerified(true));
        } else {
          // The verdict comes before the message, and the upload flag drops last, so the buttons
          // come back only once the outcome is in the store.
          store.dispatch(new VerifyPhotoSetIsVerified(false));
          if (answer.refused !== null) store.dispatch(new VerifyPhotoSetErrorMessage(answer.refused));
        }
        store.dispatch(new VerifyPhotoSetIsDeployingPhoto(false));
        // The action travels on down the middleware chain only after the check has ended.
        next(action);
      };
    },
  );

  release(): void {
    // Cleared before it runs, so a second `release` does nothing, as does one without a check in
    // progress.
    const answer = this.pending;
    this.pending = null;
    answer?.();
  }
}

let analytics: RecordingAnalyticsService;
let check: FakeCheck;
let composer: RecordingMailComposer;
captureConsole();

beforeEach(() => {
  // Has to come before the render, so that the timers the screen starts are the fake ones `settle`
  // can advance.
  jest.useFakeTimers();
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
  check = new FakeCheck();
  composer = new RecordingMailComposer();
});
afterEach(() => {
  // Dialogs and the picker are held outside the rendered tree and would leak into the next test.
  // Closing dialogs updates mounted components, hence the `act`.
  act(() => closeAllDialogs());
  ImagePickerHelper.resetPicker();
  jest.useRealTimers();
});

function show(state: AppState = signedInState(testUser())): RecordingStore & { unmount: () => void } {
  const recording = recordingStore(state, [check.middleware]);
  const { unmount } = renderWithDialogs(<VerifyProfileScreen mailComposer={composer} />, recording);
  return { ...recording, unmount };
}

/** The index of the step in view: the only page that assistive technology sees. */
function currentStep(): number {
  // The pages out of view are hidden from assistive technology, and the query would skip them
  // without `includeHiddenElements`. The result is -1 if all four are hidden.
  const page = (index: number) => screen.getByTestId(`verify_profile_steps_${index}`, { includeHiddenElements: true });
  return [0, 1, 2, 3].filter((index) => page(index).props.accessibilityElementsHidden !== true)[0] ?? -1;
}

async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle(300);
}

/** From the intro through the camera to the preview of `photo`. */
async function takePhoto(camera: FakeCamera) {
  // The fake has to be in place before the picker opens. With a photo this ends on step 2, with a
  // queued null it stays on step 1.
  ImagePickerHelper.setPicker(camera);
  await tap('verify_profile_intro_button');
  await tap('verify_profile_take_photo_button');
  await tap('image_picker_camera');
}

/** "Continue" on the preview, and the check's answer. */
async function submit(answer: CheckAnswer) {
  check.answers.push(answer);
  await tap('verify_profile_continue');
  act(() => check.release());
  await settle(300);
}

const continueDisabled = () =>
  screen.getByTestId('verify_profile_continue').props.accessibilityState?.disabled === true;
/**
 * Keeps only this screen's events, in the order they were logged, reduced to their parameters.
 */
const events = () => analytics.events.filter((e) => e.name === 'verify_profile').map((e) => e.parameters);

describe('VerifyProfileScreen', () => {
  it('walks from the intro through the camera to the preview of the taken photo', async () => {
    const recording = show();
    await settle(300);
    expect(currentStep()).toBe(0);
    expect(screen.getByText('ACCOUNT\nVERIFICATION')).toBeTruthy();

    const camera = new FakeCamera([selfie('me')]);
    await takePhoto(camera);
    expect(camera.sources).toEqual([ImageSource.camera]);
    expect(recording.of(VerifyPhotoSetPhoto)).toEqual([new VerifyPhotoSetPhoto(selfie('me'))]);
    expect(currentStep()).toBe(2);
    expect(screen.getByTestId('verify_profile_taken_photo').props.source).toEqual({ uri: 'file:///cache/me.jpg' });
    expect(continueDisabled()).toBe(false);
    expect(events()).toEqual([
      { type: 'intro', action: 'next' },
      { type: 'photo', action: 'next' },
    ]);
  });

  it('stays on the camera step when the user leaves the camera without a photo', async () => {
    const recording = show();
    await takePhoto(new FakeCamera([null]));
    expect(currentStep()).toBe(1);
    // A cancelled picker never calls back, so there is neither an action nor a step forward.
    expect(recording.of(VerifyPhotoSetPhoto)).toEqual([]);
  });

  it('shows the server refusal with its message, keeps "Continue" off until a retake, and offers support from the second refusal', async () => {
    show();
    await takePhoto(new FakeCamera([selfie('first'), selfie('second'), selfie('third')]));

    await submit({ refused: refusal });
    expect(screen.getByText(`${refusal}\nPlease retake your photo.`)).toBeTruthy();
    expect(continueDisabled()).toBe(true);
    // One attempt so far, and 1 is below the threshold of 2, so the refusal comes without a
    // support offer.
    expect(screen.queryByTestId('verify_profile_support')).toBeNull();

    // A new photo clears the refusal; the second refusal brings the support offer.
    await tap('verify_profile_retake');
    await tap('image_picker_camera');
    expect(screen.queryByTestId('verify_profile_error')).toBeNull();
    expect(continueDisabled()).toBe(false);
    // The second press of "Continue" brings the attempts to 2, and with the message back on screen
    // both conditions for the offer hold.
    await submit({ refused: refusal });
    expect(screen.getByText('if you need assistance contact us at ')).toBeTruthy();

    await tap('verify_profile_support_link');
    expect(composer.messages).toEqual([
      { recipients: ['support@velmora.example'], subject: 'Verify Photo - support', body: '\n\nMy account ID: u1' },
    ]);

    // Attempts stay at two, but without a refusal on screen there is no offer.
    await tap('verify_profile_retake');
    await tap('image_picker_camera');
    expect(screen.queryByTestId('verify_profile_support')).toBeNull();
    // The first two events are the intro and photo steps from `takePhoto`, covered by the test
    // above.
    expect(events().slice(2)).toEqual([
      { type: 'preview', action: 'process' },
      { type: 'preview', action: 'take_photo' },
      { type: 'preview', action: 'process' },
      { type: 'preview', action: 'support' },
      { type: 'preview', action: 'take_photo' },
    ]);
  });

  it('says so when the device has no e-mail app for the support offer', async () => {
    show();
    await takePhoto(new FakeCamera([selfie('first'), selfie('second')]));
    await submit({ refused: refusal });
    await tap('verify_profile_retake');
    await tap('image_picker_camera');
    await submit({ refused: refusal });
    // The link exists only after two refusals, hence the long way here. From now on the composer
    // fails, and the failure has to surface as a dialog.
    composer.failure = new Error('no mail app');
    await tap('verify_profile_support_link');
    expect(screen.getByText('Warning')).toBeTruthy();
    expect(screen.getByText('No email clients found.')).toBeTruthy();
  });

  it('"Retake photo" without a new photo enables "Continue" again and keeps the old photo', async () => {
    const recording = show();
    const camera = new FakeCamera([selfie('me'), null]);
    await takePhoto(camera);
    await submit({ refused: refusal });
    await tap('verify_profile_retake');
    await tap('image_picker_camera');
    // Pressing "Retake photo" lifts the block before the picker opens, so leaving the camera does
    // not bring it back, although the message is still in the store.
    expect(continueDisabled()).toBe(false);
    expect(recording.of(VerifyPhotoSetPhoto)).toHaveLength(1);
    expect(recording.store.state.verifyPhoto.photo).toEqual(selfie('me'));
  });

  it('leaves "Continue" on after a failure without a message', async () => {
    show();
    await takePhoto(new FakeCamera([selfie('me')]));
    // The block on "Continue" depends on a message; without one the user may send the same photo
    // again.
    await submit({ refused: null });
    expect(screen.queryByTestId('verify_profile_error')).toBeNull();
    expect(continueDisabled()).toBe(false);
  });

  it('while uploading shows the loader, keeps both buttons inert and opens no camera', async () => {
    show();
    const camera = new FakeCamera([selfie('me'), selfie('other')]);
    await takePhoto(camera);
    await tap('verify_profile_continue');
    expect(screen.getByText('The photo is uploading, it may take a few seconds.')).toBeTruthy();
    expect(screen.getByTestId('verify_profile_continue').props.accessibilityState?.busy).toBe(true);
    await tap('verify_profile_retake');
    expect(screen.queryByTestId('image_picker_camera')).toBeNull();
    expect(camera.sources).toHaveLength(1);
    act(() => check.release());
    await settle(300);
    expect(screen.queryByText('The photo is uploading, it may take a few seconds.')).toBeNull();
  });

  it('moves to the verified step once the check passes, and its "Continue" closes the screen', async () => {
    const recording = show();
    await takePhoto(new FakeCamera([selfie('me')]));
    // Nothing is tapped to get to the last step: the flag in the store moves the screen there.
    await submit('verified');
    expect(currentStep()).toBe(3);
    expect(screen.getByText('ACCOUNT\nVERIFIED')).toBeTruthy();
    await tap('verify_profile_verified_button');
    expect(recording.of(NavigatePopAction)).toHaveLength(1);
  });

  it('opens on the verified step for a verified account', async () => {
    show(signedInState(testUser({ isVerified: true })));
    await settle(300);
    expect(currentStep()).toBe(3);
  });

  it('resets the slice in order when it goes away, keeping the last photo', async () => {
    const recording = show();
    await takePhoto(new FakeCamera([selfie('me')]));
    await submit({ refused: refusal });
    // Empties the log so that it holds only what the unmount dispatches.
    recording.actions.length = 0;
    recording.unmount();
    expect(recording.actions).toEqual([
      new VerifyPhotoSetPhoto(null),
      new VerifyPhotoSetIsVerified(false),
      new VerifyPhotoSetIsDeployingPhoto(false),
      new VerifyPhotoSetErrorMessage(null),
    ]);
    // The photo is still there although `VerifyPhotoSetPhoto(null)` was dispatched: null does not
    // clear it, while the other three fields are back to their defaults.
    const slice = recording.store.state.verifyPhoto;
    expect([slice.isVerified, slice.isDeployingPhoto, slice.errorMessage, slice.photo]).toEqual([
      false,
      false,
      null,
      selfie('me'),
    ]);
  });

  it.each([
    [null, 'assets/images/selfie-man.jpg'],
    [UserGender.men, 'assets/images/selfie-man.jpg'],
    [UserGender.women, 'assets/images/selfie-woman.jpg'],
    [UserGender.both, 'assets/images/selfie-woman.jpg'],
  ])('shows a user of gender %p the sample %s', (gender, path) => {
    // The choice is not symmetrical: null goes with men, `both` with women.
    expect(placeholderAssetPath(gender)).toBe(path);
  });
});
