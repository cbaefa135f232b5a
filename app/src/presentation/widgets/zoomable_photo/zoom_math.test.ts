/*
 * Pins the limits that keep a zoomed photo inside its box.
 */
import { clampOffset, clampScale } from './zoom_math';

describe('The zoom arithmetic', () => {
  // NaN is not finite, so it falls back to 1.
  it.each<[number, number]>([
    [0.4, 1],
    [1, 1],
    [3.5, 3.5],
    [40, 40],
    [Number.NaN, 1],
  ])('keeps the scale %p at %p: never below the fitted photo, no upper limit', (scale, kept) => {
    expect(clampScale(scale)).toBe(kept);
  });

  // Scale 2 on 390 allows (2 - 1) * 390 / 2 = 195 each way; scale 1 allows none.
  it.each<[number, number, number]>([
    [50, 1, 0],
    [50, 2, 50],
    [500, 2, 195],
    [-500, 2, -195],
  ])('keeps an offset of %p at scale %p within the photo: %p', (offset, scale, kept) => {
    expect(clampOffset(offset, scale, 390)).toBe(kept);
  });
});
