import { createContext, createElement, ReactElement, ReactNode, useContext } from 'react';
import { TextStyle } from 'react-native';

// The app's one theme: every colour, size and text style the views use. Views name these tokens.

/** A text style of the theme; every field is set, so derived styles can do arithmetic on the size. */
export interface ThemeTextStyle {
  readonly fontSize: number;
  readonly fontWeight: NonNullable<TextStyle['fontWeight']>;
  readonly color: string;
}

/** A shadow around a box, blurred by `blurRadius`. */
export interface BoxShadow {
  readonly color: string;
  readonly blurRadius: number;
  readonly offsetX?: number;
  readonly offsetY?: number;
  readonly spreadRadius?: number;
}

function hexChannels(hex: string): [number, number, number] {
  const match = /^#([0-9a-fA-F]{6})$/.exec(hex);
  if (match == null) throw new RangeError(`Not a #RRGGBB colour: ${hex}`);
  const value = parseInt(match[1] ?? '0', 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** "#RRGGBB" at alpha `alpha` out of 255. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = hexChannels(hex);
  const a = Math.min(255, Math.max(0, Math.round(alpha))) / 255;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** "#RRGGBB" at `percent` % opacity. */
export function withOpacity(hex: string, percent: number): string {
  return withAlpha(hex, (Math.min(100, Math.max(0, percent)) / 100) * 255);
}

/** A theme text style with its size moved by `sizeDelta` and, when given, another weight or colour. */
export function textStyleWith(
  style: ThemeTextStyle,
  changes: { sizeDelta?: number; fontSize?: number; fontWeight?: ThemeTextStyle['fontWeight']; color?: string },
): ThemeTextStyle {
  return {
    fontSize: changes.fontSize ?? style.fontSize + (changes.sizeDelta ?? 0),
    fontWeight: changes.fontWeight ?? style.fontWeight,
    color: changes.color ?? style.color,
  };
}

/** The style props that draw `shadow` (none for null). */
export function boxShadowStyle(shadow: BoxShadow | null | undefined): { boxShadow?: string } {
  if (shadow == null) return {};
  const { offsetX = 0, offsetY = 0, blurRadius, spreadRadius = 0, color } = shadow;
  return { boxShadow: `${offsetX}px ${offsetY}px ${blurRadius}px ${spreadRadius}px ${color}` };
}

const palette = Object.freeze({
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  blueGrey: '#607D8B',
  blue: '#2196F3',
  transparent: 'transparent',
});

const colors = Object.freeze({
  ...palette,
  primary: '#6E64E7',
  primaryLight: '#D9D6FF',
  primaryDark: '#524AAD',
  error: '#DD403A',
  /** Addresses in message texts. */
  linkAccent: '#448AFF',
  /** The check mark of a confirmation. */
  confirmation: '#4CAF50',
  /** The online dot. */
  indicator: '#00CC00',
  /** The swipe actions' bubbles and marks, each with its pressed shade. */
  superLike: '#FFD926',
  superLikePressed: '#E0BF22',
  pass: '#FF3366',
  passPressed: '#DE2C59',
  rewind: '#73D2DE',
  rewindPressed: '#62B3BD',
  /** The profile tab's calls to action other than adding a photo, each with its pressed shade. */
  editProfileAction: '#00ADB5',
  editProfileActionPressed: '#00848A',
  verifyProfileAction: '#FF3366',
  verifyProfileActionPressed: '#C4274F',
  reviewAction: '#1B7FBD',
  reviewActionPressed: '#1B92BD',
  background: '#FFFFFF',
  canvas: '#FFFFFF',
  divider: '#F2F2F2',
  /** The list divider. */
  toggleableActive: '#DEDEDE',
  splash: palette.transparent,
  primarySwatch: palette.blue,
  dialogBackground: '#FFFFFF',
  /** Barrier under the app's alert. */
  alertBarrier: withOpacity(palette.black, 87),
  /** Barrier under the confirmation dialogs. */
  dialogBarrier: withOpacity(palette.black, 54),
  /** Explanations on the verification steps. */
  mutedText: '#646464',
  /** The track of a switch that is off, the grey of the platform's own switch. */
  switchOffTrack: '#939393',
  /** The texts' dark grey. */
  darkText: '#1E1E1E',
  /** The house advertisement's "Ad" mark. */
  adBadge: '#F7B500',
  /** Drawn over a settings row while it is pressed. */
  rowPressedOverlay: withOpacity(palette.black, 12),
});

function textStyle(fontSize: number, fontWeight: ThemeTextStyle['fontWeight'], color: string): ThemeTextStyle {
  return Object.freeze({ fontSize, fontWeight, color });
}

const textTheme = Object.freeze({
  headlineSmall: textStyle(17, '700', colors.darkText),
  titleLarge: textStyle(23, 'normal', colors.darkText),
  titleMedium: textStyle(18, '700', colors.darkText),
  titleSmall: textStyle(14, 'normal', colors.mutedText),
  bodyLarge: textStyle(13, '700', colors.darkText),
  bodyMedium: textStyle(17, 'normal', colors.darkText),
  labelLarge: textStyle(18, 'normal', colors.white),
});

const theme = Object.freeze({
  colors,
  textTheme,
  buttonTheme: Object.freeze({ minWidth: 88, height: 36, color: colors.primary, highlightColor: '#786DFF' }),
  /** The smaller button box of text buttons. */
  textButtonTheme: Object.freeze({ minWidth: 40, height: 36 }),
  appBarTheme: Object.freeze({ elevation: 0 }),
  tabBarTheme: Object.freeze({ selectedTextColor: colors.primary, unselectedTextColor: '#696969' }),
  sliderTheme: Object.freeze({
    trackHeight: 2,
    activeTrackColor: colors.primary,
    inactiveTrackColor: '#DEDEDE',
    tickMarkColor: palette.transparent,
    thumbColor: colors.primary,
    overlayColor: colors.primaryLight,
    overlayRadius: 16,
  }),
  dialogTheme: Object.freeze({ borderRadius: 10, borderColor: palette.blueGrey, horizontalInset: 40, maxWidth: 560 }),
  shadows: Object.freeze({
    /** The grey shadow of blur 8 around avatars and bubbles. */
    grey8: Object.freeze<BoxShadow>({ color: palette.grey, blurRadius: 8 }),
  }),
  /** Press feedback of tiles, avatars and bubbles, in milliseconds. */
  pressAnimationDuration: 100,
});

export type AppTheme = typeof theme;

export const Themes = Object.freeze({
  /** The app's one theme. */
  getActiveTheme(): AppTheme {
    return theme;
  },
});

// Views outside a provider still get the app's theme.
export const AppThemeContext = createContext<AppTheme>(theme);

export function AppThemeProvider(props: { theme?: AppTheme; children?: ReactNode }): ReactElement {
  return createElement(AppThemeContext.Provider, { value: props.theme ?? theme }, props.children);
}

/** The theme of the view tree around the calling component. */
export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}
