/*
 * Checks that the empty-activity prompt offers one action, chosen by the no-photo flag, and that
 * pressing it reaches the matching handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ActivityNoDataWidget } from './acitivty_no_data_widget';

describe('ActivityNoDataWidget', () => {
  it.each<[boolean, string, string, 'onAddPhoto' | 'onRefresh']>([
    [true, 'activity_no_data_add_photo', 'activity_no_data_refresh', 'onAddPhoto'],
    [false, 'activity_no_data_refresh', 'activity_no_data_add_photo', 'onRefresh'],
  ])('with the no-photo flag %p offers %s alone', (noPhoto, offered, absent, handler) => {
    // Fresh mocks for each row, so the call counts below start at zero.
    const handlers = { onAddPhoto: jest.fn(), onRefresh: jest.fn() };
    render(<ActivityNoDataWidget text="Keep watching" noPhoto={noPhoto} {...handlers} />);
    expect(screen.getByText('Keep watching')).toBeTruthy();
    expect(screen.queryByTestId(absent)).toBeNull();
    fireEvent.press(screen.getByTestId(offered));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    // Counts the handlers that were called at all; a press that also fired the other one would
    // give 2 here.
    expect(Object.values(handlers).filter((fn) => fn.mock.calls.length > 0)).toHaveLength(1);
  });
});
