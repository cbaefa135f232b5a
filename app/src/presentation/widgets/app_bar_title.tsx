import { ReactElement } from 'react';

import { textStyleWith, useAppTheme } from '../../../themes/app_theme';
import { AppText } from './app_text';

/** An app bar's title in the large title style, 2 points smaller. */
export function AppBarTitle(props: { title: string }): ReactElement {
  const theme = useAppTheme();
  return (
    <AppText accessibilityRole="header" style={textStyleWith(theme.textTheme.titleLarge, { sizeDelta: -2 })}>
      {props.title}
    </AppText>
  );
}
