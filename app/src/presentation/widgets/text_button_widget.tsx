import { ReactElement, useState } from 'react';
import { StyleProp, TextStyle } from 'react-native';

import { textStyleWith, useAppTheme } from '../../../themes/app_theme';
import { EdgeInsets } from './edge_insets';
import { FlatButton } from './flat_button';
import { AppText } from './app_text';

export interface TextButtonWidgetProps {
  title: string;
  onTap: (() => void) | null;
  textStyle: StyleProp<TextStyle>;
  pressedTextStyle: StyleProp<TextStyle>;
  /** The height of the box the button fills; the button theme's minimum height when not given. */
  height?: number;
  testID?: string;
}

/** A title that takes the pressed style while the button is highlighted. */
export function TextButtonWidget(props: TextButtonWidgetProps): ReactElement {
  const theme = useAppTheme();
  const [highlighted, setHighlighted] = useState(false);
  return (
    <FlatButton
      testID={props.testID}
      onPressed={props.onTap}
      textColor={theme.colors.transparent}
      highlightColor={theme.colors.transparent}
      padding={EdgeInsets.all(5)}
      minWidth={theme.textButtonTheme.minWidth}
      minHeight={props.height ?? theme.textButtonTheme.height}
      style={props.height === undefined ? undefined : { height: props.height }}
      onHighlightChanged={setHighlighted}
    >
      <AppText style={highlighted ? props.pressedTextStyle : props.textStyle}>{props.title}</AppText>
    </FlatButton>
  );
}

/** The text action of an app bar: primary, primary dark while pressed. */
export function AppBarActionButton(props: {
  title: string;
  onTap: (() => void) | null;
  testID?: string;
}): ReactElement {
  const theme = useAppTheme();
  const normal = textStyleWith(theme.textTheme.titleLarge, {
    sizeDelta: -3,
    fontWeight: '600',
    color: theme.colors.primary,
  });
  return (
    <TextButtonWidget
      testID={props.testID}
      title={props.title}
      onTap={props.onTap}
      textStyle={normal}
      pressedTextStyle={{ ...normal, color: theme.colors.primaryDark }}
    />
  );
}
