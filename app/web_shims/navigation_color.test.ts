// The web build's colour helper of the navigation packages (navigation_color.js) against the package it
// stands in for, on what the packages ask of it there.

interface ColorLike {
  alpha(): number;
  alpha(value: number): ColorLike;
  fade(ratio: number): ColorLike;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
  toString(): string;
}
type MakeColor = (text: string) => ColorLike;

/* eslint-disable @typescript-eslint/no-require-imports -- neither module comes with types */
const shim = (require('./navigation_color') as { default: MakeColor }).default;
const real = require('color') as MakeColor;
/* eslint-enable @typescript-eslint/no-require-imports */

// What the header, the card and its shadow and the search bar ask of a colour.
const uses: readonly [string, (color: MakeColor, text: string) => unknown][] = [
  ['alpha()', (color, text) => color(text).alpha()],
  ['alpha(0.5).string()', (color, text) => color(text).alpha(0.5).string()],
  ['alpha(0.3).toString()', (color, text) => `${color(text).alpha(0.3)}`],
  ['string()', (color, text) => color(text).string()],
  ['fade(0.85).string()', (color, text) => color(text).fade(0.85).string()],
  ['isDark()', (color, text) => color(text).isDark()],
  ['isLight()', (color, text) => color(text).isLight()],
];

describe('the navigation colour helper of the web build', () => {
  it.each(['#000', '#ffffff', '#FF4D67', 'rgb(28, 28, 30)', 'black', 'white', 'rebeccapurple', 'transparent'])(
    'answers as the package does for %s',
    (text) => {
      for (const [, use] of uses) expect(use(shim, text)).toEqual(use(real, text));
    },
  );

  it('reads an alpha of its own to 1/255, zero exactly', () => {
    expect(shim('rgba(0, 0, 0, 0)').alpha()).toBe(0);
    expect(shim('rgba(10, 20, 30, 0.5)').alpha()).toBeCloseTo(0.5, 2);
    expect(shim('rgba(10, 20, 30, 0.5)').alpha(1).string()).toBe('rgb(10, 20, 30)');
  });

  it('throws for a text that is no colour, as the package does', () => {
    expect(() => real('no colour')).toThrow('Unable to parse color');
    expect(() => shim('no colour')).toThrow('Unable to parse color');
  });
});
