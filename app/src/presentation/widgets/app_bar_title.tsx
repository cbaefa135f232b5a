import { ReactElement } from 'react';
import { Text } from 'react-native';

import { textStyleWith, useAppTheme } from '../../../themes/app_theme';

/** An app bar's title in the large title style, 2 points smaller. */
export function AppBarTitle(props: { title: string }): ReactElement {
  const theme = useAppTheme();
  return (
    <Text accessibilityRole="header" style={textStyleWith(theme.textTheme.titleLarge, { sizeDelta: -2 })}>
      {props.title}
    </Text>
  );
}
