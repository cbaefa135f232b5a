/*
 * Checks that the multi-line text page hands its text to the opener on Back, closes once, and
 * takes the focus only after its delay. `show` renders the page with a mock `onResult` and a
 * recording store, `field` and `back` reach its two controls, and fake timers let the cases step
 * around the 500 ms focus delay.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import { InputTextViewArguments } from '../../../utils/route_arguments';
import { RecordingStore, renderWithStore, settle } from '../../../../test_support/test_store';
import { InputTextViewScreen } from './input_text_view_screen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Merges the store's recording with the mock, so a case can check both from one object.
 */
function show(initialText: string | null, maxLines = 15): RecordingStore & { onResult: jest.Mock } {
  const onResult = jest.fn();
  const args = new InputTextViewArguments(onResult, 'Job title', 'Job title', 'Work', initialText, maxLines);
  return { ...renderWithStore(<InputTextViewScreen args={args} />), onResult };
}

const field = () => screen.getByTestId('input_text_view_field');

async function back() {
  fireEvent.press(screen.getByTestId('input_text_view_back'));
  await settle(0);
}

describe('InputTextViewScreen', () => {
  // In the third column null means that no change event is sent, while '' is a real change to
  // empty text. The two must stay apart, or 'Baker' could not be shown to be cleared.
  it.each<[string, string | null, string | null, string]>([
    ['left at once without an initial text', null, null, ''],
    ['left at once with an initial text', 'Baker', null, 'Baker'],
    ['emptied', 'Baker', '', ''],
    ['typed', null, 'Pastry chef', 'Pastry chef'],
  ])('%s: hands the text back and closes', async (_case, initialText, typed, handed) => {
    const recording = show(initialText);
    if (typed !== null) fireEvent.changeText(field(), typed);
    await back();
    // Exactly one call is expected even for empty text, so the opener can tell that a value was
    // cleared.
    expect(recording.onResult.mock.calls).toEqual([[handed]]);
    expect(recording.actions).toEqual([new NavigatePopAction()]);
  });

  it('hands back once and closes once however often Back is tapped', async () => {
    const recording = show('Baker');
    // Both presses come before any settling, so the second arrives while the page is still
    // mounted.
    fireEvent.press(screen.getByTestId('input_text_view_back'));
    fireEvent.press(screen.getByTestId('input_text_view_back'));
    await settle(0);
    expect(recording.onResult).toHaveBeenCalledTimes(1);
    expect(recording.of(NavigatePopAction)).toHaveLength(1);
  });

  it.each([1, 15])('shows %p line(s) at a time', (lines) => {
    show(null, lines);
    expect(field().props.numberOfLines).toBe(lines);
    expect(field().props.multiline).toBe(true);
  });

  it('takes the focus 500 ms after opening, and never once closed before', async () => {
    // The spy sits on the prototype because the field's instance is created inside the page, out
    // of the test's reach.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    show(null);
    // 450 ms is just short of the delay; the next 100 ms bring the total to 550 and pass it.
    await settle(450);
    expect(focus).not.toHaveBeenCalled();
    await settle(100);
    expect(focus).toHaveBeenCalledTimes(1);

    // Forgets the first page's call, so that the last check counts only the page closed early.
    focus.mockClear();
    screen.unmount();
    show(null);
    // Unmounted with its timer still pending; the 1000 ms that follow would fire it if it had not
    // been cleared.
    act(() => screen.unmount());
    await settle(1000);
    expect(focus).not.toHaveBeenCalled();
  });
});
