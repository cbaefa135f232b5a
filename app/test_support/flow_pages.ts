import { act, screen } from '@testing-library/react-native';
import { StyleProp, StyleSheet, TextInput, ViewStyle } from 'react-native';

// What a flow screen draws where: the page list's row is shifted by its slide, each page as wide as the
// window. Read from the drawn styles, not from flags the screen sets itself.

const anyElement = { includeHiddenElements: true };

function translateX(style: unknown): number {
  const transform = StyleSheet.flatten(style as StyleProp<ViewStyle>)?.transform;
  if (!Array.isArray(transform)) return 0;
  for (const entry of transform as unknown[]) {
    if (typeof entry === 'object' && entry !== null && 'translateX' in entry) return Number(entry.translateX);
  }
  return 0;
}

/** The index of the page of list `listId` whose left edge is drawn at the window's left edge, or null. */
export function pageDrawnInView(listId: string): number | null {
  let left = translateX(screen.getByTestId(`${listId}_row`, anyElement).props.style);
  for (let index = 0; ; index++) {
    const page = screen.queryByTestId(`${listId}_${index}`, anyElement);
    if (page === null) return null;
    if (Math.abs(left) < 0.5) return index;
    left += Number(StyleSheet.flatten(page.props.style as StyleProp<ViewStyle>)?.width ?? 0);
  }
}

type FocusMock = jest.Mock & { mock: { contexts: unknown[] } };

/** The test ids of the text fields asked for the focus since the last call, in order. */
export function takeFocusRequests(): string[] {
  const focus = TextInput.prototype.focus as unknown as FocusMock;
  const ids = focus.mock.contexts.map((field) => {
    const props = (field as { props?: { testID?: unknown } } | undefined)?.props;
    return typeof props?.testID === 'string' ? props.testID : '?';
  });
  focus.mockClear();
  return ids;
}

export interface DrawnAndFocused {
  /** The page drawn in view, or null mid-slide. */
  readonly page: number | null;
  /** The fields asked for the focus meanwhile. */
  readonly focus: string[];
}

/**
 * Under fake timers, just after a change of step: lets the store announce it (which starts the 250 ms page
 * slide), and tells what is drawn and focused 10 ms before the slide ends and when it has ended.
 */
export async function watchSlide(listId: string): Promise<{ during: DrawnAndFocused; after: DrawnAndFocused }> {
  act(() => jest.advanceTimersByTime(0));
  act(() => jest.advanceTimersByTime(240));
  await act(async () => {});
  const during = { page: pageDrawnInView(listId), focus: takeFocusRequests() };
  act(() => jest.advanceTimersByTime(10));
  await act(async () => {});
  return { during, after: { page: pageDrawnInView(listId), focus: takeFocusRequests() } };
}
