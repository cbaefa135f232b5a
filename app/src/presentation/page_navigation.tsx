import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import {
  createContext,
  ReactElement,
  ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { useStore } from 'react-redux';

import { NavigatePopAction, NavigatePushAction } from '../redux/actions/app_navigation_action';
import { AppState } from '../redux/models/app_state';

/** What the phone's back button and the browser's Back do on a page; false leaves the app. */
export type SystemBack = () => boolean;

/** Where a page's own answer to the back button is kept; the routed page around it asks it first. */
export class SystemBackSlot {
  private own: SystemBack | null = null;

  /** The page's own answer, or null when the page has none. */
  get handler(): SystemBack | null {
    return this.own;
  }

  register(own: SystemBack): () => void {
    this.own = own;
    return () => {
      if (this.own === own) this.own = null;
    };
  }
}

const SystemBackContext = createContext<SystemBackSlot | null>(null);

/** Lets the page below answer the back button with its own Back. */
export function SystemBackProvider(props: { slot: SystemBackSlot; children: ReactNode }): ReactElement {
  return <SystemBackContext.Provider value={props.slot}>{props.children}</SystemBackContext.Provider>;
}

/**
 * The page's answer to the phone's back button and the browser's Back, in place of a plain close: the
 * page's own Back where it does more than close, or false on a first screen, where the press leaves the app.
 */
export function useSystemBack(onBack: SystemBack): void {
  const slot = useContext(SystemBackContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => slot?.register(() => latest.current()), [slot]);
}

/**
 * Opens pages from a control: a second tap before the page it opened has closed again does nothing, so
 * a quick double tap opens one page.
 */
export function usePushOnce(): (route: string, args?: object | null) => void {
  const store = useStore<AppState>();
  // The number of route names when this control last opened a page; its page is up while there are more.
  const openedAt = useRef<number | null>(null);
  return useCallback(
    (route: string, args: object | null = null) => {
      const depth = store.getState().route.length;
      if (openedAt.current !== null && depth > openedAt.current) return;
      openedAt.current = depth;
      store.dispatch(new NavigatePushAction(route, args));
    },
    [store],
  );
}

export interface LeaveSteps {
  /** Runs once, right before the page closes. */
  readonly before?: () => void;
  /** Runs once, right after the page closed. */
  readonly after?: () => void;
}

/**
 * Closes the page the caller is on, once: later calls do nothing. The pop closes only this page: when it
 * is covered by another one it waits until it is on top again, and when it has already gone (the back
 * button closed it meanwhile) nothing is closed. Work that ends after a wait closes its page through this.
 */
export function useLeavePage(): (steps?: LeaveSteps) => void {
  const store = useStore<AppState>();
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const left = useRef(false);
  const waiting = useRef<(() => void) | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      waiting.current = null;
    };
  }, []);

  useEffect(() => {
    if (navigation == null) return;
    return navigation.addListener('focus', () => {
      const run = waiting.current;
      waiting.current = null;
      run?.();
    });
  }, [navigation]);

  return useCallback(
    (steps: LeaveSteps = {}) => {
      if (left.current || !mounted.current) return;
      left.current = true;
      const close = () => {
        steps.before?.();
        store.dispatch(new NavigatePopAction());
        steps.after?.();
      };
      // Outside a navigator (a screen on its own) the page is always the one on top.
      if (navigation == null || route == null) {
        close();
        return;
      }
      const open = navigation.getState()?.routes.some((entry) => entry.key === route.key) ?? false;
      if (!open) return;
      if (navigation.isFocused()) close();
      else waiting.current = close;
    },
    [navigation, route, store],
  );
}
