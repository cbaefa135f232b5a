import { AccessibilityInfo, View } from 'react-native';

/** Moves the screen reader's focus to the view, as a newly shown explanation asks for. */
export function moveFocusTo(view: View | null): void {
  if (view !== null) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}
