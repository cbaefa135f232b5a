/*
 * Checks that the app's own store works behind the react-redux Provider and hooks. Pressing the
 * counter dispatches a class instance without a type field; the reducer recognises it by
 * instanceof, and the new state must reach the view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, Pressable } from 'react-native';
import { Provider, useDispatch, useSelector } from 'react-redux';

import { Store } from './store';

class Increment {}

function Counter() {
  const count = useSelector((state: { count: number }) => state.count);
  const dispatch = useDispatch();
  return (
    <Pressable onPress={() => dispatch(new Increment())}>
      <Text>count {count}</Text>
    </Pressable>
  );
}

it('serves react-redux hooks: a dispatched class instance updates the view', async () => {
  const store = new Store<{ count: number }>(
    (state, action) => (action instanceof Increment ? { count: state.count + 1 } : state),
    { initialState: { count: 0 } },
  );
  render(
    <Provider store={store}>
      <Counter />
    </Provider>,
  );
  fireEvent.press(screen.getByText('count 0'));
  // Waiting one timer turn inside act lets the store's update and the re-render finish before the
  // text is read.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.getByText('count 1')).toBeTruthy();
});
