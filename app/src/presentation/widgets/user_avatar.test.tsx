/*
 * Checks how the avatar reacts to touches and what it draws for its props. The press tests rely on
 * fake timers, so the 100 ms of the animation and of the delayed callback can be advanced exactly;
 * the content tests look at the rendered elements and their computed sizes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Photo } from '../../models/photo';
import { UserAvatar } from './user_avatar';

/**
 * Reads the scale from the animated wrapper, which carries the avatar's `testID` plus `_press`.
 * With the no-animation flag that wrapper is absent and `getByTestId` would throw.
 */
function scaleOf(testID: string): number | undefined {
  const style = StyleSheet.flatten(screen.getByTestId(`${testID}_press`).props.style) as
    { transform?: { scale?: number }[] } | undefined;
  return style?.transform?.[0]?.scale;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('UserAvatar press feedback', () => {
  it('shrinks to 92 % while pressed and grows back after the lift', () => {
    render(<UserAvatar testID="avatar" photo={null} size={60} onTap={() => {}} />);
    // The event is fired on the inner view and climbs to the `Pressable` around it, which holds
    // the handlers.
    fireEvent(screen.getByTestId('avatar'), 'pressIn');
    act(() => jest.advanceTimersByTime(100));
    expect(scaleOf('avatar')).toBeCloseTo(0.92, 3);
    fireEvent(screen.getByTestId('avatar'), 'pressOut');
    act(() => jest.advanceTimersByTime(100));
    expect(scaleOf('avatar')).toBeCloseTo(1, 3);
  });

  it('calls the tap callback 100 ms after the lift, once', () => {
    const onTap = jest.fn();
    render(<UserAvatar testID="avatar" photo={null} size={60} onTap={onTap} />);
    const avatar = screen.getByTestId('avatar');
    fireEvent(avatar, 'pressIn');
    fireEvent(avatar, 'pressOut');
    fireEvent.press(avatar);
    // After 99 ms there must be no call yet and the 100th brings it; the further 500 ms would
    // reveal a second one.
    act(() => jest.advanceTimersByTime(99));
    expect(onTap).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(500));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('does not call back once removed within the 100 ms', () => {
    const onTap = jest.fn();
    const view = render(<UserAvatar testID="avatar" photo={null} size={60} onTap={onTap} />);
    fireEvent.press(screen.getByTestId('avatar'));
    view.unmount();
    act(() => jest.advanceTimersByTime(200));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('takes no touches with the no-animation flag', () => {
    const onTap = jest.fn();
    render(<UserAvatar testID="avatar" photo={null} size={60} onTap={onTap} noAnimation />);
    // No `Pressable` surrounds the view here, so the event finds no handler to call.
    fireEvent.press(screen.getByTestId('avatar'));
    act(() => jest.advanceTimersByTime(200));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('UserAvatar content', () => {
  it.each([
    ['no photo', null, false],
    ['a photo', new Photo({ imageUrl: 'https://x.test/p.jpg' }), true],
  ])('with %s draws the network image only for a photo', (_name, photo, hasImage) => {
    render(<UserAvatar testID="avatar" photo={photo} size={40} />);
    expect(screen.UNSAFE_root.findAll((node) => node.props.source?.uri?.startsWith('https://x.test/')).length > 0).toBe(
      hasImage,
    );
  });

  it('places the online dot and the balloon only when asked', () => {
    const { rerender } = render(<UserAvatar photo={null} size={40} />);
    expect(screen.queryByTestId('user_avatar_online')).toBeNull();
    // The balloon is hidden from readers, so the query includes hidden elements; otherwise null
    // could also mean drawn but hidden.
    expect(screen.queryByTestId('user_avatar_balloon', { includeHiddenElements: true })).toBeNull();
    rerender(<UserAvatar photo={null} size={40} online balloon />);
    // Size 40 gives 0.75 * 40 = 30 for the dot's place and 0.35 * 40 = 14 for the balloon's width.
    expect(screen.getByTestId('user_avatar_online')).toHaveStyle({ left: 30, top: 30 });
    expect(screen.getByTestId('user_avatar_balloon', { includeHiddenElements: true })).toHaveStyle({ width: 14 });
  });
});
