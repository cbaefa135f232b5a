import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The track's thumbs sit on a line inset by the overlay radius (16) on both sides: 432 wide leaves 400.
export const trackWidth = 432;
export const trackInset = 16;

export function layOut(testID: string): void {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: trackWidth, height: 48 } },
  });
}

/** Touches the track at `fromX`, moves through `throughX` and lifts. */
export function drag(testID: string, fromX: number, throughX: readonly number[], lift = true): void {
  const track = screen.getByTestId(testID);
  fireEvent(track, 'responderGrant', { nativeEvent: { locationX: fromX, pageX: fromX + 100 } });
  for (const x of throughX) fireEvent(track, 'responderMove', { nativeEvent: { locationX: 0, pageX: x + 100 } });
  if (lift) fireEvent(track, 'responderRelease', { nativeEvent: {} });
}

/** The horizontal centre of a thumb on the track. */
export function thumbCentre(testID: string): number {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as { left?: number; width?: number };
  return (style.left ?? NaN) + (style.width ?? NaN) / 2;
}
