/*
 * Pins the top bar's measures for two insets, and checks that the screen shows the given photo
 * with a loader and dispatches one pop from its close button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { signedInState, testUser } from '../../../../test_support/people';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import { PhotoPreviewArguments } from '../../../utils/route_arguments';
import { recordingStore, WithStore } from '../../../../test_support/test_store';
import { previewBarLayout, PhotoPreviewScreen } from './photo_preview_screen';

// The loader and the bar are animated over time, so the tests hold the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('The photo preview', () => {
  // An inset of 0 takes the fixed pair; 24 takes the computed one, 24 + 80 = 104 and 24 + 5 = 29.
  it.each([
    [0, 75, 45],
    [24, 104, 29],
  ])('with a top inset of %i has a band %i high and the close button %i from the top', (inset, band, close) => {
    expect(previewBarLayout(inset)).toEqual({ bandHeight: band, closeTop: close });
  });

  it('shows the photo with a loader and closes from its button', () => {
    const recording = recordingStore(signedInState(testUser()));
    render(
      <WithStore store={recording.store}>
        <PhotoPreviewScreen args={new PhotoPreviewArguments({ uri: 'http://127.0.0.1:9/p.jpg' }, 'm1_image')} />
      </WithStore>,
    );
    // The image holds its source as a list, and objectContaining allows the entry to carry more
    // keys than uri.
    expect(screen.getByTestId('photo_preview_photo_image').props.source).toEqual([
      expect.objectContaining({ uri: 'http://127.0.0.1:9/p.jpg' }),
    ]);
    expect(screen.getByTestId('app_loader_dot_0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('photo_preview_close'));
    expect(recording.of(NavigatePopAction)).toHaveLength(1);
  });
});
