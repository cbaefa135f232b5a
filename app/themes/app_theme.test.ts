/*
 * Checks the theme's colour conversion, including clamping and refused input, and the styles
 * derived from its text sizes and shadows.
 */
import { boxShadowStyle, textStyleWith, Themes, withAlpha, withOpacity } from './app_theme';

describe('colour helpers', () => {
  it.each([
    ['#6E64E7', 50, 'rgba(110, 100, 231, 0.1961)'],
    ['#DD403A', 210, 'rgba(221, 64, 58, 0.8235)'],
    ['#000000', 300, 'rgba(0, 0, 0, 1)'],
  ])('%s at alpha %p is %s', (hex, alpha, expected) => {
    // Alpha is a share of 255: 50 / 255 gives 0.1961 at four decimals, and 300 is clamped to 255.
    expect(withAlpha(hex, alpha)).toBe(expected);
  });

  it('writes a percentage opacity', () => {
    // 87 % of 255 is 221.85, rounded to 222, hence 0.8706 and not 0.87.
    expect(withOpacity('#000000', 87)).toBe('rgba(0, 0, 0, 0.8706)');
  });

  it.each(['red', '#FFF', '#GGGGGG'])('refuses %p', (hex) => {
    expect(() => withAlpha(hex, 10)).toThrow(RangeError);
  });
});

describe('derived styles', () => {
  const { textTheme } = Themes.getActiveTheme();

  it('moves the size and keeps what is not changed', () => {
    expect(textStyleWith(textTheme.titleLarge, { sizeDelta: -3, fontWeight: '600' })).toEqual({
      fontSize: 20,
      fontWeight: '600',
      color: '#1E1E1E',
    });
  });

  it('writes a shadow as a box shadow, and nothing for none', () => {
    expect(boxShadowStyle({ color: '#9E9E9E', blurRadius: 8 })).toEqual({ boxShadow: '0px 0px 8px 0px #9E9E9E' });
    expect(boxShadowStyle(null)).toEqual({});
  });
});
