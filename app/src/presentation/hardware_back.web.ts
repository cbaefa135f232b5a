import { NavigationState } from '@react-navigation/native';

import { Routes } from '../utils/routes';

// In the browser, Back and Forward are the back button: every page the app opens adds one history entry
// (same address, so nothing reloads), and going back through one asks the handlers, as a press does on a phone.

interface Subscription {
  readonly onBack: () => boolean;
}

const subscriptions: Subscription[] = [];

/**
 * Hands the browser's Back to `onBack` while subscribed; true takes the press. Handlers subscribed later
 * are asked first. Returns the unsubscribe function.
 */
export function subscribeHardwareBack(onBack: () => boolean): () => void {
  const subscription: Subscription = { onBack };
  subscriptions.push(subscription);
  return () => {
    const index = subscriptions.indexOf(subscription);
    if (index >= 0) subscriptions.splice(index, 1);
  };
}

let leaveSite: () => void = () => {};

/** Leaves the site, as Back does on a first screen. */
export function leaveApp(): void {
  leaveSite();
}

function pressBack(): boolean {
  return [...subscriptions].reverse().some((subscription) => subscription.onBack());
}

/** What the history keeping reads of the app's navigator; `navigatorKey` is one. */
export interface FollowedNavigator {
  isReady(): boolean;
  getRootState(): NavigationState | undefined;
  addListener(event: 'state', listener: () => void): () => void;
}

/** What it uses of the browser window. */
export interface BrowserWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const markKey = 'appPage';

interface Mark {
  readonly session: string;
  readonly depth: number;
}

function readMark(state: unknown, session: string): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark: unknown = (state as Record<string, unknown>)[markKey];
  if (typeof mark !== 'object' || mark === null) return null;
  const { session: markSession, depth } = mark as Partial<Mark>;
  return markSession === session && typeof depth === 'number' ? depth : null;
}

/**
 * Keeps one browser history entry per page above the tabs, except the welcome screen, which the app opens by
 * itself: Back there leaves the site and never uncovers the tabs with nobody signed in. Returns the stop function.
 */
export function followBrowserHistory(
  navigator: FollowedNavigator,
  browser: BrowserWindow | undefined = typeof window === 'undefined' ? undefined : window,
): () => void {
  if (browser === undefined) return () => {};
  const { history } = browser;
  const session = `${Date.now()}-${Math.random()}`;
  const mark = (depth: number) => ({ [markKey]: { session, depth } });
  // The entries of ours the browser stands on above the first one, and whether a move of ours is under way.
  let position = 0;
  let moving = false;

  const wanted = () => {
    const routes = navigator.isReady() ? (navigator.getRootState()?.routes ?? []) : [];
    return routes.slice(1).filter((route) => route.name !== Routes.welcome).length;
  };

  const moveBy = (delta: number) => {
    moving = true;
    history.go(delta);
  };

  const follow = () => {
    if (moving) return;
    const want = wanted();
    while (position < want) {
      position += 1;
      history.pushState(mark(position), '');
    }
    if (want < position) moveBy(want - position);
  };

  const onPopState = (event: PopStateEvent) => {
    const depth = readMark(event.state, session);
    if (depth === null) {
      // An entry from before this start of the app (a reload): it counts as the first one from now on.
      moving = false;
      position = 0;
      return;
    }
    const presses = position - depth;
    position = depth;
    if (moving || presses <= 0) {
      // The end of a move of ours, or Forward: back to the entry of the page on top.
      moving = false;
      follow();
      return;
    }
    for (let i = 0; i < presses; i++) {
      if (!pressBack()) {
        // Nothing took the press: leave the site, as Back does on a first screen.
        leaveApp();
        return;
      }
      if (moving) return;
    }
    // A press that closed nothing (a dialog) gets its entry back.
    setTimeout(follow, 0);
  };

  leaveSite = () => moveBy(-(position + 1));
  history.replaceState(mark(0), '');
  browser.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.addListener('state', follow);
  follow();
  return () => {
    unsubscribe();
    browser.removeEventListener('popstate', onPopState);
  };
}
