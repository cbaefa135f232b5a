import { Locator, Page } from 'playwright-core';

// Acting as a person: only what is drawn inside the window and not covered by something else can be
// tapped. Playwright's own click and fill scroll hidden elements into view first, which hides layout
// faults (a page slid off screen, a field under the keyboard), so these helpers never do.

export interface OnScreenOptions {
  /** How long to wait for the element to be on screen and uncovered. */
  readonly timeout?: number;
}

const defaultTimeoutMs = 10_000;
const pollMs = 50;

interface Placement {
  readonly x: number;
  readonly y: number;
  readonly problem: string | null;
}

/** Where the element's centre is, or why a person could not tap it there. */
async function placement(locator: Locator): Promise<Placement> {
  // Long enough for a busy page to answer; an element that is missing costs one such wait per reading.
  const handle = await locator.elementHandle({ timeout: 1_000 }).catch(() => null);
  if (handle == null) return { x: 0, y: 0, problem: 'not in the page' };
  try {
    // No functions are declared inside: the test runner's compiler would wrap them in a helper the page lacks.
    return await handle.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      let problem: string | null = null;
      const style = window.getComputedStyle(element);
      // The visual viewport is what is on screen, pinch zoom and on-screen keyboard included.
      const view = window.visualViewport;
      const left = view?.offsetLeft ?? 0;
      const top = view?.offsetTop ?? 0;
      const right = left + (view?.width ?? window.innerWidth);
      const bottom = top + (view?.height ?? window.innerHeight);
      if (box.width <= 0 || box.height <= 0) {
        problem = 'has no size';
      } else if (box.left < left - 0.5 || box.top < top - 0.5 || box.right > right + 0.5 || box.bottom > bottom + 0.5) {
        problem = `lies outside the window (${[box.left, box.top, box.right, box.bottom].map(Math.round).join(', ')})`;
      } else if (style.visibility === 'hidden' || Number(style.opacity) === 0) {
        problem = 'is not visible';
      } else {
        const hit = document.elementFromPoint(x, y);
        if (hit == null) problem = 'is covered by nothing';
        else if (element !== hit && !element.contains(hit)) {
          problem = `is covered by ${hit.tagName.toLowerCase()} "${(hit.textContent ?? '').slice(0, 40)}"`;
        }
      }
      return { x, y, problem };
    });
  } finally {
    await handle.dispose();
  }
}

/**
 * Waits until the element is inside the window, at rest and uncovered at its centre, and returns that
 * centre. Fails with the reason a person could not reach it.
 */
export async function expectOnScreen(
  locator: Locator,
  options: OnScreenOptions = {},
): Promise<{ x: number; y: number }> {
  const deadline = Date.now() + (options.timeout ?? defaultTimeoutMs);
  let last: Placement | null = null;
  for (;;) {
    const now = await placement(locator.first());
    // Two equal readings in a row: the element is not moving (a page slide has ended).
    if (now.problem == null && last?.problem == null && last != null && last.x === now.x && last.y === now.y) {
      return { x: now.x, y: now.y };
    }
    // A busy machine may take longer than the timeout for one reading: always take two.
    if (last != null && Date.now() > deadline) {
      throw new Error(`${String(locator)} ${now.problem ?? 'kept moving'}`);
    }
    last = now;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

/** Taps the centre of the element with a finger, once it is on screen and uncovered. */
export async function tap(page: Page, locator: Locator, options: OnScreenOptions = {}): Promise<void> {
  const { x, y } = await expectOnScreen(locator, options);
  await page.touchscreen.tap(x, y);
}

/** Taps the text on screen that reads exactly `text`. */
export function tapText(page: Page, text: string, options: OnScreenOptions = {}): Promise<void> {
  return tap(page, page.getByText(text, { exact: true }), options);
}

/** Taps a field to focus it, then types on the keyboard as a person would. */
export async function tapAndType(
  page: Page,
  field: Locator,
  text: string,
  options: OnScreenOptions = {},
): Promise<void> {
  await tap(page, field, options);
  await page.keyboard.type(text);
}

/** Taps the window just above the element (below it when it touches the top): a tap outside a dialog. */
export async function tapOutside(page: Page, locator: Locator, options: OnScreenOptions = {}): Promise<void> {
  await expectOnScreen(locator, options);
  const box = await locator.first().boundingBox();
  if (box == null) throw new Error(`${String(locator)} has no box`);
  const y = box.y >= 30 ? box.y - 20 : box.y + box.height + 20;
  await page.touchscreen.tap(box.x + box.width / 2, y);
}

export interface FingerMove {
  readonly dx: number;
  readonly dy: number;
  /** Moves between touching and lifting; 20 when not given. */
  readonly steps?: number;
  /** How long the finger rests before it moves: a long press first. */
  readonly holdMs?: number;
}

/**
 * Puts a finger on the element's centre, once it is on screen and uncovered, moves it by `dx`, `dy` in
 * `steps` moves and lifts it, as a person drags on a phone.
 */
export async function dragWithFinger(
  page: Page,
  locator: Locator,
  move: FingerMove,
  options: OnScreenOptions = {},
): Promise<void> {
  const { x, y } = await expectOnScreen(locator, options);
  const steps = move.steps ?? 20;
  const session = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: { x: number; y: number } | null) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: at === null ? [] : [at] });
    await touch('touchStart', { x, y });
    if (move.holdMs !== undefined) await new Promise((resolve) => setTimeout(resolve, move.holdMs));
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', { x: x + (move.dx * i) / steps, y: y + (move.dy * i) / steps });
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await touch('touchEnd', null);
  } finally {
    await session.detach();
  }
}

/** Taps the centre of the element twice in quick succession, as a hurried person does. */
export async function doubleTap(page: Page, locator: Locator, options: OnScreenOptions = {}): Promise<void> {
  const { x, y } = await expectOnScreen(locator, options);
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** Waits until the element and everything around it are drawn at full opacity: a fade-in has ended. */
export async function expectOpaque(locator: Locator, options: OnScreenOptions = {}): Promise<void> {
  await expectOnScreen(locator, options);
  const deadline = Date.now() + (options.timeout ?? defaultTimeoutMs);
  for (;;) {
    const opacity = await locator.first().evaluate((element) => {
      let product = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        product *= Number(window.getComputedStyle(node).opacity);
      }
      return product;
    });
    if (opacity >= 0.999) return;
    if (Date.now() > deadline) throw new Error(`${String(locator)} is drawn at opacity ${opacity}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

/** Swipes the surface by `move` with the finger, again and again, until the target is on screen and uncovered. */
export async function swipeUntilOnScreen(
  page: Page,
  surface: Locator,
  target: Locator,
  move: FingerMove,
  maxSwipes = 10,
): Promise<void> {
  for (let swipes = 0; ; swipes++) {
    const shown = await expectOnScreen(target, { timeout: 500 }).then(
      () => true,
      () => false,
    );
    if (shown) return;
    if (swipes >= maxSwipes) throw new Error(`${String(target)} is not on screen after ${maxSwipes} swipes`);
    await dragWithFinger(page, surface, move);
  }
}
