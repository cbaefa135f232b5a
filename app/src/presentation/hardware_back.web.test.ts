/*
 * Runs followBrowserHistory between a fake browser tab and a fake navigator. Changes of the
 * navigator's pages add history entries or step back over them; a Back press moves the browser,
 * whose popstate event asks the subscribed handlers, and these change the pages in turn. Entries
 * are pushed at once, but moves through history.go and the check after a press wait for a timer,
 * so the tests call settle before reading their outcome. Handlers live in a list shared by the
 * whole module, so each test's subscriptions are stopped after it.
 */
import { NavigationState } from '@react-navigation/native';

import { Routes } from '../utils/routes';
import {
  BrowserWindow,
  FollowedNavigator,
  followBrowserHistory,
  leaveApp,
  subscribeHardwareBack,
} from './hardware_back.web';

/** A browser's history of one tab: entries before the app's page, the app's own, Back and Forward. */
class FakeBrowser implements BrowserWindow {
  /**
   * Index 0 is the page before the app, so the app starts at index 1. Its null state is replaced
   * by a mark when the following starts.
   */
  private entries: unknown[] = ['page before the app', null];
  private index = 1;
  private listener: ((event: PopStateEvent) => void) | null = null;
  left = false;

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      // A push drops the entries above the current one, as a browser does: at index 1 of four
      // entries, three remain afterwards. No popstate is announced.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
      this.history.state = state;
    },
    // As in a browser, the move is announced in a later turn.
    go: (delta: number = 0) => {
      setTimeout(() => this.moveTo(this.index + delta), 0);
    },
  };

  /** The person's Back or Forward. */
  press(delta: -1 | 1): void {
    // The move happens at once, so the popstate listener has run by the time this returns.
    this.moveTo(this.index + delta);
  }

  /** The app's entries above the page before it. */
  get appEntries(): number {
    // Entries above the current one count too, until a push drops them.
    return this.entries.length - 1;
  }

  get position(): number {
    // Counts from 0 at the app's first entry, the same scale as the depth in the marks.
    return this.index - 1;
  }

  private moveTo(index: number): void {
    // A move past either end does nothing, as in a browser.
    if (index < 0 || index >= this.entries.length) return;
    this.index = index;
    // Going below the app's first entry unloads the app, so no popstate reaches the listener.
    if (index === 0) {
      this.left = true;
      return;
    }
    this.history.state = this.entries[index];
    this.listener?.({ state: this.entries[index] } as PopStateEvent);
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listener = listener;
  }

  removeEventListener(): void {
    this.listener = null;
  }
}

/** The navigator's pages, the home page first; every change is announced as the navigator does. */
class FakeNavigator implements FollowedNavigator {
  names: string[] = ['initial'];
  private listeners: (() => void)[] = [];

  isReady(): boolean {
    return true;
  }

  getRootState(): NavigationState {
    // The index keeps keys distinct when a name occurs twice. The cast is needed because only the
    // routes are filled in.
    return { routes: this.names.map((name, i) => ({ key: `${name}-${i}`, name })) } as unknown as NavigationState;
  }

  addListener(_event: 'state', listener: () => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }

  set(names: string[]): void {
    this.names = ['initial', ...names];
    // Listeners run before set returns, so new history entries can be checked without settle.
    for (const listener of this.listeners) listener();
  }
}

let stops: (() => void)[] = [];
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  jest.useRealTimers();
});

/** The app in the browser, with the page on top answering Back as the routed pages do. */
function start(names: string[] = []) {
  const browser = new FakeBrowser();
  const navigator = new FakeNavigator();
  // The pages are set before the following starts, so their entries come from its first pass and
  // not from a change event.
  navigator.set(names);
  const answers: string[] = [];
  stops.push(
    subscribeHardwareBack(() => {
      const top = navigator.names[navigator.names.length - 1];
      // False tells the caller that nothing took the press, which makes it leave the site.
      if (top === 'initial') return false;
      answers.push(top ?? '');
      if (top === Routes.welcome) leaveApp();
      else navigator.set(navigator.names.slice(1, -1));
      return true;
    }),
  );
  stops.push(followBrowserHistory(navigator, browser));
  const settle = () => jest.advanceTimersByTime(10);
  return { browser, navigator, answers, settle };
}

describe('followBrowserHistory', () => {
  it('adds one entry per opened page, and Back closes the top page through the back handlers', () => {
    const { browser, navigator, answers, settle } = start();
    navigator.set([Routes.appSettings]);
    navigator.set([Routes.appSettings, Routes.notificationSettings]);
    // The first entry plus one for each of the two opened pages.
    expect(browser.appEntries).toBe(3);

    browser.press(-1);
    settle();
    expect(answers).toEqual([Routes.notificationSettings]);
    expect(navigator.names).toEqual(['initial', Routes.appSettings]);
    expect(browser.position).toBe(1);
  });

  it('takes the entry of a page the app closed itself back out, so the next Back closes the next page', () => {
    const { browser, navigator, answers, settle } = start([Routes.editProfile, Routes.inputTextView]);
    expect(browser.position).toBe(2);
    // Two entries for one page make the code go back by one itself. That move asks no handler,
    // which is why answers later holds only the profile editor.
    navigator.set([Routes.editProfile]);
    settle();
    expect(browser.position).toBe(1);
    browser.press(-1);
    settle();
    expect(answers).toEqual([Routes.editProfile]);
    expect(browser.left).toBe(false);
  });

  it('sends Forward back to the page on top, without reopening the closed one', () => {
    const { browser, navigator, settle } = start([Routes.appSettings]);
    browser.press(-1);
    settle();
    // Forward reaches depth 1 while no page is open above home, so the code steps back to 0
    // instead of asking the handlers.
    browser.press(1);
    settle();
    expect(navigator.names).toEqual(['initial']);
    expect(browser.position).toBe(0);
    expect(browser.left).toBe(false);
  });

  it('gives a press that closed nothing its entry back', () => {
    const { browser, navigator, settle } = start([Routes.chat]);
    // Subscribed after the handler from start, so it is asked first and the page is not closed.
    stops.push(subscribeHardwareBack(() => true)); // a dialog over the page takes the press
    browser.press(-1);
    settle();
    expect(navigator.names).toEqual(['initial', Routes.chat]);
    expect(browser.position).toBe(1);
  });

  it.each([
    ['on its own', [Routes.welcome]],
    ['over a page left open by a logout', [Routes.appSettings, Routes.welcome]],
  ])('adds no entry for the welcome screen and leaves the site on Back there (%s)', (_case, names) => {
    const { browser, navigator, answers, settle } = start(names);
    // The sign-in page gets an entry and the welcome page has none, so the first Back closes
    // sign-in alone.
    navigator.set([...names, Routes.signIn]);
    browser.press(-1);
    settle();
    expect(navigator.names).toEqual(['initial', ...names]);

    // With only the welcome page, the browser already stands on the app's first entry and this
    // press leaves directly. With settings below it, the press lands on depth 0, the welcome page
    // answers with leaveApp, and that goes back one more entry.
    browser.press(-1);
    settle();
    expect(browser.left).toBe(true);
    expect(navigator.names).toEqual(['initial', ...names]);
    // The settings entry was used up by the press, yet the welcome page on top answered it, so
    // settings stays open.
    expect(answers.filter((name) => name === Routes.appSettings)).toEqual([]);
  });
});
