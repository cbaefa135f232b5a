import { BackHandler } from 'react-native';

/**
 * Hands presses of the phone's back button to `onBack` while subscribed; true takes the press.
 * Handlers subscribed later are asked first. Returns the unsubscribe function.
 */
export function subscribeHardwareBack(onBack: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
  return () => subscription.remove();
}
