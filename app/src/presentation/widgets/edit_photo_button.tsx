/*
 * Draws a round camera button from nested layers: a pressable area, a thin bordered ring with the
 * icon at its centre, and a thick white outline on top. All layers derive their measures from the
 * constants below, so they stay concentric when the size changes. A tap goes straight to the
 * `onTap` callback.
 */
import { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme, withOpacity } from '../../../themes/app_theme';
import { AppIcon } from './app_icon';
import { EdgeInsets } from './edge_insets';
import { FlatButton } from './flat_button';

const size = 60;
/**
 * The outline lies in an absolutely filled layer, so its width takes no room from the icon.
 */
const outline = 5;
const innerBorder = 0.5;
const innerInset = 5;

/** The small round camera button laid over a round photo. */
export function EditPhotoButton(props: { onTap: (() => void) | null; testID?: string }): ReactElement {
  const theme = useAppTheme();
  // The icon and the thin inner ring share this colour.
  const iconColor = theme.textTheme.titleSmall.color;
  // What remains inside the ring after its border and padding on both sides: 60 - 2 * (0.5 + 5) =
  // 49. Changing either constant resizes the icon's circle with it.
  const avatar = size - 2 * (innerBorder + innerInset);
  return (
    <FlatButton
      testID={props.testID}
      accessibilityLabel="Add photo"
      onPressed={props.onTap}
      highlightColor={withOpacity(theme.colors.primary, 12)}
      borderRadius={size / 2}
      padding={EdgeInsets.zero}
      minWidth={size}
      minHeight={size}
      style={{ width: size, height: size }}
    >
      <View
        style={[
          styles.inner,
          { borderColor: iconColor, borderRadius: size / 2, borderWidth: innerBorder, padding: innerInset },
        ]}
      >
        <View style={[styles.avatar, { width: avatar, height: avatar, borderRadius: avatar / 2 }]}>
          <AppIcon name="camera-alt" size={25} color={iconColor} />
        </View>
      </View>
      {/* The outline is drawn over the edge, as an outlined button paints its side. */}
      <View
        pointerEvents="none"
        style={[styles.outline, { borderRadius: size / 2, borderWidth: outline, borderColor: theme.colors.white }]}
      />
    </FlatButton>
  );
}

const styles = StyleSheet.create({
  inner: { width: size, height: size, alignItems: 'center', justifyContent: 'center' },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  outline: { ...StyleSheet.absoluteFill },
});
