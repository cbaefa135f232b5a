import { ReactElement, RefObject } from 'react';
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';

import { boxShadowStyle, useAppTheme } from '../../../../themes/app_theme';
import { appImage, AppImagePath } from '../app_images';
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
          onPressIn={press.onPressIn}
          onPressOut={press.onPressOut}
          onPress={press.onPress}
          style={[styles.button, { borderRadius: size / 2 }]}
        >
          {({ pressed }) => (
            <Image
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
  circle: { alignItems: 'center', justifyContent: 'center' },
  button: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
