/*
 * Drives the guided tour against targets with fixed rectangles and checks what is drawn and which
 * callbacks ran after each tap. The fake targets answer a measurement at once, while a target that
 * isn't mounted is passed over on a zero-delay timer, so rendering and pressing both settle the
 * fake timers before anything is asserted. The expected positions rest on the 750 by 1334 window
 * of the test environment.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefObject } from 'react';
import { AccessibilityInfo, Modal, StyleSheet, View } from 'react-native';

import { CoachMarks, CoachMarkTarget } from './coach_marks';

/** A view that lies at the given window rectangle. */
function placed(x: number, y: number, width: number, height: number): RefObject<View | null> {
  // Measuring is all the tour asks of a target's view, and the callback runs synchronously, so the
  // hole is placed within the effect that measures it.
  const view = {
    measureInWindow: (callback: (x: number, y: number, width: number, height: number) => void) =>
      callback(x, y, width, height),
  };
  return { current: view as unknown as View };
}

function target(name: string, ref: RefObject<View | null>): CoachMarkTarget {
  return { name, ref, content: { title: `${name} title`, description: `${name} text` } };
}

interface Calls {
  clicks: string[];
  skips: number;
  finishes: number;
}

/**
 * The handlers keep changing the returned object, so read its fields after each press; counts
 * copied out earlier would go stale.
 */
async function show(targets: CoachMarkTarget[]): Promise<Calls> {
  const calls: Calls = { clicks: [], skips: 0, finishes: 0 };
  render(
    <CoachMarks
      targets={targets}
      onClickTarget={(name) => calls.clicks.push(name)}
      onSkip={() => calls.skips++}
      onFinish={() => calls.finishes++}
      focusMargin={2}
    />,
  );
  await settle();
  return calls;
}

/**
 * Runs only the timers pending now, not those they set in turn. Two unmounted targets in a row
 * would therefore need a second call.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * The dark layer and the hole are hidden from readers, and the default queries would not find
 * them.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
  await settle();
}

const holeStyle = () =>
  StyleSheet.flatten(screen.getByTestId('coach_marks_target', { includeHiddenElements: true }).props.style);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('CoachMarks', () => {
  const like = target('Like', placed(100, 600, 60, 60));
  const pass = target('Pass', placed(20, 610, 50, 50));
  const card = target('Card', placed(20, 500, 200, 40));

  it('is a dialog named by its title, whose explanation takes the focus at every step', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    try {
      const calls = await show([like, pass]);
      const dialog = () => screen.getByTestId('coach_marks').props as { role?: string; accessibilityLabel?: string };
      expect(dialog()).toMatchObject({ role: 'dialog', accessibilityLabel: 'Like title', 'aria-modal': true });
      // Readers get the explanation and SKIP; the dark layer and the hole answer a finger only.
      expect(screen.getAllByRole('button').map((button) => button.props.testID)).toEqual([
        'coach_marks_content',
        'coach_marks_skip',
      ]);
      // Null here means hidden, not absent: the hole is drawn, but default queries leave out what
      // readers can't reach.
      expect(screen.queryByTestId('coach_marks_target')).toBeNull();
      expect(focus).toHaveBeenCalledTimes(1);
      expect(focus).toHaveBeenLastCalledWith(expect.anything(), 'focus');

      expect(within(screen.getByTestId('coach_marks_content')).getByText('Like text')).toBeTruthy();

      // The next explanation takes the focus in its turn.
      await press('coach_marks_overlay_top');
      expect(dialog()).toMatchObject({ accessibilityLabel: 'Pass title' });
      expect(focus).toHaveBeenCalledTimes(2);
      expect(calls.clicks).toEqual([]);
    } finally {
      // Restored even when an assertion fails, or the mocked focus call would leak into later
      // tests.
      focus.mockRestore();
    }
  });

  it('walks the targets in order: a hole with the focus margin, the text above, then the next on a tap', async () => {
    const calls = await show([like, pass, card]);
    expect(screen.getByText('Like title')).toBeTruthy();
    expect(screen.getByText('Like text')).toBeTruthy();
    // The target at 100, 600 measuring 60 by 60 grows by the margin of 2 on each side: left 100 -
    // 2 = 98, top 600 - 2 = 598, both sides 60 + 4 = 64.
    expect(holeStyle()).toMatchObject({ left: 98, top: 598, width: 64, height: 64 });
    const content = StyleSheet.flatten(screen.getByTestId('coach_marks_content').props.style);
    // The explanation ends where the hole begins, inset on all sides.
    expect(content).toMatchObject({ bottom: 1334 - 598, padding: 20 });

    await press('coach_marks_target');
    expect(calls.clicks).toEqual(['Like']);
    expect(screen.getByText('Pass title')).toBeTruthy();

    // A tap on the dark layer moves on without counting as a click on the target.
    await press('coach_marks_overlay_top');
    expect(calls.clicks).toEqual(['Like']);
    expect(screen.getByText('Card title')).toBeTruthy();
    expect(calls.finishes).toBe(0);

    await press('coach_marks_target');
    // The click is reported before the tour moves on; with no fourth step left, it closes and
    // finishes once.
    expect(calls).toEqual({ clicks: ['Like', 'Card'], skips: 0, finishes: 1 });
    expect(screen.queryByTestId('coach_marks')).toBeNull();
  });

  it('lies in a transparent window of its own, over the whole app wherever it is placed', async () => {
    await show([like]);
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ transparent: true, visible: true });
    const layer = StyleSheet.flatten(screen.getByTestId('coach_marks').props.style);
    expect(layer).toMatchObject({ left: 0, top: 0, width: 750, height: 1334 });
  });

  it('SKIP ends the tour without finishing it', async () => {
    const calls = await show([like, pass]);
    expect(screen.getByText('SKIP')).toBeTruthy();
    await press('coach_marks_skip');
    expect(calls).toEqual({ clicks: [], skips: 1, finishes: 0 });
    expect(screen.queryByTestId('coach_marks')).toBeNull();
  });

  // The two cases take different paths: a null ref is skipped by the timer, an empty rectangle by
  // the measuring callback.
  it.each<[string, RefObject<View | null>]>([
    ['not mounted', { current: null }],
    ['of no size', placed(0, 0, 0, 0)],
  ])('passes over a target that is %s', async (_name, ref) => {
    const calls = await show([target('Gone', ref), pass]);
    expect(screen.queryByText('Gone title')).toBeNull();
    expect(screen.getByText('Pass title')).toBeTruthy();
    expect(calls.finishes).toBe(0);
  });

  it('finishes at once when no target is on screen', async () => {
    const calls = await show([target('Gone', { current: null })]);
    // Passing over the only target already runs past the end, which counts as finishing, not
    // skipping.
    expect(calls.finishes).toBe(1);
    expect(screen.queryByTestId('coach_marks')).toBeNull();
  });
});
