import { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { useAppTheme } from '../../../themes/app_theme';
import { AppLocalization, useAppLocalization } from '../../lang/app_localization';
import { AppState } from '../../redux/models/app_state';
import { UserPreferenceMaxDistance } from '../../utils/user_caption_maps';
import { AgeRangeArguments, AgeRangeWidget } from './age_range_widget';
import { AppText } from './app_text';
import { SegmentedArguments, SegmentedWidget } from './segmented_widget';
import { SliderArguments, SliderWidget } from './slider_widget';

/** The distance choices in slider order: the radii, "1" for the own country, then worldwide. */
export function preferenceDistanceValues(l10n: AppLocalization): string[] {
  return [...UserPreferenceMaxDistance.possibleValues(), l10n.modelMapsUserLocationWorldwide];
}

/** A stored maximum distance as the slider's selected text: the number itself, worldwide for 0. */
export function maxDistanceText(maxDistance: number, l10n: AppLocalization): string {
  if (!Number.isFinite(maxDistance) || maxDistance <= 0) return l10n.modelMapsUserLocationWorldwide;
  return String(maxDistance);
}

/**
 * The slider step whose place the thumb takes for a stored maximum distance: the step itself, the nearest
 * radius for a radius the slider does not offer, worldwide for 0. The caption still says the stored value.
 */
export function distanceStepText(maxDistance: number, l10n: AppLocalization): string {
  // NaN and the infinities count as worldwide too, as does a negative number, so the search below
  // sees a finite positive number.
  if (!Number.isFinite(maxDistance) || maxDistance <= 0) return l10n.modelMapsUserLocationWorldwide;
  if (maxDistance === 1) return '1';
  // The own-country step "1" is filtered out, so a small stored radius can't round down into it: 2
  // becomes the smallest real radius, not "1".
  const radii = UserPreferenceMaxDistance.possibleValues()
    .map(Number)
    .filter((value) => value > 1);
  // With no radii on offer the loop is skipped and the stored distance is returned unchanged.
  let nearest = radii[0] ?? maxDistance;
  for (const radius of radii) {
    // The strict comparison keeps the earlier radius on a tie. With radii of 10 and 50, for
    // instance, 20 gives "10" (10 away against 30), and 30, which is 20 from both, gives "10" as
    // well.
    if (Math.abs(radius - maxDistance) < Math.abs(nearest - maxDistance)) nearest = radius;
  }
  return String(nearest);
}

/** What the distance block says for the slider's value text; `unit` names the distance unit. */
export function distanceCaption(text: string | null, l10n: AppLocalization, unit: string): string {
  const worldwide = l10n.modelMapsUserLocationWorldwide;
  // The worldwide label is not a number, so it has to be recognised before the whole-number test,
  // which would log it as bad input.
  if (text === worldwide) return worldwide;
  // A slider with nothing selected is captioned as distance 0.
  const source = text == null || text === '' ? '0' : text;
  // A sign and surrounding spaces pass, since `parseInt` copes with both; "12.5" or "10 km" does
  // not, and is captioned as worldwide instead of being cut to 12 or 10.
  if (!/^[+-]?\d+$/.test(source.trim())) {
    console.log(`Selected max distance: not a whole number: ${source}`);
    return worldwide;
  }
  return UserPreferenceMaxDistance.getValue(l10n, unit, Number.parseInt(source, 10));
}

export class FormPreferencesArguments {
  constructor(
    readonly gender: SegmentedArguments,
    readonly ageRange: AgeRangeArguments,
    readonly distance: SliderArguments,
  ) {}
}

/** The three blocks of the search preferences: the gender sought, the age range and the distance. */
export function FormPreferencesWidget(props: { arguments: FormPreferencesArguments }): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const unit = useSelector((state: AppState) => state.appSettings.getCurrentMetricValue(l10n));
  const args = props.arguments;
  const { canvas, divider } = theme.colors;
  const header = theme.textTheme.titleMedium;
  const line = <View style={[styles.divider, { backgroundColor: divider }]} />;
  return (
    <View testID="form_preferences">
      {line}
      <View style={[styles.block, { backgroundColor: canvas }]}>
        <AppText style={[header, styles.header]}>I want to meet</AppText>
        <View style={styles.gap15} />
        <SegmentedWidget testID="form_preferences_gender" arguments={args.gender} />
      </View>
      {line}
      <View style={[styles.block, { backgroundColor: canvas }]}>
        <AppText style={[header, styles.header]}>Age ranged</AppText>
        <View style={styles.gap10} />
        <AgeRangeWidget testID="form_preferences_age" arguments={args.ageRange} />
      </View>
      {line}
      <View style={[styles.distanceBlock, { backgroundColor: canvas }]}>
        <AppText testID="form_preferences_distance_caption" style={[header, styles.header, styles.distanceHeader]}>
          {distanceCaption(args.distance.selectedValue, l10n, unit)}
        </AppText>
        <View style={styles.gap10} />
        <SliderWidget testID="form_preferences_distance" arguments={args.distance} />
      </View>
      {line}
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1 },
  block: { paddingLeft: 20, paddingTop: 10, paddingRight: 20, paddingBottom: 15 },
  distanceBlock: { paddingLeft: 10, paddingTop: 10, paddingRight: 10, paddingBottom: 15 },
  header: { textAlign: 'left', marginBottom: 2 },
  distanceHeader: { marginLeft: 10 },
  gap15: { height: 15 },
  gap10: { height: 10 },
});
