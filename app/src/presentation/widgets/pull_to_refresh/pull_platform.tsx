import { ReactElement, RefObject } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector, NativeGesture } from 'react-native-gesture-handler';
import { SharedValue } from 'react-native-reanimated';

/** The list's own scroll gesture, run together with the pull so both see the finger. */
export function createScrollerGesture(): NativeGesture | null {
  return Gesture.Native();
}

export function ScrollerDetector(props: { gesture: NativeGesture | null; children: ReactElement }): ReactElement {
  return props.gesture === null ? (
    props.children
  ) : (
    <GestureDetector gesture={props.gesture}>{props.children}</GestureDetector>
  );
}

/** Only browsers decide at the first touch who scrolls, and send a click after a drag. */
export function useBrowserPullGuards(_ref: RefObject<View | null>, _pulled: SharedValue<boolean>): void {}
