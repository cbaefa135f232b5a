/*
 * Checks the points of the star outline and the SVG address built from them; no view is rendered.
 */
import { drawStar, starImage } from './confetti';

describe('drawStar', () => {
  it('outlines a five-pointed star with an inner radius of the outer one over 2.5, first point to the right', () => {
    const points = drawStar(50);
    // The start point plus an outer and an inner corner for each of five steps: 1 + 5 × 2 = 11.
    expect(points).toHaveLength(11);
    const rounded = points.map(({ x, y }) => [Math.round(x * 100) / 100, Math.round(y * 100) / 100]);
    // Centre (25, 25), outer radius 25, inner radius 10; corners 72° apart, the inner ones 36° after each.
    expect(rounded.slice(0, 5)).toEqual([
      [50, 25],
      [50, 25],
      [33.09, 30.88],
      [32.73, 48.78],
      [21.91, 34.51],
    ]);
    // With the repeated start point dropped, even indexes are outer corners and odd ones inner.
    for (const [index, { x, y }] of points.slice(1).entries()) {
      expect(Math.hypot(x - 25, y - 25)).toBeCloseTo(index % 2 === 0 ? 25 : 10, 9);
    }
  });

  it('fills the star in the colour asked for, as an SVG image', () => {
    const svg = decodeURIComponent(starImage(20, '#2196F3').slice('data:image/svg+xml;utf8,'.length));
    expect(svg).toMatch(
      /^<svg [^>]*viewBox="0 0 20 20"><path d="M20.00 10.00 L20.00 10.00 L[^"]* Z" fill="#2196F3"\/><\/svg>$/,
    );
  });
});
