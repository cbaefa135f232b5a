// The deck's motion rules as plain functions. They are worklets, so the deck runs them on the UI thread
// every frame; tests call them directly.

/** The outcome of one swipe run. */
export enum CardSwipeOrientation {
  LEFT,
  RIGHT,
  RECOVER,
}

/** Where a card sits in the deck: -1 … 1 spans the deck from edge to edge, beyond that lies outside. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export interface CardSize {
  readonly width: number;
  readonly height: number;
}

/** Every run (fly-out or return) lasts this long. */
export const runMillis = 200;

/** A released card flies out only beyond this |x|. */
export const flyOutThreshold = 3;

export const restAlignment: Alignment = Object.freeze({ x: 0, y: 0 });

function bezierCoordinate(t: number, p1: number, p2: number): number {
  'worklet';
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1). */
export function easeOut(v: number): number {
  'worklet';
  if (!(v > 0)) return 0;
  if (v >= 1) return 1;
  let low = 0;
  let high = 1;
  let t = v;
  for (let i = 0; i < 40; i++) {
    t = (low + high) / 2;
    const x = bezierCoordinate(t, 0, 0.58);
    if (Math.abs(x - v) < 1e-9) break;
    if (x < v) low = t;
    else high = t;
  }
  return bezierCoordinate(t, 0, 1);
}

/**
 * Where the front card heads from `align`: a release (direction 0) beyond the threshold keeps going,
 * below it goes back to rest; a trigger pushes left (-1) or right (any other value) and a little down.
 */
export function frontCardTarget(align: Alignment, direction: number): Alignment {
  'worklet';
  if (direction === 0) {
    if (align.x > flyOutThreshold) return { x: align.x + 10, y: align.y };
    if (align.x < -flyOutThreshold) return { x: align.x - 10, y: align.y };
    return { x: 0, y: 0 };
  }
  if (direction === -1) return { x: align.x - 3, y: align.y + 0.5 };
  return { x: align.x + 3, y: align.y + 0.5 };
}

export interface RunFrame {
  /** The front card's new alignment. */
  readonly align: Alignment;
  /** How far (0 … 1) the back card has grown towards the front size. */
  readonly backGrowth: number;
}

/**
 * One frame of a run at progress `v` (0 … 1). The target is taken afresh from the stored alignment
 * every frame, so the motion compounds; the back card grows only while the card is beyond the threshold.
 */
export function advanceRun(align: Alignment, direction: number, v: number): RunFrame {
  'worklet';
  const e = easeOut(v);
  const target = frontCardTarget(align, direction);
  return {
    align: { x: align.x + (target.x - align.x) * e, y: align.y + (target.y - align.y) * e },
    backGrowth: Math.abs(align.x) > flyOutThreshold ? e : 0,
  };
}

/** The front card's turn in degrees (clockwise positive) during a run; at rest it is simply x. */
export function frontCardRotation(x: number, v: number): number {
  'worklet';
  return x * (1 - easeOut(v));
}

/** What a finished run amounts to, from the alignment its last frame reached. */
export function runOutcome(x: number): CardSwipeOrientation {
  'worklet';
  if (Number.isNaN(x) || (x > -flyOutThreshold && x < flyOutThreshold)) return CardSwipeOrientation.RECOVER;
  return x < 0 ? CardSwipeOrientation.LEFT : CardSwipeOrientation.RIGHT;
}

/** The offset from the centre of a child placed at `align` in a parent box; nothing while unmeasured. */
export function alignmentOffset(align: Alignment, parent: CardSize, child: CardSize): { x: number; y: number } {
  'worklet';
  return {
    x: parent.width > 0 ? (align.x * (parent.width - child.width)) / 2 : 0,
    y: parent.height > 0 ? (align.y * (parent.height - child.height)) / 2 : 0,
  };
}

export function lerpSize(from: CardSize, to: CardSize, t: number): CardSize {
  'worklet';
  return { width: from.width + (to.width - from.width) * t, height: from.height + (to.height - from.height) * t };
}

function length(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The back card at the minimum size, the front card halfway between minimum and maximum. */
export function cardSizes(
  minWidth: number,
  minHeight: number,
  maxWidth: number,
  maxHeight: number,
): { back: CardSize; front: CardSize } {
  const back = { width: length(minWidth), height: length(minHeight) };
  return {
    back,
    front: {
      width: length(back.width + (length(maxWidth) - back.width) / 2),
      height: length(back.height + (length(maxHeight) - back.height) / 2),
    },
  };
}

/** The list index a stack position shows (total - position - 1), or null for an empty view. */
export function cardListIndex(total: number, position: number): number | null {
  if (position < 0) return null;
  const index = total - position - 1;
  return index >= 0 && index < total ? index : null;
}
