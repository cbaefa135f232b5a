import { RefObject } from 'react';
import { View } from 'react-native';
import { SharedValue } from 'react-native-reanimated';
import { runOnUISync } from 'react-native-worklets';

// Under jest worklets run on the JS thread, so a direct call is already synchronous.
const uiRunsOnJsThread = process.env.NODE_ENV === 'test';

/** Runs a worklet on the UI thread and waits for its result. */
export function callOnUi<A extends unknown[], R>(worklet: (...args: A) => R, ...args: A): R {
  return uiRunsOnJsThread ? worklet(...args) : runOnUISync(worklet, ...args);
}

/** Only browsers drag pictures away and send a click after a drag. */
export function useBrowserDragGuards(_ref: RefObject<View | null>, _dragged: SharedValue<boolean>): void {}
