/*
 * Follows one ActivityTabButton through a press that ends without a tap and then through a real
 * tap. The content and the underline colour must change together on pressIn and return together on
 * pressOut, each after the clock has moved, because the highlight is reported through a timer. The
 * tap callback must stay silent until the final press event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ActivityTabButton } from './activity_tab_button_widget';

describe('ActivityTabButton', () => {
  it('shows its pressed content and colour while pressed, and its normal ones again when the press ends', () => {
    jest.useFakeTimers();
    const onTap = jest.fn();
    render(
      <ActivityTabButton
        testID="button"
        onTap={onTap}
        normalChild={<Text>normal</Text>}
        pressedChild={<Text>pressed</Text>}
        pressedColor="#111111"
        normalColor="#222222"
        width={130}
      />,
    );
    // Read anew at each check. The widget passes its style as a list, with the colour in an entry
    // of its own, so the checks look for that entry in the list.
    const underline = () => screen.getByTestId('button_underline').props.style;
    expect(screen.getByText('normal')).toBeTruthy();
    fireEvent(screen.getByTestId('button'), 'pressIn');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('pressed')).toBeTruthy();
    expect(underline()).toContainEqual({ backgroundColor: '#111111' });
    // Dragged off: the press ends without a tap.
    fireEvent(screen.getByTestId('button'), 'pressOut');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('normal')).toBeTruthy();
    expect(underline()).toContainEqual({ backgroundColor: '#222222' });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('button'));
    // The count covers the whole test, so it also shows that the earlier pressIn and pressOut
    // added no call.
    expect(onTap).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
