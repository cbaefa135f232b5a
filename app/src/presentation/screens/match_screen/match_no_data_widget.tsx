/*
 * Fills the place of the deck when there are no cards and leads the user to the search
 * preferences. Its button logs an analytics event and then pushes two pages, so the navigation
 * stack ends up as if the user had walked there through the profile editor.
 */
import { ReactElement } from 'react';
import { Image, StyleSheet, TextStyle, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { textStyleWith, useAppTheme } from '../../../../themes/app_theme';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { Analytics } from '../../../utils/analytics';
import { EditProfileArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { AddPhotoButton } from '../../widgets/add_photo_button';
import { appImage } from '../../widgets/app_images';
import { AppText } from '../../widgets/app_text';

/**
 * The line break puts the advice on its own line. The match screen's test looks the text up by
 * this exact string, break included.
 */
const message = "Sorry, there's no one around you.\nExpand your settings to see more people.";

/** The empty deck: asks the user to widen the search. */
export function MatchNoDataWidget(props: { width: number }): ReactElement {
  const theme = useAppTheme();
  const dispatch = useDispatch();
  const titleLarge = theme.textTheme.titleLarge;
  // The title style made 3 smaller, with the theme's small-title colour. The same 3 is subtracted
  // again for the line height, so the two must change together: a title size of 22 gives text of
  // 19 and a line height of 19 * 1.3 = 24.7.
  const textStyle: TextStyle = {
    ...textStyleWith(titleLarge, { sizeDelta: -3, color: theme.textTheme.titleSmall.color }),
    letterSpacing: 0.4,
    lineHeight: (titleLarge.fontSize - 3) * 1.3,
    textAlign: 'center',
  };

  const expand = () => {
    Analytics.analytics.logEvent('match_screen', { type: 'expand_settings', action: 'edit' });
    // The preferences go on top of the profile editor, so Back from them lands there.
    dispatch(new NavigatePushAction(Routes.editProfile, new EditProfileArguments(false)));
    // Has to be dispatched second, as the last page pushed is the one on top. The preferences page
    // takes no arguments, hence null.
    dispatch(new NavigatePushAction(Routes.editProfilePreferences, null));
  };

  return (
    <View testID="match_no_data" style={[styles.box, { width: props.width }]}>
      <Image source={appImage('assets/images/sad.png')} style={styles.picture} accessibilityIgnoresInvertColors />
      <View style={styles.gap} />
      <AppText style={[textStyle, styles.text]}>{message}</AppText>
      <View style={styles.gap} />
      <View style={styles.button}>
        <AddPhotoButton
          testID="match_no_data_expand"
          title="Expand your settings"
          mainColor={theme.colors.primary}
          pressedColor={theme.colors.primaryDark}
          icon="search"
          maxInputWidth={150}
          onTap={expand}
        />
      </View>
    </View>
  );
}

/**
 * The fixed picture, gaps and button are centred as one group; the side margins keep the message
 * off the edges on a narrow width.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  picture: { width: 90, height: 90 },
  gap: { height: 35 },
  text: { marginHorizontal: 20 },
  button: { width: 250, height: 60, justifyContent: 'center' },
});
