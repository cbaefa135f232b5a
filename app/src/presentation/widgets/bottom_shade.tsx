import { LinearGradient } from 'expo-linear-gradient';
import { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { withAlpha } from '../../../themes/app_theme';

export interface BottomShadeProps {
  height: number;
  /** The colour at the bottom edge, fading to transparent at the top. */
  color?: string;
  /** Alpha of the bottom colour, out of 255. */
  alpha?: number;
  testID?: string;
}

/** A shade along the bottom of a card, so white text over a photo stays readable. */
export function BottomShade(props: BottomShadeProps): ReactElement {
  const { height, color = '#000000', alpha = 235 } = props;
  return (
    <LinearGradient
      testID={props.testID}
      pointerEvents="none"
      colors={[withAlpha(color, 0), withAlpha(color, alpha)]}
      style={[styles.shade, { height }]}
    />
  );
}

const styles = StyleSheet.create({
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
