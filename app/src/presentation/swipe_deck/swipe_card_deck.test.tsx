/*
 * Tests the swipe deck from outside: a deck is rendered, moved through its controller or a
 * simulated pan, and judged by its animated styles, its texts and the calls to its completion
 * callback. A replaced frame source puts each requested frame in a shared queue, so a run advances
 * only when a test draws a frame; one test at the end uses the real screen refresh instead. Fake
 * timers carry everything that arrives later, such as style updates and the report of a finished
 * run, so time has to be advanced before results are read. The queue and the list of taps start
 * empty for every test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Pressable, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { runOnUISync } from 'react-native-worklets';

import { advanceRun, frontCardRotation } from './card_animation';
import { callOnUi as callInPage } from './deck_platform.web';
import {
  CardController,
  cardSwipeOrientationText,
  CardSwipeOrientation,
  SwipeCardDeck,
  SwipeCardDeckProps,
} from './swipe_card_deck';

// Frames are handed out by the test: each drawFrame() is one screen refresh 16 ms after the last.
const mockFrames = { manual: true, queue: [] as ((timestamp: number) => void)[] };
// Jest hoists this call above the imports, and its factory may refer to `mockFrames` only because
// that name starts with "mock". The object is read when a frame is requested, by which time it
// exists.
jest.mock('./deck_frames', () => ({
  requestDeckFrame: (callback: (timestamp: number) => void) => {
    if (mockFrames.manual) mockFrames.queue.push(callback);
    else jest.requireActual<typeof import('./deck_frames')>('./deck_frames').requestDeckFrame(callback);
  },
}));

/**
 * Never reset between tests: a run takes its first frame's time as its start, so only differences
 * count.
 */
let clock = 0;

function drawFrame(): void {
  act(() => {
    clock += 16;
    // `splice(0)` empties the queue before any callback runs, so the frame a step requests for
    // itself waits for the next draw instead of running in this one.
    for (const callback of mockFrames.queue.splice(0)) callback(clock);
    // Lets the animated styles follow and the deck's call back to JS arrive.
    jest.advanceTimersByTime(1);
  });
}

/**
 * A run takes 14 draws: the first only sets the start (v = 0), the 13th is at 192 / 200 = 0.96,
 * and the 14th, at 208 / 200, ends it. The limit of 100 turns an endless run into a failure
 * instead of a hang. With an empty queue nothing happens.
 */
function finishRun(): void {
  for (let frames = 0; mockFrames.queue.length > 0; frames++) {
    if (frames > 100) throw new Error('the run does not end');
    drawFrame();
  }
}

/**
 * Lets pending timers fire without drawing a frame, so a run in progress does not advance.
 */
function settle(): void {
  act(() => {
    jest.advanceTimersByTime(1);
  });
}

const window = Dimensions.get('window');

/** Drags and releases the front card by alignment units (20 per screen width, 30 per screen height). */
function dragBy(x: number, y = 0): void {
  // The inverse of the deck's pan scaling, which multiplies the change by 20 or 30 and divides by
  // the window size. On a window 750 wide, x = 3 becomes 112.5 points, and the deck turns that
  // back into 3.
  const dx = (x * window.width) / 20;
  const dy = (y * window.height) / 30;
  act(() => {
    // The END event makes the deck start a run with direction 0, so on return the first frame is
    // queued but not drawn. If a run is already going or no card is left, the card's alignment
    // still moves but no new run starts.
    fireGestureHandler(getByGestureTestId('swipe_card_deck_surface'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: dx, translationY: dy },
      { state: State.END, translationX: dx, translationY: dy },
    ]);
  });
  settle();
}

const sizes = { maxHeight: 600, maxWidth: 300, minHeight: 570, minWidth: 285 };
/**
 * Halfway between minimum and maximum: 285 + (300 - 285) / 2 and 570 + (600 - 570) / 2.
 */
const front = { width: 292.5, height: 585 };

function itemBuilder(prefix = 'item') {
  return function build(index: number) {
    return (
      <Pressable testID={`${prefix}_tap_${index}`} onPress={() => taps.push(index)}>
        <Text>{`${prefix} ${index}`}</Text>
      </Pressable>
    );
  };
}

let taps: number[] = [];

