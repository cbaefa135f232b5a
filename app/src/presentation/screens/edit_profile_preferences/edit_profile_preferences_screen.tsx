/*
 * Connects the preferences in the store with a form of three controls: gender, age range and
 * distance. Each control hands back a caption, numbers or a text, which the handlers turn into
 * actions, and the new state then flows through the selector into fresh arguments for the form.
 * The distance is the special case: it is stored during the drag already, and at its end a radius
 * is confirmed or withdrawn depending on the position.
 */
import { ReactElement, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import { useAppTheme } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { UserGender } from '../../../models/user';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import {
  ChangeUserPreferencesGender,
  ChangeUserPreferencesMaxAge,
  ChangeUserPreferencesMaxDistance,
  ChangeUserPreferencesMinAge,
} from '../../../redux/actions/user_action';
import { AppState } from '../../../redux/models/app_state';
import { GeoLocator } from '../../../utils/geo_locator';
import { UserPreferenceGender } from '../../../utils/user_caption_maps';
import { AgeRangeArguments, maxAge, minAge } from '../../widgets/age_range_widget';
import { useMiddlewareStore } from '../../widgets/deploy_photo_view';
import { EditorAppBar, useLeaveOnce } from '../../widgets/editor_app_bar';
import {
  distanceStepText,
  maxDistanceText,
  FormPreferencesArguments,
  FormPreferencesWidget,
  preferenceDistanceValues,
} from '../../widgets/form_preferences_widget';
import { SegmentedArguments } from '../../widgets/segmented_widget';
import { SliderArguments } from '../../widgets/slider_widget';

/** The value "1": the own country. */
const ownCountry = '1';

/**
 * The tests pass a locator here that works on a fake location.
 */
export interface EditProfilePreferencesScreenProps {
  /** A locator of the screen's own unless given. */
  locator?: GeoLocator;
}

/** Whom the user wants to see: the gender, the age range and the distance, each change at once in the state. */
export function EditProfilePreferencesScreen({
  locator: givenLocator,
}: EditProfilePreferencesScreenProps): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const store = useMiddlewareStore();
  const insets = useContext(SafeAreaInsetsContext);
  // The initialiser runs on the first render only, so the same locator serves the screen for its
  // whole life and a prop changed later has no effect.
  const [locator] = useState(() => givenLocator ?? new GeoLocator());
  // Null without a signed-in user; the form then starts with no gender selected and the full age
  // range.
  const preferences = useSelector((state: AppState) => state.authedUser.user?.preferences ?? null);
  const onBack = useLeaveOnce(() => store.dispatch(new NavigatePopAction()));

  // This caption is also the slider's value for worldwide, so the comparisons below work on the
  // translated text.
  const worldwide = l10n.modelMapsUserLocationWorldwide;
  const genders = UserPreferenceGender.map(l10n);

  const onGender = (caption: string) => {
    // The control reports the caption, so the gender is looked up backwards in the map. A caption
    // that is not found falls to the first gender listed, and to men if the map is empty.
    const chosen = [...genders].find(([, text]) => text === caption)?.[0] ?? [...genders.keys()][0] ?? UserGender.men;
    store.dispatch(new ChangeUserPreferencesGender(chosen));
  };

  // Both ages go out even if only one thumb moved; the other is simply stored again.
  const onAgeRange = (lower: number, upper: number) => {
    store.dispatch(new ChangeUserPreferencesMaxAge(upper));
    store.dispatch(new ChangeUserPreferencesMinAge(lower));
  };

  // No value, worldwide, or a text that is no whole number: a stored 0, worldwide.
  const updateMaxDistance = (text: string | null) => {
    if (text === null || text === worldwide) {
      store.dispatch(new ChangeUserPreferencesMaxDistance(null));
      return;
    }
    // Digits only, and at least one: "250" passes, while "-3", "2.5" and an empty text are turned
    // away. parseInt alone would accept "2.5" as 2.
    if (!/^\d+$/.test(text)) {
      console.log(`cannot parse error: not a whole number: ${text}`);
      store.dispatch(new ChangeUserPreferencesMaxDistance(null));
      return;
    }
    store.dispatch(new ChangeUserPreferencesMaxDistance(Number.parseInt(text, 10)));
  };

  // Runs when the drag is over. The steps passed on the way have already been stored through
  // updateMaxDistance, so a refused position has to undo the radius and not merely skip storing
  // it.
  const onDistanceEnd = (text: string) => {
    if (text === worldwide) {
      updateMaxDistance(text);
      return;
    }
    // The choice is stored without waiting for the position, and both callbacks are empty because
    // it stands whether or not the position is granted.
    if (text === ownCountry) {
      // The position still stores the coordinates and the country the server compares with.
      void locator.getCurrentPosition(
        store,
        () => {},
        () => {},
      );
      updateMaxDistance(text);
      return;
    }
    // A radius needs the position; without it the search falls back to worldwide.
    void locator.getCurrentPosition(
      store,
      () => {
        // Not awaited, so the distance is reset while the dialog is still open.
        void locator.showGeoLocationAlert(l10n);
        updateMaxDistance(null);
      },
      () => updateMaxDistance(text),
    );
  };

  // Built anew on every render, so the controls follow the state. The slider gets the distance
  // twice: as stored, for the caption, and as the nearest step, for the thumb. A stored 25 thus
  // reads as 25 while the thumb sits on 50.
  const formArguments = new FormPreferencesArguments(
    new SegmentedArguments(
      onGender,
      [...genders.values()],
      preferences === null ? null : (genders.get(preferences.gender) ?? null),
    ),
    new AgeRangeArguments(onAgeRange, preferences?.minAge ?? minAge, preferences?.maxAge ?? maxAge),
    new SliderArguments(
      onDistanceEnd,
      updateMaxDistance,
      preferenceDistanceValues(l10n),
      preferences === null ? '' : maxDistanceText(preferences.maxDistance, l10n),
      preferences === null ? '' : distanceStepText(preferences.maxDistance, l10n),
    ),
  );

  return (
    <View testID="edit_profile_preferences_screen" style={[styles.page, { backgroundColor: theme.colors.divider }]}>
      <EditorAppBar title={l10n.editPreferencesAppBarTitle} onBack={onBack} backTestID="edit_preferences_back" />
      <View style={{ paddingBottom: insets?.bottom ?? 0 }}>
        <FormPreferencesWidget arguments={formArguments} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
