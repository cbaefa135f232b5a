/*
 * Lists the details of the signed-in user and opens the matching editor when a row is tapped. The
 * rows come from profileDetailRows, the editors from detailEditors, and the key of a row joins the
 * two. An editor is a route plus its arguments, which carry the stored value in and a callback
 * out; the callback dispatches a change, the store gives a new user, and the selector redraws the
 * rows. Without a signed-in user the page shows its bar and no rows.
 */
import { ReactElement, useContext } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { AppLocalization, useAppLocalization } from '../../../lang/app_localization';
import { User, UserGender } from '../../../models/user';
import { Action } from '../../../redux/action_class';
import { NavigatePopAction, NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import {
  ChangeUserBirthDate,
  ChangeUserChildren,
  ChangeUserCity,
  ChangeUserDrinking,
  ChangeUserEducation,
  ChangeUserGender,
  ChangeUserIncome,
  ChangeUserRelationship,
  ChangeUserSmoking,
  ChangeUserWork,
} from '../../../redux/actions/user_action';
import { AppState } from '../../../redux/models/app_state';
import {
  InputBirthDateArguments,
  InputTextViewArguments,
  PlacePickerArguments,
  SelectionListScreenArguments,
} from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import {
  UserChildrenMap,
  UserDrinkingMap,
  UserEducationMap,
  UserGenders,
  UserIncomenMap,
  UserRelationshipMap,
  UserSmokingMap,
} from '../../../utils/user_caption_maps';
import { AppIcon, AppIconName } from '../../widgets/app_icon';
import { AppText } from '../../widgets/app_text';
import { EditorAppBar, useLeaveOnce } from '../../widgets/editor_app_bar';
import { EdgeInsets } from '../../widgets/edge_insets';
import { FlatButton } from '../../widgets/flat_button';
import { profileDetailRows } from '../../widgets/previews/profile_details_widget';

/** The own gender chosen in the list; a cleared choice (or a key the list does not offer) changes nothing. */
export function genderOfSelection(key: string | null): UserGender | null {
  // List keys are texts, so the enum value is compared in its text form: "0" gives men and "1"
  // gives women.
  if (key === String(UserGender.men)) return UserGender.men;
  if (key === String(UserGender.women)) return UserGender.women;
  // Reached for null and for a key such as "2", and the caller then dispatches nothing.
  return null;
}

/**
 * Holds what NavigatePushAction needs, so openEditor can push any editor without knowing its kind.
 */
interface DetailEditor {
  readonly route: string;
  /**
   * Typed loosely because every route takes its own class of arguments.
   */
  readonly arguments: object;
}

type Dispatch = (action: Action) => void;

/**
 * Shared by the gender row and the six rows that store a code. The options map codes to captions,
 * selected is the stored code or null, and onResult gets the chosen code, or null when the choice
 * is cleared.
 */
function selectionList(
  title: string,
  options: Map<string, string>,
  selected: string | null,
  onResult: (key: string | null) => void,
): DetailEditor {
  return { route: Routes.sectionList, arguments: new SelectionListScreenArguments(title, options, selected, onResult) };
}

/** The editor each row opens, by the row's key; each result becomes a change of the signed-in user. */
function detailEditors(user: User, l10n: AppLocalization, dispatch: Dispatch): Record<string, DetailEditor> {
  // The keys have to match those of profileDetailRows: a row without an entry here is still drawn,
  // but a tap on it does nothing.
  return {
    birth_date: {
      route: Routes.inputBirthDate,
      // Without a birth date the entry starts empty, so leaving it at once sets nothing.
      arguments: new InputBirthDateArguments(
        (date) => dispatch(new ChangeUserBirthDate(date)),
        user.hasBirthDateSet ? user.birthDate : null,
        l10n.profileDetailsBirthDate,
      ),
    },
    gender: selectionList(l10n.profileDetailsGender, UserGenders.stringOptions(l10n), String(user.gender), (key) => {
      // Gender is the one list that filters its result. The lists further down pass a null on to
      // their action, so there a cleared choice does change the user.
      const gender = genderOfSelection(key);
      if (gender !== null) dispatch(new ChangeUserGender(gender));
    }),
    city: {
      route: Routes.placePicker,
      arguments: new PlacePickerArguments(
        (text) => dispatch(new ChangeUserCity(text)),
        l10n.profileDetailsCityHint,
        '',
        l10n.profileDetailsCity,
        user.city ?? '',
      ),
    },
    work: {
      route: Routes.inputTextView,
      arguments: new InputTextViewArguments(
        (text) => dispatch(new ChangeUserWork(text)),
        l10n.profileDetailsWorkHint,
        l10n.profileDetailsWorkHint,
        l10n.profileDetailsWork,
        user.work,
        1,
      ),
    },
    income: selectionList(l10n.profileDetailsIncome, UserIncomenMap.map(), user.income, (key) =>
      dispatch(new ChangeUserIncome(key)),
    ),
    education: selectionList(l10n.profileDetailsEducation, UserEducationMap.map(l10n), user.education, (key) =>
      dispatch(new ChangeUserEducation(key)),
    ),
    relationship: selectionList(
      l10n.profileDetailsRelationship,
      UserRelationshipMap.map(l10n),
      user.relationship,
      (key) => dispatch(new ChangeUserRelationship(key)),
    ),
    children: selectionList(l10n.profileDetailsChildren, UserChildrenMap.map(l10n), user.children, (key) =>
      dispatch(new ChangeUserChildren(key)),
    ),
    drinking: selectionList(l10n.profileDetailsDrinking, UserDrinkingMap.map(l10n), user.drinking, (key) =>
      dispatch(new ChangeUserDrinking(key)),
    ),
    smoking: selectionList(l10n.profileDetailsSmoking, UserSmokingMap.map(l10n), user.smoking, (key) =>
      dispatch(new ChangeUserSmoking(key)),
    ),
  };
}

// The editor shows income with a banknote, the profile preview with a coin.
const rowIcons: Readonly<Record<string, AppIconName>> = { income: 'money' };

/**
 * Draws one row without knowing its editor. The rowKey goes into the test ids of the row and of
 * its value, so "city" gives profile_details_row_city and profile_details_value_city.
 */
function DetailRow(props: {
  rowKey: string;
  icon: AppIconName;
  caption: string;
  value: string;
  onTap: () => void;
}): ReactElement {
  const theme = useAppTheme();
  const { colors, textTheme } = theme;
  return (
    <FlatButton
      testID={`profile_details_row_${props.rowKey}`}
      onPressed={props.onTap}
      color={colors.canvas}
      highlightColor={withAlpha(textTheme.titleSmall.color, 10)}
      borderRadius={0}
      padding={EdgeInsets.symmetric({ horizontal: 20 })}
      contentStyle={styles.row}
    >
      <AppIcon name={props.icon} size={17} color={colors.primary} />
      <AppText style={[textTheme.bodyMedium, styles.caption]}>{props.caption}</AppText>
      <AppText
        testID={`profile_details_value_${props.rowKey}`}
        numberOfLines={2}
        style={[textTheme.bodyMedium, styles.value, { color: textTheme.titleSmall.color }]}
      >
        {props.value}
      </AppText>
      <AppIcon name="arrow-forward-ios" size={18} color={textTheme.titleSmall.color} />
    </FlatButton>
  );
}

/** The ten profile details, each opening its editor; every result changes the signed-in user at once. */
export function EditProfileDetailsScreen(): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const dispatch = useDispatch();
  const insets = useContext(SafeAreaInsetsContext);
  // A result dispatched by an editor changes this user, which redraws the rows with the new value.
  const user = useSelector((state: AppState) => state.authedUser.user);
  // The wrapper lets the pop through once, so a second tap on Back cannot close the page
  // underneath as well.
  const onBack = useLeaveOnce(() => dispatch(new NavigatePopAction()));

  const { colors } = theme;
  // One element used above the first row and below every row.
  const divider = <View style={[styles.divider, { backgroundColor: colors.divider }]} />;
  // Stays empty while no user is signed in, as neither values nor editors can be built then.
  let rows: ReactElement[] = [];
  if (user !== null) {
    // The editors are built on a tap, not for every row on every drawing.
    const openEditor = (key: string) => {
      // Builds the full set for a single lookup, from the user of the current render, so the
      // editor opens with the value its row shows.
      const editor = detailEditors(user, l10n, (action) => dispatch(action))[key];
      // The record type promises an editor for any key, but a key without an entry gives undefined
      // at run time.
      if (editor !== undefined) dispatch(new NavigatePushAction(editor.route, editor.arguments));
    };
    // Asks for all rows and the gender, so unset details appear too and can be filled in. An icon
    // in rowIcons takes precedence over the row's own, which today concerns income alone.
    rows = profileDetailRows(user, l10n, { showAll: true, showGender: true }).map((row) => (
      <View key={row.key}>
        <DetailRow
          rowKey={row.key}
          icon={rowIcons[row.key] ?? row.icon}
          caption={row.caption}
          value={row.value}
          onTap={() => openEditor(row.key)}
        />
        {divider}
      </View>
    ));
  }

  // The scrolled content ends above the bottom inset, or without extra padding when no inset
  // context is present.
  return (
    <View testID="edit_profile_details_screen" style={[styles.page, { backgroundColor: colors.divider }]}>
      <EditorAppBar title={l10n.editProfileProfileDetails} onBack={onBack} backTestID="edit_profile_details_back" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets?.bottom ?? 0 }}>
        {divider}
        {rows}
      </ScrollView>
    </View>
  );
}

/**
 * The value takes the free width and is aligned right, which keeps the arrow at the edge however
 * short the text is.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  divider: { height: 1 },
  row: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  caption: { marginLeft: 15 },
  value: { flex: 1, marginLeft: 15, marginRight: 10, textAlign: 'right' },
});