/**
 * The overrides are spread last, so an explicit `callWorklet: undefined` replaces the page's
 * version and makes the deck fall back to its own default. Each call also creates a new controller
 * unless one is passed in.
 */
function deckProps(overrides: Partial<SwipeCardDeckProps> = {}): SwipeCardDeckProps {
  return {
    ...sizes,
    cardBuilder: itemBuilder(),
    cardController: new CardController(),
    swipeCompleteCallback: jest.fn(),
    totalNum: 3,
    // The browser's path: worklets run where they are called. One test below takes the UI thread's.
    callWorklet: callInPage,
    ...overrides,
  };
}

function renderDeck(overrides: Partial<SwipeCardDeckProps> = {}) {
  const props = deckProps(overrides);
  const view = render(<SwipeCardDeck {...props} />);
  // No real layout happens here, so the size is sent by hand. Without it the deck counts as
  // unmeasured and every card offset stays 0.
  fireEvent(screen.getByTestId('swipe_card_deck'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 600 } },
  });
  settle();
  return { ...view, props, callback: props.swipeCompleteCallback as jest.Mock };
}

/**
 * The text of the card in the given place, or null when that place holds an empty view. Hidden
 * elements are included because the cards behind the front one are hidden from readers.
 */
function shown(testID: 'swipe_card_front' | 'swipe_card_back' | 'swipe_card_next'): string | null {
  const texts = within(screen.getByTestId(testID)).queryAllByText(/ \d+$/, { includeHiddenElements: true });
  return texts.length === 0 ? null : String(texts[0]?.props.children);
}

function frontStyle() {
  return getAnimatedStyle(screen.getByTestId('swipe_card_front'));
}

function frontTransform(): { translateX: number; translateY: number; rotate: string } {
  // Relies on the order in which the card's style lists its transforms: translateX, translateY,
  // rotate.
  const transform = frontStyle().transform as [{ translateX: number }, { translateY: number }, { rotate: string }];
  return { translateX: transform[0].translateX, translateY: transform[1].translateY, rotate: transform[2].rotate };
}

const atRest = { translateX: 0, translateY: 0, rotate: '0deg' };

