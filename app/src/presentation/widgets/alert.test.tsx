/*
 * Exercises the alert and the OK/Cancel dialogs through a rendered DialogHost, following each from
 * opening to the value its promise resolves with. Dialogs are opened by plain calls outside the
 * component tree, so a test may open one before or after the host exists. The helper open starts a
 * dialog and runs its entrance, a press or back event closes it, and flush lets the promise
 * callbacks run before the outcome is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { showOkAlertDialog, showOkCancelAlertDialog, OkCancelResult } from './adaptive_dialog';
import { Alert, AlertType } from './alert';
import { closeAllDialogs, DialogHost, openDialogCount } from './dialog_host';

beforeEach(() => jest.useFakeTimers());
// Open dialogs are closed while the fake clock is still in place, and inside act because closing
// can update a mounted host. Otherwise a dialog left open by one test could appear in the next.
afterEach(() => {
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

// The barrier sits beside the modal box, so assistive technology (and the default queries) skip it.
const barrier = () => screen.getByTestId('dialog_barrier', { includeHiddenElements: true });

/**
 * The result is wrapped in an object so that a promise resolved with undefined can be told from
 * one that has not resolved. Without the wrapper, a closed alert would look the same as an open
 * one.
 */
function open<T>(show: () => Promise<T>): { settled: () => T | 'pending' } {
  let outcome: { value: T } | null = null;
  act(() => {
    void show().then((value) => {
      outcome = { value };
    });
  });
  // Let the entrance animation finish.
  act(() => jest.advanceTimersByTime(300));
  return { settled: () => (outcome == null ? 'pending' : (outcome as { value: T }).value) };
}

/**
 * Awaiting an empty async act gives pending promise callbacks a turn and applies the state updates
 * they cause.
 */
async function flush() {
  await act(async () => {});
}

describe('Alert', () => {
  it('shows its content over the barrier and closes on a tap outside', async () => {
    render(<DialogHost />);
    const shown = open(() => new Alert({ type: AlertType.none, content: <Text>Reported</Text> }).show());
    expect(screen.getByText('Reported')).toBeTruthy();
    fireEvent.press(barrier());
    await flush();
    expect(screen.queryByText('Reported')).toBeNull();
    // Undefined here means closed; an alert still open would give 'pending'.
    expect(shown.settled()).toBeUndefined();
  });

  it('closes after a button has run its action', async () => {
    render(<DialogHost />);
    const onPressed = jest.fn();
    open(() =>
      new Alert({ content: <Text>Body</Text>, buttons: [{ title: 'Fine', onPressed, testID: 'fine' }] }).show(),
    );
    fireEvent.press(screen.getByTestId('fine'));
    await flush();
    // Both halves matter: the action ran once, and the dialog was removed afterwards without a
    // separate dismiss.
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(openDialogCount()).toBe(0);
  });

  it('waits for a host before it is drawn', () => {
    // The order is the point of this test: the alert is requested with no host mounted and must
    // appear once one is.
    open(() => new Alert({ content: <Text>Later</Text> }).show());
    render(<DialogHost />);
    expect(screen.getByText('Later')).toBeTruthy();
  });
});

describe('OK/Cancel dialog', () => {
  const texts = { title: 'Block user', message: 'Sure?', okLabel: 'Yes', cancelLabel: 'Cancel' };

  // Pressing outside counts as a refusal, so it shares its expected answer with the Cancel button.
  it.each([
    ['OK', 'dialog_ok', OkCancelResult.ok],
    ['Cancel', 'dialog_cancel', OkCancelResult.cancel],
    ['a tap outside', 'dialog_barrier', OkCancelResult.cancel],
  ])('answers %s', async (_name, testID, expected) => {
    render(<DialogHost />);
    const shown = open(() => showOkCancelAlertDialog(texts));
    expect(screen.getByText('Block user')).toBeTruthy();
    expect(screen.getByText('Sure?')).toBeTruthy();
    expect(screen.getByText('Yes')).toBeTruthy();
    // Guards against a dialog that answers by itself before anything is pressed.
    expect(shown.settled()).toBe('pending');
    fireEvent.press(testID === 'dialog_barrier' ? barrier() : screen.getByTestId(testID));
    await flush();
    expect(shown.settled()).toBe(expected);
    expect(screen.queryByText('Block user')).toBeNull();
  });

  it('answers Cancel to the back button, which leaves the page beneath alone', async () => {
    // The spy has to be in place before the dialog opens, or the registration of its back handler
    // would be missed.
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    render(<DialogHost />);
    const shown = open(() => showOkCancelAlertDialog(texts));
    // Takes the most recent registration; index 1 is the handler, after the event name.
    const handler = addListener.mock.calls.at(-1)?.[1];
    let consumed: boolean | null | undefined;
    act(() => {
      consumed = handler?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    await flush();
    // React Native stops calling earlier back handlers once one returns true, so the page below
    // never sees the press.
    expect(consumed).toBe(true);
    expect(shown.settled()).toBe(OkCancelResult.cancel);
    addListener.mockRestore();
  });

  it('uses "OK" and the localised "Cancel" when no labels are given', () => {
    render(<DialogHost />);
    open(() => showOkCancelAlertDialog({ title: 'Are you sure?' }));
    expect(screen.getByText('OK')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  it('an OK dialog has one button and resolves when it is pressed', async () => {
    render(<DialogHost />);
    const shown = open(() => showOkAlertDialog({ title: 'Warning', message: 'No email clients found.' }));
    // The missing Cancel button is what separates this dialog from the OK/Cancel one; its promise
    // carries no answer.
    expect(screen.queryByTestId('dialog_cancel')).toBeNull();
    fireEvent.press(screen.getByTestId('dialog_ok'));
    await flush();
    expect(shown.settled()).toBeUndefined();
  });
});
