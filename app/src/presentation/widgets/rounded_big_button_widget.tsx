/*
 * Draws a circular button around a white-tinted picture, with the fill colour telling whether the
 * choice is selected. The selection belongs to the parent: a tap only calls `onTap`, and the fill
 * changes when `selected` comes back different.
 */
import { ReactElement } from 'react';
import { Image } from 'react-native';

import { useAppTheme, withAlpha } from '../../../themes/app_theme';
import { appImage, AppImagePath } from './app_images';
import { EdgeInsets } from './edge_insets';
import { FlatButton } from './flat_button';

const imageSize = 75;
const inset = 15;

export interface RoundedBigButtonWidgetProps {
  assetImagePath: AppImagePath;
  selected: boolean;
  onTap: (() => void) | null;
  testID?: string;
}

/** A large round choice button holding a white asset picture. */
export function RoundedBigButtonWidget(props: RoundedBigButtonWidgetProps): ReactElement {
  const theme = useAppTheme();
  // 75 + 2 * 15 gives 105 for both sides of the button, and half of that, 52.5, as the corner
  // radius makes the square a circle.
  const diameter = imageSize + 2 * inset;
  // Doubles as the fill while unselected and as the highlight colour in both states.
  const faint = withAlpha(theme.colors.primary, 50);
  return (
    <FlatButton
      testID={props.testID}
      accessibilityLabel={props.assetImagePath}
      accessibilityState={{ selected: props.selected }}
      onPressed={props.onTap}
      color={props.selected ? theme.colors.primary : faint}
      highlightColor={faint}
      borderRadius={diameter / 2}
      padding={EdgeInsets.all(inset)}
      minWidth={diameter}
      minHeight={diameter}
      style={{ width: diameter, height: diameter }}
    >
      <Image
        source={appImage(props.assetImagePath)}
        resizeMode="contain"
        style={{ width: imageSize, height: imageSize, tintColor: theme.colors.white }}
      />
    </FlatButton>
  );
}
