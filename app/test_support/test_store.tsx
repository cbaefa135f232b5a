import { act, render, RenderResult } from '@testing-library/react-native';
import { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { Action } from '../src/redux/action_class';
import { AppState } from '../src/redux/models/app_state';
import { appReducer } from '../src/redux/reducers/app_reducer';
import { Middleware, Store } from '../src/redux/store';
import { DialogHost } from '../src/presentation/widgets/dialog_host';

// A real store for view tests: the app's reducer, with every dispatched action recorded in order.

export interface RecordingStore {
  readonly store: Store<AppState>;
  /** Every action that reached the store's dispatch, in order. */
  readonly actions: Action[];
  /** The recorded actions of one class. */
  of<A extends object>(actionClass: abstract new (...args: never[]) => A): A[];
}

export function recordingStore(
  initialState: AppState = AppState.initial(),
  middleware: readonly Middleware<AppState>[] = [],
): RecordingStore {
  const actions: Action[] = [];
  const recorder: Middleware<AppState> = (_store, action, next) => {
    actions.push(action);
    next(action);
  };
  const store = new Store<AppState>(appReducer, { initialState, middleware: [recorder, ...middleware] });
  return {
    store,
    actions,
    of: (actionClass) =>
      actions.filter((action): action is InstanceType<typeof actionClass> => action instanceof actionClass),
  };
}

export function WithStore(props: { store: Store<AppState>; children?: ReactNode }): ReactElement {
  return <Provider store={props.store}>{props.children}</Provider>;
}

/** Renders `element` inside a recording store that starts from `state`. */
export function renderWithStore(element: ReactElement, state: AppState = AppState.initial()): RecordingStore {
  const recording = recordingStore(state);
  render(<WithStore store={recording.store}>{element}</WithStore>);
  return recording;
}

export interface SettleOptions {
  /** Rounds of promise callbacks let run before and after the timers: more for longer chains of awaits. */
  readonly turns?: number;
}

/** Under fake timers: lets the store announce its state (in a later turn), runs `ms` and lets the views redraw. */
export async function settle(ms = 0, options: SettleOptions = {}): Promise<void> {
  const turns = options.turns ?? 1;
  for (let i = 0; i < turns; i++) await act(async () => {});
  act(() => jest.advanceTimersByTime(ms));
  for (let i = 0; i < turns; i++) await act(async () => {});
}

/** Renders `element` with the app's dialog host beside it, inside the recording store. */
export function renderWithDialogs(
  element: ReactElement,
  recording: RecordingStore = recordingStore(),
): RecordingStore & Pick<RenderResult, 'unmount' | 'rerender'> {
  const { unmount, rerender } = render(
    <WithStore store={recording.store}>
      {element}
      <DialogHost />
    </WithStore>,
  );
  return { ...recording, unmount, rerender };
}
