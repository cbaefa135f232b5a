/*
 * Pins the numbers behind the card deck's motion, calling the worklets as ordinary functions with
 * no renderer or frames. The cases follow a run from its parts to its end: the easing curve, the
 * target it pulls towards, one frame of movement, the turn, and the verdict on the last position.
 * The remaining cases cover layout, meaning offsets, card sizes and which list item a stack
 * position shows. The threshold of 3 recurs throughout, so changing it breaks several tables at
 * once.
 */
import {
  advanceRun,
  alignmentOffset,
  cardListIndex,
  cardSizes,
  CardSwipeOrientation,
  easeOut,
  frontCardRotation,
  frontCardTarget,
  runOutcome,
} from './card_animation';

describe('easeOut', () => {
  // Progress outside 0 … 1 is clamped, so -0.5 gives 0 and 1.5 gives 1. NaN fails the `v > 0` test
  // and also gives 0, which keeps a bad timestamp from spreading NaN into the position.
  it.each([
    [0, 0],
    [0.25, 0.378138],
    [0.5, 0.684643],
    [0.9, 0.982973],
    [1, 1],
    [-0.5, 0],
    [1.5, 1],
    [Number.NaN, 0],
  ])('e(%s) = %s', (v, expected) => {
    expect(easeOut(v)).toBeCloseTo(expected, 5);
  });

  // The loop stops at 99 because at 1 the curve meets linear time and the strict comparison would
  // fail.
  it('rises steadily and stays ahead of linear time', () => {
    let last = 0;
    for (let i = 1; i < 100; i++) {
      const e = easeOut(i / 100);
      expect(e).toBeGreaterThan(last);
      expect(e).toBeGreaterThan(i / 100);
      last = e;
    }
  });
});

// The threshold is strict: exactly 3 goes home, 3.01 gets a target 10 further out at 13.01. Only x
// decides a release, so y = 40 with x = 0 still returns. Triggers ignore the threshold and add
// their push to wherever the card is.
describe('frontCardTarget', () => {
  it.each([
    ['a release at 3 heads for rest', { x: 3, y: 1 }, 0, { x: 0, y: 0 }],
    ['a release at -3 heads for rest', { x: -3, y: -1 }, 0, { x: 0, y: 0 }],
    ['a release beyond 3 keeps going right', { x: 3.01, y: 1 }, 0, { x: 13.01, y: 1 }],
    ['a release beyond -3 keeps going left', { x: -3.01, y: 1 }, 0, { x: -13.01, y: 1 }],
    ['a purely vertical release heads for rest', { x: 0, y: 40 }, 0, { x: 0, y: 0 }],
    ['a left trigger pushes left and down', { x: 1, y: 0 }, -1, { x: -2, y: 0.5 }],
    ['a right trigger pushes right and down', { x: 1, y: 0 }, 1, { x: 4, y: 0.5 }],
    ['any other direction counts as right', { x: 0, y: 0 }, 7, { x: 3, y: 0.5 }],
  ])('%s', (_name, align, direction, target) => {
    const t = frontCardTarget(align, direction);
    expect(t.x).toBeCloseTo(target.x, 10);
    expect(t.y).toBeCloseTo(target.y, 10);
  });
});

