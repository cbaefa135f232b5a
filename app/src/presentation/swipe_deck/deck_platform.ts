import { RefObject } from 'react';
import { View } from 'react-native';
import { SharedValue } from 'react-native-reanimated';
import { runOnUISync } from 'react-native-worklets';

/** Runs a worklet somewhere and waits for its result. */
export type WorkletCall = <A extends unknown[], R>(worklet: (...args: A) => R, ...args: A) => R;

/** Runs a worklet on the UI thread and waits for its result. */
export const callOnUi: WorkletCall = (worklet, ...args) => runOnUISync(worklet, ...args);

/** Only browsers drag pictures away and send a click after a drag. */
export function useBrowserDragGuards(_ref: RefObject<View | null>, _dragged: SharedValue<boolean>): void {}
