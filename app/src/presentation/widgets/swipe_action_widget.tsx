/*
 * Lays out up to four round action buttons over a fade at the bottom of the screen. The handlers
 * passed in decide which buttons exist, while screen width and bottom inset decide their size and
 * the height of the bar. The background layers take no touches and the containers pass theirs on,
 * so only the bubbles can catch a press.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ReactElement, useContext } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme, withOpacity } from '../../../themes/app_theme';
import { useAppLocalization } from '../../lang/app_localization';
import { AppImagePath } from './app_images';
import { BubbleWidget } from './cards/bubble_widget';

/** The bubbles' diameter: larger on wide screens and on phones with a bottom inset. */
export function swipeActionBubbleSize(screenWidth: number, bottomInset: number): number {
  // Width is tested first, so the inset has no say above 550; exactly 550 still counts as narrow.
  // A 390 wide screen gives 70 with an inset of 34 and 65 without one.
  if (screenWidth > 550) return 78;
  return bottomInset > 0 ? 70 : 65;
}

/**
 * Null and undefined mean the same for each handler: the action is not offered.
 */
export interface SwipeActionWidgetProps {
  onPass?: (() => void) | null;
  onLike?: (() => void) | null;
  onSuperLike?: (() => void) | null;
  onMessage?: (() => void) | null;
}

interface Bubble {
  /**
   * Serves as the React key and as the ending of the bubble's test ID, so it must be unique within
   * the bar.
   */
  readonly key: string;
  readonly icon: AppImagePath;
  readonly label: string;
  readonly color: string;
  readonly pressedColor: string;
  /**
   * Multiplies the common diameter: the star's 0.85 turns 70 into 59.5.
   */
  readonly scale: number;
  readonly onTap: (() => void) | null | undefined;
}

/** The bar of action bubbles along the bottom of a profile; a handler not given leaves no bubble. */
export function SwipeActionWidget(props: SwipeActionWidgetProps): ReactElement {
  const { colors } = useAppTheme();
  const l10n = useAppLocalization();
  const { width } = useWindowDimensions();
  // Read from the context itself, which is null without a provider; the inset then counts as 0.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const size = swipeActionBubbleSize(width, bottom);

  // The array order is the order on screen from left to right: pass, super like, like, message.
  const candidates: readonly Bubble[] = [
    {
      key: 'cross',
      label: l10n.accessibilityPass,
      icon: 'assets/images/cross.png',
      color: colors.pass,
      pressedColor: colors.passPressed,
      scale: 1,
      onTap: props.onPass,
    },
    {
      key: 'star',
      label: l10n.accessibilitySuperLike,
      icon: 'assets/images/star.png',
      color: colors.superLike,
      pressedColor: colors.superLikePressed,
      scale: 0.85,
      onTap: props.onSuperLike,
    },
    {
      key: 'heart',
      label: l10n.accessibilityLike,
      icon: 'assets/images/heart.png',
      color: colors.primary,
      pressedColor: colors.primaryDark,
      scale: 1,
      onTap: props.onLike,
    },
    {
      key: 'comment',
      label: l10n.accessibilityMessage,
      icon: 'assets/images/comment.png',
      color: colors.primary,
      pressedColor: colors.primaryDark,
      scale: 1,
      onTap: props.onMessage,
    },
  ];
  // Filtered before layout, so a missing action leaves no empty slot and the remaining bubbles are
  // centred together.
  const bubbles = candidates.filter((bubble) => bubble.onTap != null);

  // The heights belong together: the fade's 110 and the strip's 10 + `bottom` fill the bar's 120 +
  // `bottom`. With an inset of 34 that is 110 + 44 = 154. The overlay is 100 + `bottom` high and
  // pads the inset away, which leaves the row 100 above it.
  return (
    <View testID="swipe_action_bar" pointerEvents="box-none" style={[styles.bar, { height: 120 + bottom }]}>
      <LinearGradient pointerEvents="none" colors={[withOpacity(colors.white, 10), colors.white]} style={styles.fade} />
      <View pointerEvents="none" style={{ height: 10 + bottom, backgroundColor: colors.background }} />
      <View pointerEvents="box-none" style={[styles.over, { height: 100 + bottom, paddingBottom: bottom }]}>
        <View pointerEvents="box-none" style={styles.row}>
          {bubbles.map((bubble) => (
            <View key={bubble.key} pointerEvents="box-none" style={styles.slot}>
              <BubbleWidget
                testID={`swipe_action_${bubble.key}`}
                icon={bubble.icon}
                label={bubble.label}
                color={bubble.color}
                pressedColor={bubble.pressedColor}
                size={size * bubble.scale}
                scaleOnTap
                onTap={bubble.onTap}
              />
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The fade's height is fixed here while the bar's and the strip's are set inline with the inset,
 * so a change to one needs the others adjusted.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  fade: { height: 110 },
  over: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  row: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  // Each bubble is followed by its gap, the last one too, as the bar is laid out.
  slot: { flexDirection: 'row', alignItems: 'center', paddingRight: 15 },
});
