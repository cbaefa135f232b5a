/*
 * Drives the offline banner through a fake server connection and a fake network monitor, and reads
 * its position from the rendered style. Fake timers run around each test, so the slide moves on
 * only when a test advances the clock. The `deviceConnectivity` test instead calls the listener
 * handed to the mocked NetInfo.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import NetInfo, { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';

import { FakeConnectionStatus } from '../../../test_support/middleware_fakes';
import { ConnectionStatusBar, ConnectivityMonitor, deviceConnectivity } from './connection_bar';
import { settle } from '../../../test_support/test_store';

/**
 * The banner's vertical offset: 0 when fully shown, -21 when hidden, which is its height of 21
 * with a top inset of 0. The query includes hidden elements because the banner is hidden from
 * accessibility while online.
 */
function translateY(): number | undefined {
  const style = StyleSheet.flatten(
    screen.getByTestId('connection_bar', { includeHiddenElements: true }).props.style,
  ) as {
    transform?: { translateY?: number }[];
  };
  return style.transform?.[0]?.translateY;
}

function fakeConnectivity(): ConnectivityMonitor & { change(): void } {
  const listeners = new Set<() => void>();
  return {
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    change() {
      for (const listener of listeners) listener();
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the offline banner', () => {
  it('stays above the top edge while the server connection is up', async () => {
    render(<ConnectionStatusBar connectivity={fakeConnectivity()} status={new FakeConnectionStatus()} />);
    await settle(200);
    expect(translateY()).toBe(-21);
  });

  it('slides down while the server connection is down and back up once it is up again', async () => {
    const status = new FakeConnectionStatus();
    render(<ConnectionStatusBar connectivity={fakeConnectivity()} status={status} />);
    act(() => status.set(false));
    await settle(200);
    expect(translateY()).toBe(0);
    expect(screen.getByText('Please check your Internet Connection')).toBeTruthy();
    act(() => status.set(true));
    await settle(200);
    expect(translateY()).toBe(-21);
  });

  it('shows at once when the connection is already down, and a change of the network tries the server again', async () => {
    const status = new FakeConnectionStatus();
    status.set(false);
    const connectivity = fakeConnectivity();
    render(<ConnectionStatusBar connectivity={connectivity} status={status} />);
    // No time has passed: the animated value starts at 1 when the first render is already offline,
    // so there is no slide to wait for.
    expect(translateY()).toBe(0);
    act(() => connectivity.change());
    expect(status.retries).toBe(1);
  });
});

describe('deviceConnectivity', () => {
  it('reports changes of the connection, not the state it starts with', () => {
    const onChange = jest.fn();
    deviceConnectivity.subscribe(onChange);
    // The latest registration is the one the `subscribe` call above has just made.
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0] as NetInfoChangeHandler;
    const report = (type: string, isConnected: boolean) => listener({ type, isConnected } as NetInfoState);
    report('wifi', true);
    expect(onChange).not.toHaveBeenCalled();
    report('wifi', true);
    expect(onChange).not.toHaveBeenCalled();
    // Going to `none:false` and back to `wifi:true` changes the key twice, hence two calls; the
    // two equal reports before only set and repeat the starting key.
    report('none', false);
    report('wifi', true);
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