// Expected positions are written as start plus distance times `e`. For the card at 4, the target
// is 14, so half-way in time it has gained 10 × 0.685, about 6.85. Back card growth depends on the
// position before the step, which is why a trigger from 0 gives 0.
describe('advanceRun', () => {
  const e = easeOut(0.5);
  it.each([
    ['the first frame does not move', { x: 2, y: 1 }, 0, 0, { x: 2, y: 1 }, 0],
    [
      'a card below the threshold closes e(v) of its way to rest',
      { x: 2, y: 1 },
      0,
      0.5,
      { x: 2 - 2 * e, y: 1 - e },
      0,
    ],
    [
      'a released card beyond 3 gains 10 e(v), and the back card grows',
      { x: 4, y: 1 },
      0,
      0.5,
      { x: 4 + 10 * e, y: 1 },
      e,
    ],
    ['a triggered card gains 3 e(v) and 0.5 e(v)', { x: 0, y: 0 }, 1, 0.5, { x: 3 * e, y: 0.5 * e }, 0],
    ['a triggered card beyond -3 grows the back card', { x: -3.5, y: 0 }, -1, 0.5, { x: -3.5 - 3 * e, y: 0.5 * e }, e],
  ])('%s', (_name, align, direction, v, next, backGrowth) => {
    const frame = advanceRun(align, direction, v);
    expect(frame.align.x).toBeCloseTo(next.x, 10);
    expect(frame.align.y).toBeCloseTo(next.y, 10);
    expect(frame.backGrowth).toBeCloseTo(backGrowth, 10);
  });

  // A single step can add at most 3, so a result above 6 shows that each frame aims afresh from
  // the place the last one reached.
  it('compounds: a right trigger from rest over a 200 ms run of 16 ms frames ends well beyond 3', () => {
    let align = { x: 0, y: 0 };
    for (let t = 0; t < 200; t += 16) align = advanceRun(align, 1, t / 200).align;
    expect(align.x).toBeGreaterThan(6);
    expect(runOutcome(align.x)).toBe(CardSwipeOrientation.RIGHT);
  });
});

describe('frontCardRotation', () => {
  it.each([
    [2, 0, 2],
    [2, 0.5, 2 * (1 - easeOut(0.5))],
    [2, 1, 0],
    [-4, 0, -4],
  ])('x = %s at v = %s turns %s degrees', (x, v, degrees) => {
    expect(frontCardRotation(x, v)).toBeCloseTo(degrees, 10);
  });
});

// Exactly 3 counts as RIGHT here although a release at 3 heads for rest. The two do not clash in a
// run, because the returning card has moved inside the threshold by the last frame.
describe('runOutcome', () => {
  it.each([
    [0, CardSwipeOrientation.RECOVER],
    [2.99, CardSwipeOrientation.RECOVER],
    [-2.99, CardSwipeOrientation.RECOVER],
    [3, CardSwipeOrientation.RIGHT],
    [-3, CardSwipeOrientation.LEFT],
    [Number.NaN, CardSwipeOrientation.RECOVER],
  ])('x = %s gives %s', (x, outcome) => {
    expect(runOutcome(x)).toBe(outcome);
  });
});

// One unit is half the free space: (400 - 300) / 2 = 50 across and (600 - 500) / 2 = 50 down, so x
// = -3 gives -150. A zero-sized parent means not yet measured and gives no offset.
describe('alignmentOffset', () => {
  const parent = { width: 400, height: 600 };
  const child = { width: 300, height: 500 };
  it.each([
    [{ x: 0, y: 0 }, parent, { x: 0, y: 0 }],
    [{ x: 1, y: -1 }, parent, { x: 50, y: -50 }],
    [{ x: -3, y: 0.5 }, parent, { x: -150, y: 25 }],
    [
      { x: 2, y: 2 },
      { width: 0, height: 0 },
      { x: 0, y: 0 },
    ],
  ])('%o in %o sits %o from the centre', (align, box, offset) => {
    expect(alignmentOffset(align, box, child)).toEqual(offset);
  });
});

// The front width is 285 + (300 - 285) / 2 = 292.5. NaN, negative and infinite inputs count as 0
// before the halving.
describe('cardSizes', () => {
  it('puts the back card at the minimum and the front card halfway to the maximum', () => {
    expect(cardSizes(285, 570, 300, 600)).toEqual({
      back: { width: 285, height: 570 },
      front: { width: 292.5, height: 585 },
    });
  });

  it('turns unusable sizes into zero', () => {
    expect(cardSizes(Number.NaN, -5, -10, Number.POSITIVE_INFINITY)).toEqual({
      back: { width: 0, height: 0 },
      front: { width: 0, height: 0 },
    });
  });
});

// Positions count down while list indexes count up: of 3 items, position 2 is the first and
// position 0 the last. Position -1 is the used-up deck, and position 2 of 2 items would give index
// -1, so both show nothing.
describe('cardListIndex', () => {
  it.each([
    [3, 2, 0],
    [3, 1, 1],
    [3, 0, 2],
    [3, -1, null],
    [1, -1, null],
    [2, 2, null],
  ])('of %s items, stack position %s shows %s', (total, position, index) => {
    expect(cardListIndex(total, position)).toBe(index);
  });
});
