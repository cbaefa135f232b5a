import { ReactElement } from 'react';
import { Image } from 'react-native';

import { useAppTheme, withAlpha } from '../../../themes/app_theme';
import { appImage, AppImagePath } from './app_images';
import { EdgeInsets } from './edge_insets';
import { FlatButton } from './flat_button';
import { hiddenFromReaders } from './hidden_from_readers';

const imageSize = 75;
const inset = 15;

export interface RoundedBigButtonWidgetProps {
  assetImagePath: AppImagePath;
  /** What a reader says for the choice; the picture alone shows it. */
  label: string;
  selected: boolean;
  onTap: (() => void) | null;
  testID?: string;
}

/** A large round choice button holding a white asset picture; one of a radio group, heard as chosen or not. */
export function RoundedBigButtonWidget(props: RoundedBigButtonWidgetProps): ReactElement {
  const theme = useAppTheme();
  const diameter = imageSize + 2 * inset;
  const faint = withAlpha(theme.colors.primary, 50);
  return (
    <FlatButton
      testID={props.testID}
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      accessibilityState={{ checked: props.selected }}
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
        {...hiddenFromReaders}
        source={appImage(props.assetImagePath)}
        resizeMode="contain"
        style={{ width: imageSize, height: imageSize, tintColor: theme.colors.white }}
      />
    </FlatButton>
  );
}
