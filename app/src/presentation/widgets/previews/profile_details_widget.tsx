/*
 * Turns a user into a list of captioned detail rows and draws them one below another. Choosing
 * rows is a pure function of user, language and flags, so it can be used and tested without
 * rendering; the component only adds theme and layout. Details are stored either as plain text or
 * as a code that is looked up in a caption map, and both end up in the same row shape. Whether a
 * row appears and what value it carries are decided separately, so a visible row may have an empty
 * value.
 */
import { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../../themes/app_theme';
import { AppLocalization, useAppLocalization } from '../../../lang/app_localization';
import { User } from '../../../models/user';
import { Formatter } from '../../../utils/formatter';
import {
  captionOf,
  UserChildrenMap,
  UserDrinkingMap,
  UserEducationMap,
  UserGenders,
  UserIncomenMap,
  UserRelationshipMap,
  UserSmokingMap,
} from '../../../utils/user_caption_maps';
import { AppIcon, AppIconName } from '../app_icon';
import { AppText } from '../app_text';

export interface ProfileDetailRow {
  /**
   * Serves as the React key and as the end of the row's test id, so it has to be unique within the
   * list.
   */
  readonly key: string;
  readonly caption: string;
  readonly icon: AppIconName;
  /**
   * Empty when the detail is unset or its code has no caption; never null.
   */
  readonly value: string;
}

/**
 * Null and the empty string both count as not set, so a text the user has cleared hides its row.
 */
const isSet = (text: string | null): boolean => text != null && text !== '';

/** The rows a person's details show: all ten with `showAll`, otherwise only those that are set. */
export function profileDetailRows(
  user: User,
  l10n: AppLocalization,
  flags: { showAll: boolean; showGender: boolean },
): ProfileDetailRow[] {
  const { showAll, showGender } = flags;
  // A detail stored as a code shows its caption; a code the map does not know shows nothing.
  const codeRow = (
    key: string,
    caption: string,
    icon: AppIconName,
    map: ReadonlyMap<string, string>,
    code: string | null,
  ) => ({ key, caption, icon, value: captionOf(map, code), shown: showAll || isSet(code) });
  // The order here is the order on screen. Each entry carries its own `shown` flag: gender follows
  // showGender alone, while the others appear with showAll or when set. An income code the map
  // does not know is still set, so its row appears with an empty value.
  const rows: (ProfileDetailRow & { shown: boolean })[] = [
    {
      key: 'birth_date',
      caption: l10n.profileDetailsBirthDate,
      icon: 'date-range',
      value: user.hasBirthDateSet ? Formatter.readableBirthDate(user.birthDate) : '',
      shown: showAll || user.hasBirthDateSet,
    },
    {
      key: 'gender',
      caption: l10n.profileDetailsGender,
      icon: 'face',
      value: captionOf(UserGenders.map(l10n), user.gender),
      shown: showGender,
    },
    {
      key: 'city',
      caption: l10n.profileDetailsCity,
      icon: 'location-on',
      value: user.city ?? '',
      shown: showAll || isSet(user.city),
    },
    {
      key: 'work',
      caption: l10n.profileDetailsWork,
      icon: 'work',
      value: user.work ?? '',
      shown: showAll || isSet(user.work),
    },
    codeRow('income', l10n.profileDetailsIncome, 'monetization-on', UserIncomenMap.map(), user.income),
    codeRow('education', l10n.profileDetailsEducation, 'school', UserEducationMap.map(l10n), user.education),
    codeRow(
      'relationship',
      l10n.profileDetailsRelationship,
      'people',
      UserRelationshipMap.map(l10n),
      user.relationship,
    ),
    codeRow('children', l10n.profileDetailsChildren, 'child-care', UserChildrenMap.map(l10n), user.children),
    codeRow('drinking', l10n.profileDetailsDrinking, 'local-drink', UserDrinkingMap.map(l10n), user.drinking),
    codeRow('smoking', l10n.profileDetailsSmoking, 'smoking-rooms', UserSmokingMap.map(l10n), user.smoking),
  ];
  // Drops the hidden rows, then copies the four public fields so that the internal `shown` flag
  // does not leave the function.
  return rows.filter((row) => row.shown).map(({ key, caption, icon, value }) => ({ key, caption, icon, value }));
}

export interface ProfileDetailsProps {
  user: User;
  /** Every row, also those without a value. */
  showAll: boolean;
  /**
   * Decides about the gender row by itself, whatever showAll says: with showAll true and this
   * false, nine rows remain.
   */
  showGender: boolean;
}

/** A person's details, one row each: icon, caption and value. */
export function ProfileDetails({ user, showAll, showGender }: ProfileDetailsProps): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const { bodyMedium, titleSmall } = theme.textTheme;
  // Computed afresh on each render, so changes of user, language or flags need no further
  // handling.
  const rows = profileDetailRows(user, l10n, { showAll, showGender });
  return (
    <View testID="profile_details">
      {rows.map((row, i) => (
        <View key={row.key} testID={`profile_details_${row.key}`} style={[styles.row, i > 0 ? styles.gap : null]}>
          <AppIcon name={row.icon} size={16} color={theme.colors.primary} />
          <AppText style={[bodyMedium, styles.caption]}>{row.caption}</AppText>
          <AppText numberOfLines={2} style={[bodyMedium, styles.value, { color: titleSmall.color }]}>
            {row.value}
          </AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * The value takes the width left over by icon and caption and is aligned right, so values line up
 * at the row's end. The gap is given only to rows after the first, which leaves no space above the
 * list.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { marginTop: 12 },
  caption: { marginLeft: 12 },
  value: { flex: 1, marginLeft: 15, textAlign: 'right' },
});
