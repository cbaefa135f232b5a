import { View } from 'react-native';

/**
 * A browser still lets the Tab key, autofocus and clicks reach a page that is only clipped away, and scrolls
 * the clipped row to show what got the focus. An inert page takes no focus and no pointer.
 */
export function setOutOfView(page: View | null, outOfView: boolean): void {
  // On the web a view's handle is its element.
  if (page instanceof HTMLElement) page.inert = outOfView;
}
