/*
 * Builds four-sided spacing values and turns them into React Native padding or margin styles.
 */
import { ViewStyle } from 'react-native';

/** Space on the four sides of a box. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Shares its name with the interface, so one import serves as both the type and the set of
 * builders.
 */
export const EdgeInsets = Object.freeze({
  zero: Object.freeze<EdgeInsets>({ left: 0, top: 0, right: 0, bottom: 0 }),

  all(value: number): EdgeInsets {
    return { left: value, top: value, right: value, bottom: value };
  },

  // An axis left out counts as 0: `{ horizontal: 8 }` gives left and right 8, top and bottom 0.
  symmetric(sides: { horizontal?: number; vertical?: number }): EdgeInsets {
    const horizontal = sides.horizontal ?? 0;
    const vertical = sides.vertical ?? 0;
    return { left: horizontal, top: vertical, right: horizontal, bottom: vertical };
  },

  only(sides: Partial<EdgeInsets>): EdgeInsets {
    return { left: sides.left ?? 0, top: sides.top ?? 0, right: sides.right ?? 0, bottom: sides.bottom ?? 0 };
  },
});

/**
 * Missing insets give an empty style, which leaves padding from other styles in force;
 * `EdgeInsets.zero` would set all four sides to 0 explicitly.
 */
export function paddingOf(insets: EdgeInsets | null | undefined): ViewStyle {
  if (insets == null) return {};
  return { paddingLeft: insets.left, paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom };
}

export function marginOf(insets: EdgeInsets | null | undefined): ViewStyle {
  if (insets == null) return {};
  return { marginLeft: insets.left, marginTop: insets.top, marginRight: insets.right, marginBottom: insets.bottom };
}
