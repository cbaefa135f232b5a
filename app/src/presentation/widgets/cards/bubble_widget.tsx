import { ReactElement, RefObject, useContext } from 'react';
import { Animated, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppTheme, boxShadowStyle, useAppTheme } from '../../../../themes/app_theme';
import { AppLocalization, useAppLocalization } from '../../../lang/app_localization';
import { appImage, AppImagePath } from '../app_images';
import { hiddenFromReaders } from '../hidden_from_readers';
import { usePressFeedback } from '../press_feedback';

/** How far a bubble with the scale-on-tap flag shrinks while pressed. */
const pressDepth = 0.1;
/** Wider screens keep the bubbles of a 550-wide one. */
const maxBubbleWidth = 550;

/** The diameters of the big (cross, heart) and small (star, return) action bubbles. */
export function bubbleSizes(screenWidth: number): { large: number; small: number } {
  const width = Math.min(screenWidth, maxBubbleWidth);
  return { large: width / 5.6, small: width / 7 };
}

export interface BubbleWidgetProps {
  icon: AppImagePath;
  /** What a reader says for the button: the action's name, since the icon alone shows it. */
  label: string;
  color: string;
  pressedColor: string;
  /** Diameter, in logical pixels. */
  size: number;
  scaleOnTap: boolean;
  onTap?: (() => void) | null;
  /** Attached to the unscaled outer box, so an overlay can measure where the bubble sits. */
  targetRef?: RefObject<View | null>;
  testID?: string;
}

/** A white circular action button with a tinted icon; it shrinks while pressed and acts after the lift. */
export function BubbleWidget({
  icon,
  label,
  color,
  pressedColor,
  size,
  scaleOnTap,
  onTap,
  targetRef,
  testID,
}: BubbleWidgetProps): ReactElement {
  const theme = useAppTheme();
  const press = usePressFeedback(scaleOnTap ? pressDepth : 0, onTap);
  const iconSize = size / 2;

  return (
    <View ref={targetRef} collapsable={false} style={{ width: size, height: size }}>
      <Animated.View
        testID={testID == null ? undefined : `${testID}_scale`}
        style={[
          styles.circle,
          boxShadowStyle(theme.shadows.grey8),
          { width: size, height: size, borderRadius: size / 2, backgroundColor: theme.colors.white },
          { transform: [{ scale: press.scale }] },
        ]}
      >
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPressIn={press.onPressIn}
          onPressOut={press.onPressOut}
          onPress={press.onPress}
          style={[styles.button, { borderRadius: size / 2 }]}
        >
          {({ pressed }) => (
            <Image
              {...hiddenFromReaders}
              testID={testID == null ? undefined : `${testID}_icon`}
              source={appImage(icon)}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              style={{ width: iconSize, height: iconSize, tintColor: pressed ? pressedColor : color }}
            />
          )}
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  rowGap: { width: 15 },
  circle: { alignItems: 'center', justifyContent: 'center' },
  button: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});

/** The four swipe actions' bubbles: icon, colours and which of the two sizes. */
export type SwipeBubbleAction = 'superLike' | 'pass' | 'like' | 'rewind';

/** The app's word for a swipe action, as readers say it. */
export function swipeActionName(action: SwipeBubbleAction, l10n: AppLocalization): string {
  switch (action) {
    case 'superLike':
      return l10n.accessibilitySuperLike;
    case 'pass':
      return l10n.accessibilityPass;
    case 'like':
      return l10n.accessibilityLike;
    case 'rewind':
      return l10n.accessibilityRewind;
  }
}

interface SwipeBubbleLook {
  icon: AppImagePath;
  color: string;
  pressed: string;
  large: boolean;
}

function swipeBubbleLook(action: SwipeBubbleAction, theme: AppTheme): SwipeBubbleLook {
  const { colors } = theme;
  switch (action) {
    case 'superLike':
      return {
        icon: 'assets/images/star.png',
        color: colors.superLike,
        pressed: colors.superLikePressed,
        large: false,
      };
    case 'pass':
      return { icon: 'assets/images/cross.png', color: colors.pass, pressed: colors.passPressed, large: true };
    case 'like':
      return { icon: 'assets/images/heart.png', color: colors.primary, pressed: colors.primaryDark, large: true };
    case 'rewind':
      return { icon: 'assets/images/return.png', color: colors.rewind, pressed: colors.rewindPressed, large: false };
  }
}

export interface SwipeBubbleProps {
  action: SwipeBubbleAction;
  screenWidth: number;
  onTap?: (() => void) | null;
  targetRef?: RefObject<View | null>;
  testID?: string;
}

/** The bubble of one swipe action, as the cards and the advertisement card show it. */
export function SwipeBubble(props: SwipeBubbleProps): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const look = swipeBubbleLook(props.action, theme);
  const sizes = bubbleSizes(props.screenWidth);
  return (
    <BubbleWidget
      testID={props.testID}
      icon={look.icon}
      label={swipeActionName(props.action, l10n)}
      color={look.color}
      pressedColor={look.pressed}
      size={look.large ? sizes.large : sizes.small}
      scaleOnTap
      onTap={props.onTap}
      targetRef={props.targetRef}
    />
  );
}

export interface SwipeBubbleRowEntry {
  action: SwipeBubbleAction;
  testID: string;
  onTap: (() => void) | null;
  targetRef?: RefObject<View | null>;
}

/**
 * The bubbles along the bottom of a deck card: W / 4.85 high inside the screen's side insets, 10 above the
 * card's bottom edge, 15 apart, and 15 from the ends too with `gapsAtEnds`.
 */
export function SwipeBubbleRow(props: { bubbles: readonly SwipeBubbleRowEntry[]; gapsAtEnds?: boolean }): ReactElement {
  const { width } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const gap = (key: string) => <View key={key} style={styles.rowGap} />;
  const items: ReactElement[] = [];
  props.bubbles.forEach((bubble, i) => {
    if (i > 0 || props.gapsAtEnds === true) items.push(gap(`gap_${i}`));
    items.push(<SwipeBubble key={bubble.testID} screenWidth={width} {...bubble} />);
  });
  if (props.gapsAtEnds === true) items.push(gap('gap_end'));
  return (
    <View
      pointerEvents="box-none"
      style={[styles.row, { height: width / 4.85, left: insets?.left ?? 0, right: insets?.right ?? 0 }]}
    >
      {items}
    </View>
  );
}
