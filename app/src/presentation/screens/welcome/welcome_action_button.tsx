import { ReactElement, ReactNode } from 'react';
import { StyleProp, StyleSheet, TextStyle, View } from 'react-native';

import { textStyleWith, useAppTheme } from '../../../../themes/app_theme';
import { AppLoader } from '../../widgets/app_loader';
import { FlatButton } from '../../widgets/flat_button';
import { AppText } from '../../widgets/app_text';

export interface WelcomeActionButtonProps {
  title: string;
  onTap: () => void;
  height?: number;
  radius?: number;
  /** Shows the disabled colour and ignores taps. */
  isDisabled?: boolean;
  /** Shows the loader in place of the caption and ignores taps. */
  isIndicatorVisible?: boolean;
  iconWidget?: ReactNode;
  /** The gap after the icon; there is none without an icon. */
  iconSpacer?: number;
  /** The theme's label-large style when not given. */
  textStyle?: StyleProp<TextStyle>;
  /** A smaller second line under the caption. */
  subText?: string | null;
  testID?: string;
}

/** The app's main filled action button, as wide as the room it has. */
export function WelcomeActionButton(props: WelcomeActionButtonProps): ReactElement {
  const theme = useAppTheme();
  const {
    height = 46,
    radius = 8,
    isDisabled = false,
    isIndicatorVisible = false,
    iconWidget = null,
    iconSpacer = 15,
    subText = null,
  } = props;
  const ignoresTaps = isDisabled || isIndicatorVisible;
  const white = theme.colors.white;

  const content = isIndicatorVisible ? (
    <AppLoader colors={[white, white, white]} period={1200} />
  ) : (
    <View style={styles.column}>
      <View style={styles.row}>
        {iconWidget}
        {iconWidget == null ? null : <View style={{ width: iconSpacer }} />}
        <AppText style={props.textStyle ?? theme.textTheme.labelLarge}>{props.title}</AppText>
      </View>
      {subText == null ? null : (
        <View style={styles.subText}>
          <AppText
            numberOfLines={1}
            adjustsFontSizeToFit
            style={[textStyleWith(theme.textTheme.bodyMedium, { sizeDelta: -4, color: white }), styles.centred]}
          >
            {subText}
          </AppText>
        </View>
      )}
    </View>
  );

  return (
    <View style={[styles.box, { height }]}>
      <FlatButton
        testID={props.testID}
        // Named by what it shows; while the loader stands in for the texts, by its title.
        accessibilityLabel={isIndicatorVisible ? props.title : undefined}
        accessibilityState={{ busy: isIndicatorVisible }}
        onPressed={ignoresTaps ? null : props.onTap}
        color={isDisabled ? theme.colors.primaryLight : theme.colors.primary}
        highlightColor={ignoresTaps ? theme.colors.transparent : theme.colors.primaryDark}
        textColor={theme.colors.transparent}
        borderRadius={radius}
        minWidth={0}
        minHeight={0}
        style={styles.fill}
      >
        {content}
      </FlatButton>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  fill: { flex: 1 },
  column: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  subText: { marginTop: 1, alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
});
