/*
 * Draws a wide button whose white round badge holds an icon in the button's own main colour, next
 * to a title and an optional smaller second line. The text width is worked out once per render
 * from the window width, then given to the column and to both text lines so that they agree.
 * Pressing and its colours are left to FlatButton, and the component keeps no state of its own.
 */
import { ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { textStyleWith, useAppTheme } from '../../../themes/app_theme';
import { AppIcon, AppIconName } from './app_icon';
import { EdgeInsets } from './edge_insets';
import { FlatButton } from './flat_button';
import { ScaleDownText } from './scale_down_text';

/**
 * Sets the badge as well as the icon: 21 + 16 gives a 37 wide square with a radius of 18.5, hence
 * a circle. The text margin below is a separate number that does not follow a change here.
 */
const iconSize = 21;
// The badge and the gaps beside the text column, taken from the screen width.
const textColumnMargin = 87;

export interface AddPhotoButtonProps {
  title: string;
  mainColor: string;
  pressedColor: string;
  icon: AppIconName;
  /**
   * Required but nullable, so each caller has to decide; null goes on to FlatButton unchanged.
   */
  onTap: (() => void) | null;
  borderRadius?: number;
  extraMarginText?: number;
  maxInputWidth?: number;
  /**
   * Null or undefined leaves out both the gap and the second line, while an empty string still
   * draws them.
   */
  subText?: string;
  testID?: string;
}

/** The wide call-to-action button: an icon badge and one or two lines of white text. */
export function AddPhotoButton(props: AddPhotoButtonProps): ReactElement {
  const theme = useAppTheme();
  const screen = useWindowDimensions();
  const { borderRadius = 8, extraMarginText = 80 } = props;
  // On a 400 wide window the default gives 400 - 80 - 87 = 233. The floor of 0 keeps windows
  // narrower than 167 from producing a negative width. A given maxInputWidth skips this sum
  // entirely, so extraMarginText then has no effect.
  const textWidth = props.maxInputWidth ?? Math.max(0, screen.width - extraMarginText - textColumnMargin);
  const titleStyle = textStyleWith(theme.textTheme.bodyMedium, { color: theme.colors.white });
  // Built from titleStyle rather than from the theme, so the second line inherits the white colour
  // and stays 4 below the title's size.
  const subStyle = textStyleWith(titleStyle, { sizeDelta: -4 });
  return (
    <View style={styles.box}>
      <FlatButton
        testID={props.testID}
        onPressed={props.onTap}
        color={props.mainColor}
        highlightColor={props.pressedColor}
        borderRadius={borderRadius}
        padding={EdgeInsets.symmetric({ horizontal: 15 })}
        style={styles.fill}
        contentStyle={styles.row}
      >
        <View style={[styles.badge, { backgroundColor: theme.colors.white }]}>
          <AppIcon name={props.icon} size={iconSize} color={props.mainColor} />
        </View>
        <View testID="add_photo_button_text" style={[styles.column, { width: textWidth }]}>
          <ScaleDownText text={props.title} style={titleStyle} width={textWidth} />
          {props.subText == null ? null : (
            <>
              <View testID="add_photo_button_gap" style={styles.gap} />
              <ScaleDownText text={props.subText} style={subStyle} width={textWidth} />
            </>
          )}
        </View>
      </FlatButton>
    </View>
  );
}

const styles = StyleSheet.create({
  // 65 high unless the box around it is lower.
  box: { height: 65, maxHeight: '100%', alignSelf: 'stretch' },
  fill: { flexGrow: 1, alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  badge: {
    width: iconSize + 16,
    height: iconSize + 16,
    borderRadius: (iconSize + 16) / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 15,
  },
  column: { justifyContent: 'center', alignItems: 'flex-start' },
  gap: { height: 1 },
});
