/*
 * Drives `lazyScreen` with fetches that the tests settle by hand, so the waiting, arrived and
 * failed states can each be looked at. `lazyGreeting` makes a new lazy component with a cache of
 * its own and keeps one gate per fetch, so the length of `fetches` tells how often the code was
 * asked for. Gates are settled inside an awaited `act`, which lets the promise callbacks and the
 * render they cause finish before the next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import { captureConsole } from '../../test_support/console_lines';
import { Gate } from '../../test_support/gate';
import { lazyScreen, LazyScreenGate } from './lazy_screen';

function Greeting(props: { name: string }): ReactElement {
  return <Text>Hello {props.name}</Text>;
}

/** A lazy greeting whose code arrives when the test lets each fetch go. */
function lazyGreeting() {
  // In order of asking: `fetches[0]` is the first attempt, `fetches[1]` the retry after a failure.
  const fetches: Gate<ComponentType<{ name: string }>>[] = [];
  const Lazy = lazyScreen(() => {
    const gate = new Gate<ComponentType<{ name: string }>>();
    fetches.push(gate);
    return gate.promise;
  });
  return { Lazy, fetches };
}

const printed = captureConsole();

afterEach(() => jest.useRealTimers());

describe('lazyScreen', () => {
  it('shows the loader until the code arrives, then the screen with its props; later visits show it at once', async () => {
    const { Lazy, fetches } = lazyGreeting();
    const first = render(<Lazy name="Ada" />);
    expect(screen.getByTestId('lazy_screen_loader')).toBeTruthy();
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0]?.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('lazy_screen_loader')).toBeNull();
    first.unmount();

    // The unmounted component took its state with it. The new one starts from the code kept by
    // `lazyScreen` itself, so the text is there on the first render without waiting.
    render(<Lazy name="Bea" />);
    expect(screen.getByText('Hello Bea')).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('fetches once for every screen waiting at the same time', async () => {
    const { Lazy, fetches } = lazyGreeting();
    render(
      <>
        <Lazy name="Ada" />
        <Lazy name="Bea" />
      </>,
    );
    // The second greeting finds the first one's promise still pending and joins it instead of
    // fetching again.
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0]?.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.getByText('Hello Bea')).toBeTruthy();
  });

  it('behind a closed gate fetches nothing until it opens, and shows code already here at once', async () => {
    const { Lazy, fetches } = lazyGreeting();
    const page = (open: boolean) => (
      <LazyScreenGate.Provider value={open}>
        <Lazy name="Ada" />
      </LazyScreenGate.Provider>
    );
    const shown = render(page(false));
    expect(screen.getByTestId('lazy_screen_loader')).toBeTruthy();
    expect(fetches).toHaveLength(0);
    shown.rerender(page(true));
    // The effect depends on the gate's value, so opening the gate runs it again and starts the
    // fetch without a new mount.
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0]?.resolve(Greeting));
    shown.unmount();

    // The gate holds back fetching, not showing: code already loaded is the initial state, and the
    // effect has nothing to do.
    render(page(false));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('asks again 2 s after a failed fetch, and reports the failure', async () => {
    jest.useFakeTimers();
    const { Lazy, fetches } = lazyGreeting();
    render(<Lazy name="Ada" />);
    // The failure clears the pending promise and starts the retry timer; without the clearing, the
    // retry would get the same rejected promise back.
    await act(async () => fetches[0]?.reject(new Error('offline')));
    expect(printed()).toEqual(["Cannot fetch a screen's code: Error: offline"]);
    expect(screen.getByTestId('lazy_screen_loader')).toBeTruthy();
    // One millisecond short of `lazyScreenRetryMs` there is still one fetch; the next millisecond
    // brings the second.
    act(() => jest.advanceTimersByTime(1999));
    expect(fetches).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1));
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]?.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });
});
