/*
 * Puts one text button in a centred box and passes the caller's tap handler and test id straight
 * through to it. Both text styles come from the theme's small title, so the button follows theme
 * changes.
 */
import { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { textStyleWith, useAppTheme, withAlpha } from '../../../themes/app_theme';
import { TextButtonWidget } from './text_button_widget';

/** The prompts' quiet way out: "Maybe Later", 30 high, 5 below the prompt's action. */
export function MaybeLaterButton(props: { onTap: () => void; testID?: string }): ReactElement {
  const { textTheme } = useAppTheme();
  const style = textStyleWith(textTheme.titleSmall, { fontWeight: '600' });
  // Built on the resting style, so a touch changes only the colour's alpha and the weight stays
  // 600.
  const pressed = textStyleWith(style, { color: withAlpha(textTheme.titleSmall.color, 200) });
  return (
    <View style={styles.box}>
      <TextButtonWidget
        testID={props.testID}
        title="Maybe Later"
        onTap={props.onTap}
        textStyle={style}
        pressedTextStyle={pressed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 30, marginTop: 5, justifyContent: 'center', alignItems: 'center' },
});