beforeEach(() => {
  jest.useFakeTimers();
  mockFrames.manual = true;
  // A test may end in the middle of a run; its leftover frame must not be drawn in the next test.
  mockFrames.queue = [];
  taps = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SwipeCardDeck', () => {
  it('shows item 0 in front and item 1 behind at their sizes, and lets taps through to the card', () => {
    renderDeck();
    expect(shown('swipe_card_front')).toBe('item 0');
    expect(shown('swipe_card_back')).toBe('item 1');
    expect(frontStyle()).toMatchObject(front);
    expect(getAnimatedStyle(screen.getByTestId('swipe_card_back'))).toMatchObject({ width: 285, height: 570 });
    expect(frontTransform()).toEqual(atRest);

    fireEvent.press(screen.getByTestId('item_tap_0'));
    expect(taps).toEqual([0]);
  });

  // With four items the stack positions from the front are 3, 2 and 1, showing items 0, 1 and 2.
  // After the fly-out, position 1 is the back card and position 0 mounts with item 3.
  it('keeps the card after the back one built and unseen, and a fly-out moves that same view to the back', () => {
    const { props } = renderDeck({ totalNum: 4 });
    const waiting = screen.getByTestId('swipe_card_next');
    expect(shown('swipe_card_next')).toBe('item 2');
    expect(getAnimatedStyle(waiting)).toMatchObject({ opacity: 0 });

    act(() => {
      props.cardController.triggerLeft();
    });
    finishRun();

    // Compares the view itself, not its content: it stays the same because cards are keyed by
    // stack position. A key based on the place in the deck would remount it.
    expect(screen.getByTestId('swipe_card_back')).toBe(waiting);
    expect(getAnimatedStyle(waiting)).toMatchObject({ opacity: 1, width: 285, height: 570 });
    expect(shown('swipe_card_next')).toBe('item 3');
    expect(getAnimatedStyle(screen.getByTestId('swipe_card_next'))).toMatchObject({ opacity: 0 });
  });

  it('leaves the card behind out for readers, and gives it to them once it comes to the front', () => {
    const { props } = renderDeck();
    // Readers find the front card's texts only: the card behind is covered.
    expect(screen.queryAllByText(/^item \d+$/).map((text) => String(text.props.children))).toEqual(['item 0']);
    act(() => {
      props.cardController.triggerLeft();
    });
    drawFrame();
    finishRun();
    expect(screen.queryAllByText(/^item \d+$/).map((text) => String(text.props.children))).toEqual(['item 1']);
  });

  describe('a released drag', () => {
    // The threshold is exclusive: from exactly 3 the card is drawn back to rest, while from 3.01
    // each frame aims 10 further out. Only x counts, so a y of 40 changes nothing.
    it.each([
      ['at x = 3 comes back', 3, 0, CardSwipeOrientation.RECOVER, 'item 0'],
      ['at x = -3 comes back', -3, 0, CardSwipeOrientation.RECOVER, 'item 0'],
      ['at x = 3.01 flies out right', 3.01, 0, CardSwipeOrientation.RIGHT, 'item 1'],
      ['at x = -3.01 flies out left', -3.01, 0, CardSwipeOrientation.LEFT, 'item 1'],
      ['straight down, however far, comes back', 0, 40, CardSwipeOrientation.RECOVER, 'item 0'],
    ])('%s', (_name, x, y, orientation, nowInFront) => {
      const { callback } = renderDeck();
      dragBy(x, y);
      expect(callback).not.toHaveBeenCalled();

      finishRun();

      expect(callback.mock.calls).toEqual([[orientation, 0]]);
      expect(shown('swipe_card_front')).toBe(nowInFront);
      expect(frontStyle()).toMatchObject({ ...front, opacity: 1 });
      expect(frontTransform()).toEqual(atRest);
    });

    it('places the card by its alignment and turns it by x degrees, the turn falling to 0 as it returns', () => {
      renderDeck();
      dragBy(2, 1);
      // An alignment of 1 puts the card's edge on the deck's edge: (320 - 292.5) / 2 and (600 - 585) / 2.
      expect(frontTransform()).toEqual({ translateX: 2 * 13.75, translateY: 7.5, rotate: '2deg' });

      // The first frame has v = 0 and moves nothing; the second has v = 16 / 200 = 0.08. One call
      // of `advanceRun` from the dragged place therefore gives the expected x.
      drawFrame();
      drawFrame();
      const x = advanceRun({ x: 2, y: 1 }, 0, 16 / 200).align.x;
      expect(frontTransform().rotate).toBe(`${frontCardRotation(x, 16 / 200)}deg`);
      expect(x).toBeLessThan(2);

      finishRun();
      expect(frontTransform()).toEqual(atRest);
    });

    it.each([
      ['grows while the front card flies out', 3.01, true],
      ['stays small while the front card comes back', 2.5, false],
    ])('the back card %s', (_name, x, grows) => {
      renderDeck();
      dragBy(x);
      // Three frames reach v = 0.16, so growth has begun but is not complete.
      drawFrame();
      drawFrame();
      drawFrame();
      const width = getAnimatedStyle(screen.getByTestId('swipe_card_back')).width as number;
      if (grows) {
        expect(width).toBeGreaterThan(285);
        expect(width).toBeLessThan(front.width);
      } else {
        expect(width).toBe(285);
      }
    });
  });

  describe('triggers', () => {
    it.each([
      ['triggerRight', CardSwipeOrientation.RIGHT],
      ['triggerLeft', CardSwipeOrientation.LEFT],
    ] as const)(
      '%s from rest flies the front card out once; a second call during the run is refused',
      (trigger, side) => {
        const { props, callback } = renderDeck();
        // Both start as the opposite of what is expected, so the check passes only if the triggers
        // really returned these values.
        let first = false;
        let second = true;
        act(() => {
          first = props.cardController[trigger]();
        });
        drawFrame();
        act(() => {
          second = props.cardController[trigger]();
        });
        finishRun();

        expect([first, second]).toEqual([true, false]);
        expect(callback.mock.calls).toEqual([[side, 0]]);
        expect(shown('swipe_card_front')).toBe('item 1');
        expect(shown('swipe_card_back')).toBe('item 2');
      },
    );

    it('a drag during a run moves the card on, and the run continues from the dragged place', () => {
      const { props, callback } = renderDeck();
      act(() => {
        props.cardController.triggerLeft();
      });
      drawFrame();
      drawFrame();
      drawFrame();
      // The release is refused as a new run, so the run keeps pushing left. Its 12 moving frames
      // push by at most 3 each, 36 in total, so a drag of 40 still ends beyond 3 on the right.
      dragBy(40);
      finishRun();
      expect(callback.mock.calls).toEqual([[CardSwipeOrientation.RIGHT, 0]]);
    });
  });

  describe('rebuilds and reloads', () => {
    it('a rebuild keeps the position and the run, and the newest total, builder and callback are used', () => {
      const { props, callback, rerender } = renderDeck();
      act(() => {
        props.cardController.triggerRight();
      });
      finishRun();
      act(() => {
        props.cardController.triggerRight();
      });
      drawFrame();
      drawFrame();
      const movedBy = frontTransform().translateX;

      const newer = jest.fn();
      rerender(
        <SwipeCardDeck
          {...props}
          totalNum={4}
          cardBuilder={itemBuilder('new')}
          swipeCompleteCallback={newer}
          cardController={props.cardController}
        />,
      );
      settle();
      // Stack position 1 now shows 4 - 1 - 1.
      expect(shown('swipe_card_front')).toBe('new 2');
      expect(frontTransform().translateX).toBe(movedBy);

      finishRun();
      expect(callback.mock.calls).toEqual([[CardSwipeOrientation.RIGHT, 0]]);
      // The index is worked out when the run ends, from the newest total: 4 - 1 - 1 = 2.
      expect(newer.mock.calls).toEqual([[CardSwipeOrientation.RIGHT, 2]]);
    });

    it.each([
      ['in the page', callInPage, 0],
      // The deck's default; jest stands in for the UI thread by running the worklet at once.
      ['on the UI thread', undefined, 3],
    ])(
      'reloadDataSet after two fly-outs shows items 0 and 1 again, at rest, with worklets run %s',
      (_, callWorklet, uiCalls) => {
        // The mock's calls add up across tests, so only the difference counts. On the UI path it
        // is 3: two triggers and one reload.
        const uiCallsBefore = jest.mocked(runOnUISync).mock.calls.length;
        const { props, callback } = renderDeck({ totalNum: 4, callWorklet });
        for (let i = 0; i < 2; i++) {
          act(() => {
            props.cardController.triggerRight();
          });
          finishRun();
        }
        expect(shown('swipe_card_front')).toBe('item 2');

        act(() => {
          props.cardController.reloadDataSet();
        });
        settle();

        expect(shown('swipe_card_front')).toBe('item 0');
        expect(shown('swipe_card_back')).toBe('item 1');
        expect(frontTransform()).toEqual(atRest);
        expect(callback.mock.calls).toEqual([
          [CardSwipeOrientation.RIGHT, 0],
          [CardSwipeOrientation.RIGHT, 1],
        ]);
        expect(jest.mocked(runOnUISync).mock.calls.length - uiCallsBefore).toBe(uiCalls);
      },
    );

    it('a reload that comes as a run ends, before the deck hears of the end, keeps the reloaded order', () => {
      const { props, callback } = renderDeck({ totalNum: 4 });
      act(() => {
        props.cardController.triggerRight();
      });
      while (mockFrames.queue.length > 0) {
        act(() => {
          clock += 16;
          for (const frame of mockFrames.queue.splice(0)) frame(clock);
          // An empty queue here means the run has just ended, while its report to JS still waits
          // for the timer below. The report carries the old reload count, so the deck passes the
          // swipe on but leaves the reloaded order alone.
          if (mockFrames.queue.length === 0) props.cardController.reloadDataSet();
          jest.advanceTimersByTime(1);
        });
      }

      expect(callback.mock.calls).toEqual([[CardSwipeOrientation.RIGHT, 0]]);
      expect(shown('swipe_card_front')).toBe('item 0');
      expect(frontStyle()).toMatchObject({ ...front, opacity: 1 });
    });
  });

  describe('running out of cards', () => {
    it('a deck of one shows item 0 alone, then nothing, and ignores triggers and drags until reloaded', () => {
      const { props, callback } = renderDeck({ totalNum: 1 });
      expect(shown('swipe_card_front')).toBe('item 0');
      expect(shown('swipe_card_back')).toBeNull();

      let accepted = false;
      act(() => {
        accepted = props.cardController.triggerRight();
      });
      finishRun();
      expect(accepted).toBe(true);
      expect(callback.mock.calls).toEqual([[CardSwipeOrientation.RIGHT, 0]]);
      expect(shown('swipe_card_front')).toBeNull();
      expect(shown('swipe_card_back')).toBeNull();

      act(() => {
        accepted = props.cardController.triggerLeft();
      });
      // The pan still shifts the stored alignment, but with no card left no run starts, hence the
      // empty queue. The reload puts the alignment back to rest.
      dragBy(5);
      expect(accepted).toBe(false);
      expect(mockFrames.queue).toHaveLength(0);

      act(() => {
        props.cardController.reloadDataSet();
      });
      expect(shown('swipe_card_front')).toBe('item 0');
      expect(callback).toHaveBeenCalledTimes(1);
    });

    it('an empty deck shows nothing and refuses triggers', () => {
      const { props } = renderDeck({ totalNum: 0 });
      expect(shown('swipe_card_front')).toBeNull();
      expect(props.cardController.triggerRight()).toBe(false);
    });
  });

  describe('CardController', () => {
    it('refuses triggers while no deck holds it', () => {
      const controller = new CardController();
      expect([controller.triggerLeft(), controller.triggerRight()]).toEqual([false, false]);
      expect(() => controller.reloadDataSet()).not.toThrow();
    });

    it('belongs to the deck built last, and is emptied when a deck goes', () => {
      const controller = new CardController();
      const first = jest.fn();
      const second = jest.fn();
      const one = render(
        <SwipeCardDeck {...deckProps({ cardController: controller, swipeCompleteCallback: first })} />,
      );
      const two = render(
        <SwipeCardDeck {...deckProps({ cardController: controller, swipeCompleteCallback: second })} />,
      );

      act(() => {
        controller.triggerRight();
      });
      finishRun();
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

      // Rebuilding the first deck hands the controller back to it.
      one.rerender(<SwipeCardDeck {...deckProps({ cardController: controller, swipeCompleteCallback: first })} />);
      act(() => {
        controller.triggerRight();
      });
      finishRun();
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

      // Unmounting empties the controller, so the second deck, though still mounted, gets no
      // triggers until its next build registers it again.
      one.unmount();
      expect(controller.triggerRight()).toBe(false);

      two.rerender(<SwipeCardDeck {...deckProps({ cardController: controller, swipeCompleteCallback: second })} />);
      expect(controller.triggerRight()).toBe(true);
    });

    it('reports nothing for a run that ends after its deck is gone', () => {
      const { props, callback, unmount } = renderDeck();
      act(() => {
        props.cardController.triggerRight();
      });
      drawFrame();
      unmount();
      // The queued frames outlive the component, so the run does reach its end; the deck drops the
      // report because it is no longer mounted.
      finishRun();
      expect(callback).not.toHaveBeenCalled();
      expect(props.cardController.triggerRight()).toBe(false);
    });
  });

  it('runs on the screen refresh', () => {
    mockFrames.manual = false;
    const { props, callback } = renderDeck();
    act(() => {
      props.cardController.triggerRight();
    });
    act(() => {
      // Fake timers also drive `requestAnimationFrame`, and 500 ms leaves ample room for a run of
      // 200 ms.
      jest.advanceTimersByTime(500);
    });
    expect(callback.mock.calls).toEqual([[CardSwipeOrientation.RIGHT, 0]]);
    expect(shown('swipe_card_front')).toBe('item 1');
  });
});

// The names come from the numeric enum's reverse mapping: RECOVER is 2, and looking up 2 gives
// "RECOVER".
describe('cardSwipeOrientationText', () => {
  it.each([
    [CardSwipeOrientation.LEFT, 'CardSwipeOrientation.LEFT'],
    [CardSwipeOrientation.RIGHT, 'CardSwipeOrientation.RIGHT'],
    [CardSwipeOrientation.RECOVER, 'CardSwipeOrientation.RECOVER'],
  ])('%s reads %s', (orientation, text) => {
    expect(cardSwipeOrientationText(orientation)).toBe(text);
  });
});
