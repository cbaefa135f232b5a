import { View } from 'react-native';

/**
 * Moves the focus to the view. The browser shows it as a keyboard focus only when the last input came from
 * the keyboard, so a tap that opened the view leaves no ring.
 */
export function moveFocusTo(view: View | null): void {
  // On the web a view's handle is its element.
  if (view instanceof HTMLElement) view.focus({ preventScroll: true });
}
