/*
 * Renders a card that sends the user to the profile editors to set a birth date. The edit button
 * logs the tap and pushes two routes above the prompt, which stays in the stack beneath them.
 * usePromptClosing gets hasBirthDate as its condition and provides the handler for the later
 * button, so this component itself never dispatches a pop.
 */
import { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { textStyleWith, useAppTheme } from '../../../../themes/app_theme';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { AppState } from '../../../redux/models/app_state';
import { Analytics } from '../../../utils/analytics';
import { EditProfileArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { AddPhotoButton } from '../../widgets/add_photo_button';
import { MaybeLaterButton } from '../../widgets/maybe_later_button';
import { PromptBackdrop, usePromptClosing } from '../../widgets/prompt_page';
import { AppText } from '../../widgets/app_text';

/**
 * Shared by the edit tap and the closing hook, so both report under the same name.
 */
const event = 'out_of_profile_details';

/**
 * With nobody signed in the optional chain yields undefined, and the strict comparison turns that
 * into false, so a signed-out state does not count as done.
 */
function hasBirthDate(state: AppState): boolean {
  return state.authedUser.user?.hasBirthDateSet === true;
}

/** Asks a user without a birth date to set it; closes itself once it is set and the prompt is on top. */
export function OutOfProfileDetailsScreen(): ReactElement {
  const theme = useAppTheme();
  const dispatch = useDispatch();
  const { later } = usePromptClosing(Routes.outOfProfileDetails, event, hasBirthDate);

  // Leaves the prompt open on purpose: it lies under both editors and can close itself once they
  // are gone and the date is set.
  const onEdit = () => {
    Analytics.analytics.logEvent(event, { type: 'cta', action: 'edit' });
    // Pushed first so that it lies under the details editor; going back from the details then
    // shows the profile editor, and going back once more shows the prompt.
    dispatch(new NavigatePushAction(Routes.editProfile, new EditProfileArguments(false)));
    dispatch(new NavigatePushAction(Routes.editProfileDetails, null));
  };

  const { textTheme, colors } = theme;
  const header = textStyleWith(textTheme.titleLarge, { fontSize: 22, fontWeight: '800' });
  const paragraph = textStyleWith(textTheme.titleSmall, { fontSize: 16, fontWeight: '400' });

  return (
    <PromptBackdrop testID="out_of_profile_details_screen" style={styles.backdrop}>
      <View style={[styles.card, { backgroundColor: colors.white }]}>
        <AppText accessibilityRole="header" style={[header, styles.centred]}>
          Update your Profile Details!
        </AppText>
        <View style={styles.headerGap} />
        <AppText style={[paragraph, styles.centred]}>
          Set your <AppText style={styles.bold}>birthdate</AppText> to become visible to others.
        </AppText>
        <View style={styles.action}>
          <AddPhotoButton
            testID="out_of_profile_details_edit"
            title="Tap to edit Profile"
            mainColor={colors.primary}
            pressedColor={colors.primaryDark}
            icon="edit"
            onTap={onEdit}
          />
        </View>
        <MaybeLaterButton testID="out_of_profile_details_later" onTap={later} />
      </View>
    </PromptBackdrop>
  );
}

/**
 * The card hides its overflow so that nothing inside is drawn past its rounded corners. The
 * backdrop entry is passed to PromptBackdrop to centre the card vertically.
 */
const styles = StyleSheet.create({
  backdrop: { justifyContent: 'center' },
  card: { marginHorizontal: 20, borderRadius: 10, alignItems: 'center', overflow: 'hidden' },
  centred: { textAlign: 'center' },
  headerGap: { height: 10 },
  bold: { fontWeight: '700' },
  // The button box is taller than this slot; the slot decides the height.
  action: { height: 55, alignSelf: 'stretch' },
});
