/*
 * Draws a tab button as a fixed-height column with a FlatButton above a thin underline. The
 * pressed state lives here, not in FlatButton: FlatButton reports its highlight through
 * onHighlightChanged, and that one flag picks both the child and the underline colour, so the two
 * cannot disagree.
 */
import { ReactElement, ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../../themes/app_theme';
import { EdgeInsets } from '../edge_insets';
import { FlatButton } from '../flat_button';

export interface ActivityTabButtonProps {
  onTap: () => void;
  normalChild: ReactNode;
  pressedChild: ReactNode;
  /**
   * Paints the underline only, as normalColor does; the children bring their own colours.
   */
  pressedColor: string;
  normalColor: string;
  width: number;
  /** Read out as the button's name. */
  accessibilityLabel?: string;
  /**
   * Told to accessibility services only and changes nothing on screen; left out, it counts as
   * false.
   */
  selected?: boolean;
  testID?: string;
}

/** One header button of the activity tab: its content over an underline, both changing while it is pressed. */
export function ActivityTabButton(props: ActivityTabButtonProps): ReactElement {
  const theme = useAppTheme();
  // FlatButton also reports hover and focus as a highlight, so the pressed look appears for those
  // too.
  const [pressed, setPressed] = useState(false);
  return (
    <View style={[styles.column, { width: props.width }]}>
      <FlatButton
        testID={props.testID}
        accessibilityLabel={props.accessibilityLabel}
        accessibilityState={{ selected: props.selected === true }}
        onPressed={props.onTap}
        textColor={theme.colors.transparent}
        highlightColor={theme.colors.transparent}
        padding={EdgeInsets.zero}
        onHighlightChanged={setPressed}
        minWidth={0}
        minHeight={0}
        style={styles.button}
        contentStyle={styles.content}
      >
        {pressed ? props.pressedChild : props.normalChild}
      </FlatButton>
      <View
        testID={props.testID == null ? undefined : `${props.testID}_underline`}
        style={[styles.underline, { backgroundColor: pressed ? props.pressedColor : props.normalColor }]}
      />
    </View>
  );
}

/**
 * With a column height of 50 the button gets the 48.5 left over by the underline. The side margins
 * make the underline 20 narrower than the column, so a width of 130 gives a line of 110.
 */
const styles = StyleSheet.create({
  column: { height: 50 },
  button: { flex: 1, alignSelf: 'stretch' },
  content: { alignItems: 'center', justifyContent: 'center' },
  underline: { height: 1.5, marginLeft: 10, marginRight: 10 },
});
