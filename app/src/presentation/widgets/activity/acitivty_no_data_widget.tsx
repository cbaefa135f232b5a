/*
 * Draws a centred column of a tinted picture, the caller's text and one action, for use where a
 * list has nothing to show. The noPhoto flag picks the action: a button that asks for a photo, or
 * a refresh button with a caption under it. The component keeps no state of its own; presses go
 * straight to the caller's callbacks, and both text styles are derived from the theme on each
 * render.
 */
import { ReactElement } from 'react';
import { Image, StyleSheet, TextStyle, View } from 'react-native';

import { textStyleWith, ThemeTextStyle, useAppTheme } from '../../../../themes/app_theme';
import { AddPhotoButton } from '../add_photo_button';
import { appImage } from '../app_images';
import { AppText } from '../app_text';
import { HighlightedButton } from '../highlighted_button';

/**
 * Both callbacks are required, though a given render wires up just one of them, depending on
 * noPhoto.
 */
export interface ActivityNoDataWidgetProps {
  text: string;
  /** The user has no photo: ask for one instead of offering a refresh. */
  noPhoto: boolean;
  onRefresh: () => void;
  onAddPhoto: () => void;
}

/** The prompt in place of an empty activity list. */
export function ActivityNoDataWidget(props: ActivityNoDataWidgetProps): ReactElement {
  const theme = useAppTheme();
  const { colors, textTheme } = theme;
  // Line height follows the font size of the style passed in, so the size must be settled before
  // this is applied: a size of 10 gives a line height of 13.
  const spaced = (style: ThemeTextStyle): TextStyle => ({
    ...style,
    letterSpacing: 0.4,
    lineHeight: style.fontSize * 1.3,
  });
  const textStyle: TextStyle = {
    ...spaced(textStyleWith(textTheme.titleLarge, { sizeDelta: -2, color: textTheme.titleSmall.color })),
    textAlign: 'center',
  };
  // Starts from the same title style as the main text but sets the size outright, so this caption
  // stays at 10 if the theme's title size changes.
  const refreshCaption = spaced(
    textStyleWith(textTheme.titleLarge, { fontSize: 10, color: textTheme.titleSmall.color }),
  );
  return (
    <View testID="activity_no_data" style={styles.column}>
      <Image
        source={appImage('assets/images/hearts.png')}
        resizeMode="contain"
        style={[styles.picture, { tintColor: colors.error }]}
      />
      <View style={styles.pictureGap} />
      <AppText testID="activity_no_data_text" style={[textStyle, styles.text]}>
        {props.text}
      </AppText>
      <View style={styles.textGap} />
      {props.noPhoto ? (
        <View style={[styles.box, styles.addBox]}>
          <AddPhotoButton
            testID="activity_no_data_add_photo"
            title="Tap to add photo"
            subText="Increase your visibility"
            icon="add-a-photo"
            mainColor={colors.primary}
            pressedColor={colors.primaryDark}
            maxInputWidth={150}
            onTap={props.onAddPhoto}
          />
        </View>
      ) : (
        <View style={[styles.box, styles.refreshBox]}>
          <HighlightedButton
            testID="activity_no_data_refresh"
            accessibilityLabel="Tap to refresh"
            onPressed={props.onRefresh}
            iconData="refresh"
            size={40}
            normalColor={colors.primary}
            highlightedColor={colors.primaryDark}
          />
          <AppText style={refreshCaption}>Tap to refresh</AppText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 80, height: 80 },
  pictureGap: { height: 35 },
  text: { marginLeft: 20, marginRight: 20 },
  textGap: { height: 25 },
  box: { width: 250 },
  addBox: { height: 60 },
  refreshBox: { height: 80, alignItems: 'center' },
});
