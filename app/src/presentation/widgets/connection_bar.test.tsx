import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import NetInfo, { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';

import { ConnectionStatusBar, ConnectivityMonitor, deviceConnectivity } from './connection_bar';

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

async function settle() {
  await act(async () => {});
  act(() => jest.advanceTimersByTime(200));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the offline banner', () => {
  it('stays above the top edge while the host answers', async () => {
    render(<ConnectionStatusBar connectivity={fakeConnectivity()} isReachable={() => Promise.resolve(true)} />);
    await settle();
    expect(translateY()).toBe(-21);
  });

  it('slides down when the check fails and back up after a change brings the host back', async () => {
    const connectivity = fakeConnectivity();
    const isReachable = jest.fn<Promise<boolean>, []>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    render(<ConnectionStatusBar connectivity={connectivity} isReachable={isReachable} />);
    await settle();
    expect(translateY()).toBe(0);
    expect(screen.getByText('Please check your Internet Connection')).toBeTruthy();
    act(() => connectivity.change());
    await settle();
    expect(translateY()).toBe(-21);
    expect(isReachable).toHaveBeenCalledTimes(2);
  });

  it('lets only the newest check decide', async () => {
    const connectivity = fakeConnectivity();
    let answerFirst: (reachable: boolean) => void = () => {};
    const isReachable = jest
      .fn<Promise<boolean>, []>()
      .mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(true);
    render(<ConnectionStatusBar connectivity={connectivity} isReachable={isReachable} />);
    act(() => connectivity.change());
    await settle();
    answerFirst(false);
    await settle();
    expect(translateY()).toBe(-21);
  });
});

describe('deviceConnectivity', () => {
  it('reports changes of the connection, not the state it starts with', () => {
    const onChange = jest.fn();
    deviceConnectivity.subscribe(onChange);
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0] as NetInfoChangeHandler;
    const report = (type: string, isConnected: boolean) => listener({ type, isConnected } as NetInfoState);
    report('wifi', true);
    expect(onChange).not.toHaveBeenCalled();
    report('wifi', true);
    expect(onChange).not.toHaveBeenCalled();
    report('none', false);
    report('wifi', true);
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
