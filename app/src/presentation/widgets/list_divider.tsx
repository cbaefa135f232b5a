/*
 * Draws a childless view whose height of 0.5 and background colour form the line; its width comes
 * from stretching across the parent, less the margins.
 */
import { ReactElement } from 'react';
import { View } from 'react-native';

import { useAppTheme } from '../../../themes/app_theme';
import { Constants } from '../../utils/constants';
import { marginOf } from './edge_insets';

/** A hairline across the list between the page margins. */
export function ListDivider(): ReactElement {
  const theme = useAppTheme();
  return (
    <View
      style={[
        { height: 0.5, alignSelf: 'stretch', backgroundColor: theme.colors.toggleableActive },
        marginOf(Constants.symetricMargin),
      ]}
    />
  );
}
