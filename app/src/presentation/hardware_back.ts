import { BackHandler } from 'react-native';

/**
 * Hands presses of the phone's back button to `onBack` while subscribed; true takes the press.
 * Handlers subscribed later are asked first. Returns the unsubscribe function.
 */
export function subscribeHardwareBack(onBack: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}

/** Leaves the app, as the back button does on a first screen. */
export function leaveApp(): void {
  BackHandler.exitApp();
}

/** Browser history belongs to the web build; a phone has none. */
export function followBrowserHistory(_navigator: unknown): () => void {
  return () => {};
}
