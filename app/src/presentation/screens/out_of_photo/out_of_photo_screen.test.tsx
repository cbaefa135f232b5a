/*
 * Mounts the out-of-photo prompt on a recording store and checks when it pops itself, what its
 * buttons dispatch and which analytics events it logs. Each test builds an AppState with stateWith
 * and mounts it through show; where the state has to move on, dispatch sends one action and waits,
 * and the recorded pops are counted afterwards. The clock, the analytics service, the open dialogs
 * and the image picker are shared by the whole run, so the hooks set them up or reset them around
 * each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captureConsole } from '../../../../test_support/console_lines';
import { signedInState, testUser } from '../../../../test_support/people';
import { AuthedUser } from '../../../models/authed_user';
import { Photo } from '../../../models/photo';
import { ChangeAppTab, NavigatePopAction, NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { AddDeployingImageFile, DeleteDeployingImageFile } from '../../../redux/actions/deploying_photos_action';
import { LocalImageFile } from '../../../services/platform_types';
import { AddUserPhoto, DeployUserPhoto } from '../../../redux/actions/user_action';
import { AppState } from '../../../redux/models/app_state';
import { AppTabState } from '../../../redux/models/app_tab_state';
import { RecordingAnalyticsService } from '../../../services/analytics_service';
import { Analytics } from '../../../utils/analytics';
import { recordingStore, RecordingStore, renderWithDialogs, settle } from '../../../../test_support/test_store';
import { closeAllDialogs } from '../../widgets/dialog_host';
import { ImagePickerHelper } from '../../widgets/image_picker_helper';
import { OutOfPhotoScreen } from './out_of_photo_screen';

const prompt = '/out_of_photo';
/**
 * The fake picker returns this same object, so the expected DeployUserPhoto can be built from it.
 */
const file: LocalImageFile = { uri: 'file:///cache/me.jpg', path: 'file:///cache/me.jpg' };
const mainPhoto = new Photo({ index: 0, imageUrl: 'https://files.test/me.jpg', storagePath: 'users/u1/me.jpg' });

/**
 * Defaults to a signed-in user without photos and a route whose last entry, the top one, is the
 * prompt. signedIn: false keeps the rest of the state and swaps in an empty AuthedUser.
 */
function stateWith(options: { photos?: readonly Photo[]; route?: string[]; signedIn?: boolean } = {}): AppState {
  const state = signedInState(testUser({ photos: options.photos ?? [] }), { route: options.route ?? ['/x', prompt] });
  return options.signedIn === false ? new AppState({ ...state, authedUser: new AuthedUser() }) : state;
}

let analytics: RecordingAnalyticsService;
captureConsole();

// The fake clock has to be in place before a screen mounts. A new recorder per test keeps events()
// from reading what an earlier test logged.
beforeEach(() => {
  jest.useFakeTimers();
  analytics = new RecordingAnalyticsService();
  Analytics.setService(analytics);
});
afterEach(() => {
  // Closing dialogs can update the mounted tree, hence act. It comes before the return to real
  // timers, so that timers started by closing stay on the fake clock.
  act(() => closeAllDialogs());
  ImagePickerHelper.resetPicker();
  jest.useRealTimers();
});

async function show(state: AppState): Promise<RecordingStore> {
  // Dialogs have to be available here, because the upload test goes on to press an entry of the
  // image picker.
  const recording = renderWithDialogs(<OutOfPhotoScreen />, recordingStore(state));
  await settle(300);
  return recording;
}

/**
 * Waits after the action, so that a pop the screen sends in answer is already recorded when the
 * caller counts.
 */
async function dispatch(recording: RecordingStore, action: object) {
  act(() => recording.store.dispatch(action));
  await settle(300);
}

/** Pops the prompt asked for, besides those a test dispatched itself. */
const pops = (recording: RecordingStore, own = 0) => recording.of(NavigatePopAction).length - own;
/**
 * Drops the event name once it has served as the filter, so expectations compare bare parameters.
 */
const events = () => analytics.events.filter((event) => event.name === 'out_of_photo').map((e) => e.parameters);
const unrelated = () => new ChangeAppTab(AppTabState.messages);

