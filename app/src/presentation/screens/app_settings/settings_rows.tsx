/*
 * Provides the building blocks of a settings list: section title, separating line and tappable
 * row. They hold no state of their own and take colours and text styles from the theme on each
 * render. Title and row share the same side margin, which keeps their texts aligned.
 */
import { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { textStyleWith, useAppTheme } from '../../../../themes/app_theme';
import { Constants } from '../../../utils/constants';
import { AppIcon } from '../../widgets/app_icon';
import { AppText } from '../../widgets/app_text';
import { paddingOf } from '../../widgets/edge_insets';

// The pieces both settings lists are made of.

/** A section title, 40 high, at the page margin. */
export function SettingsHeader({ title }: { title: string }): ReactElement {
  const { textTheme } = useAppTheme();
  return (
    <View style={[styles.header, paddingOf(Constants.symetricMargin)]}>
      <AppText accessibilityRole="header" style={textStyleWith(textTheme.titleLarge, { sizeDelta: -5 })}>
        {title}
      </AppText>
    </View>
  );
}

/**
 * One unit high and as wide as its parent. Rows draw no line themselves, so the list decides where
 * one belongs.
 */
export function SettingsDivider(): ReactElement {
  const { colors } = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: colors.divider }]} />;
}

/** A tappable white row: the caption, a value, the forward arrow unless hidden, and an optional view. */
export function SettingsRow(props: {
  caption: string;
  onTap: () => void;
  /**
   * When left out, an empty text is still rendered. It fills the free width and so pushes the
   * arrow and `trailing` to the right edge.
   */
  value?: string;
  /**
   * Only an explicit `true` removes the arrow.
   */
  hideArrow?: boolean;
  /**
   * Comes after the arrow, or in its place at the right edge when the arrow is hidden.
   */
  trailing?: ReactNode;
  testID?: string;
}): ReactElement {
  const { textTheme, colors } = useAppTheme();
  // The pressed tint is the row's last child, so it lies over caption, value and icons alike. It
  // ignores touches, which leaves the press with the `Pressable`.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onTap}
      style={{ backgroundColor: colors.white }}
    >
      {({ pressed }) => (
        <View style={[styles.row, paddingOf(Constants.symetricMargin), { backgroundColor: colors.white }]}>
          <AppText style={textTheme.bodyMedium}>{props.caption}</AppText>
          <View style={styles.captionGap} />
          <AppText
            numberOfLines={2}
            style={[textTheme.bodyMedium, styles.value, { color: textTheme.titleSmall.color }]}
          >
            {props.value ?? ''}
          </AppText>
          <View style={styles.valueGap} />
          {props.hideArrow === true ? null : (
            <AppIcon name="arrow-forward-ios" size={18} color={textTheme.titleSmall.color} />
          )}
          {props.trailing}
          {pressed ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: colors.rowPressedOverlay }]}
            />
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

/**
 * Rows are 50 high whatever they contain, and a value is cut after two lines.
 */
const styles = StyleSheet.create({
  header: { height: 40, justifyContent: 'center' },
  divider: { height: 1 },
  row: { height: 50, flexDirection: 'row', alignItems: 'center' },
  captionGap: { width: 15 },
  value: { flex: 1, textAlign: 'right' },
  valueGap: { width: 10 },
});