describe('OutOfPhotoScreen', () => {
  it('shows its texts and the empty preview', async () => {
    await show(stateWith());
    for (const text of [
      'We hope you enjoy the app!',
      'Add a profile photo to increase your attractiveness and visibility to others.',
      'Tap to add photo',
      'Maybe Later',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Without includeHiddenElements, a preview that is present but hidden from accessibility would
    // also come back as null and the check would pass.
    expect(screen.queryByTestId('deploy_photo_file_0', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('out_of_photo_loader')).toBeNull();
  });

  // Closing takes both a stored main photo and no upload left. The running uploads go 1, 2, then 1
  // after the first delete, where no pop may come, and 0 after the second, where exactly one does.
  it('stays while the main photo uploads and closes once, when it is stored', async () => {
    const recording = await show(stateWith());
    await dispatch(recording, new AddDeployingImageFile(file, 0));
    expect(screen.getByTestId('deploy_photo_file_0', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('out_of_photo_loader')).toBeTruthy();

    // The photo is in, but another upload still runs.
    await dispatch(recording, new AddDeployingImageFile({ uri: 'file:///b.jpg', path: 'file:///b.jpg' }, 1));
    await dispatch(recording, new AddUserPhoto(mainPhoto));
    await dispatch(recording, new DeleteDeployingImageFile(file));
    expect(pops(recording)).toBe(0);

    // Removed through a new object with the same uri and path, so the pop expected next relies on
    // files being matched by value, not by identity.
    await dispatch(recording, new DeleteDeployingImageFile({ uri: 'file:///b.jpg', path: 'file:///b.jpg' }));
    expect(pops(recording)).toBe(1);
    expect(events()).toEqual([{ type: 'success' }]);

    // Pushed on top once more, it does not close a second time.
    await dispatch(recording, new NavigatePushAction('/y', null));
    // The route is now /x, /y, prompt, with the photo still stored and no upload running. What
    // closed the screen before holds again, so only its memory of having closed keeps it from
    // popping.
    await dispatch(recording, new NavigatePushAction(prompt, null));
    await dispatch(recording, unrelated());
    expect(pops(recording)).toBe(1);
    expect(events()).toEqual([{ type: 'success' }]);
  });

  // Mounting with the photo already there dispatches nothing; the screen decides when the state
  // changes, even if the change has nothing to do with photos.
  it('with a main photo already, closes at the next state change, not before', async () => {
    const recording = await show(stateWith({ photos: [mainPhoto] }));
    expect(pops(recording)).toBe(0);
    await dispatch(recording, unrelated());
    expect(pops(recording)).toBe(1);
  });

  it('does not close while another page lies on top of it, and closes once it is back on top', async () => {
    const recording = await show(stateWith({ photos: [mainPhoto], route: ['/x', prompt, '/edit_profile'] }));
    await dispatch(recording, unrelated());
    expect(pops(recording)).toBe(0);
    await dispatch(recording, new NavigatePopAction());
    // Two pops are recorded: the test's own, which took /edit_profile off, and the prompt's answer
    // to it, which leaves /x.
    expect(pops(recording, 1)).toBe(1);
    expect(recording.store.state.route).toEqual(['/x']);
  });

  it('does not close without a signed-in user', async () => {
    const recording = await show(stateWith({ signedIn: false }));
    await dispatch(recording, unrelated());
    expect(pops(recording)).toBe(0);
  });

  it.each([
    ['out_of_photo_camera', { type: 'icon', action: 'add_photo' }],
    ['out_of_photo_add', { type: 'cta', action: 'add_photo' }],
  ])('%s logs its event and uploads the picked file to slot 0', async (testID, event) => {
    // Set before the tap, so that the file comes from this stub and not from the device.
    ImagePickerHelper.setPicker({ pickImage: () => Promise.resolve(file), openSettings: () => Promise.resolve() });
    const recording = await show(stateWith());
    fireEvent.press(screen.getByTestId(testID));
    await settle(300);
    // The tap itself logs the event, before a source for the photo is chosen.
    expect(events()).toEqual([event]);
    fireEvent.press(screen.getByTestId('image_picker_camera'));
    await settle(300);
    // Slot 0 is the index mainPhoto carries too.
    expect(recording.of(DeployUserPhoto)).toEqual([new DeployUserPhoto(file, 0)]);
  });

  it('"Maybe Later" logs its event and pops the prompt, once however often it is tapped', async () => {
    const recording = await show(stateWith());
    // Both taps land before anything settles, so the second still finds the button on display; it
    // must neither log nor pop again.
    fireEvent.press(screen.getByTestId('out_of_photo_later'));
    fireEvent.press(screen.getByTestId('out_of_photo_later'));
    await settle(300);
    expect(events()).toEqual([{ type: 'cta', action: 'later' }]);
    expect(pops(recording)).toBe(1);
  });
});
