/*
 * Shows the push and e-mail switches of the signed-in user and saves them on "Done". The switches
 * keep no state of their own: a change dispatches a copy of its group with one field replaced, and
 * the new value comes back through `selectSettings`. "Done" dispatches `UpdateUser` with a
 * callback; success leaves the page, failure shows a dialog and allows another try. Between the
 * two, `isSaving` blocks both the list and the button.
 */
import { Fragment, ReactElement, useContext, useState } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { EmailNotifications, PushNotifications, UserSettings } from '../../../models/user_settings';
import {
  ChangeUserSettingsEmailNotifications,
  ChangeUserSettingsPushNotifications,
  UpdateUser,
} from '../../../redux/actions/user_action';
import { AppState } from '../../../redux/models/app_state';
import { Constants } from '../../../utils/constants';
import { useLeavePage } from '../../page_navigation';
import { showOkAlertDialog } from '../../widgets/adaptive_dialog';
import { AppBarTitle } from '../../widgets/app_bar_title';
import { AppText } from '../../widgets/app_text';
import { paddingOf } from '../../widgets/edge_insets';
import { AppBarActionButton } from '../../widgets/text_button_widget';
import { useMountedRef } from '../../widgets/mounted_ref';
import { SettingsDivider, SettingsHeader } from '../app_settings/settings_rows';

/**
 * One shared instance, because `useSelector` compares by reference: creating the fallback inside
 * the selector would give a new object each time and redraw the page after unrelated actions.
 */
const allOn = new UserSettings();

/** One switch of a group: the field it shows and changes. */
interface SwitchEntry<Group> {
  /**
   * Keeps the names of the boolean fields: others map to never, which disappears from the union.
   * For { a: boolean; b: string } the result is 'a'. This is why `push[row.key]` can be passed as
   * a switch value, and why a method such as `copyWith` is not accepted as a key.
   */
  readonly key: { [K in keyof Group]: Group[K] extends boolean ? K : never }[keyof Group];
  readonly caption: string;
  readonly testID: string;
}

/** The signed-in user's switches; everything on for a user without settings, or without a user. */
const selectSettings = (state: AppState) => state.authedUser.user?.userSettings ?? allOn;

/**
 * The switch is controlled, so it shows `value` and returns to it if a change does not reach the
 * store. When off, the thumb colour is undefined, which leaves the platform's default. The browser
 * prop is spread in as a plain object because the Switch type does not declare it.
 */
function SwitchRow(props: {
  caption: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}): ReactElement {
  const { textTheme, colors } = useAppTheme();
  return (
    <View style={[styles.row, paddingOf(Constants.symetricMargin), { backgroundColor: colors.canvas }]}>
      <AppText style={textTheme.bodyMedium}>{props.caption}</AppText>
      <Switch
        testID={props.testID}
        accessibilityLabel={props.caption}
        value={props.value}
        onValueChange={props.onChange}
        trackColor={{ false: colors.switchOffTrack, true: withAlpha(colors.primary, 128) }}
        thumbColor={props.value ? colors.primary : undefined}
        // The browser's switch takes the thumb colour of the on state from a prop of its own.
        {...({ activeThumbColor: colors.primary } as object)}
      />
    </View>
  );
}

/** The push and e-mail switches; they reach the user document with "Done". */
export function NotificationSettingsScreen(): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const dispatch = useDispatch();
  const insets = useContext(SafeAreaInsetsContext);
  const settings = useSelector(selectSettings);
  const [isSaving, setIsSaving] = useState(false);
  const leavePage = useLeavePage();
  // The answer to a write can arrive after the page is gone; the callback below checks this before
  // it sets state.
  const mounted = useMountedRef();

  const push = settings.pushNotifications;
  const email = settings.emailNotifications;
  // Built during render because the captions depend on the current language. The order here is the
  // order on screen, and `testID` also serves as the React key, so it must be unique within the
  // group.
  const pushRows: readonly SwitchEntry<PushNotifications>[] = [
    { key: 'newMessage', caption: l10n.appSettingsNotificationsNewMessages, testID: 'notification_push_new_message' },
    { key: 'newMatch', caption: l10n.appSettingsNotificationsNewMatch, testID: 'notification_push_new_match' },
    {
      key: 'someoneLikesMe',
      caption: l10n.appSettingsNotificationsSomeoneLikesMe,
      testID: 'notification_push_someone_likes_me',
    },
    { key: 'otherNotifications', caption: l10n.appSettingsNotificationsOther, testID: 'notification_push_other' },
  ];
  // The first caption comes from a different localization key than its push counterpart, so a
  // change to one text does not reach the other.
  const emailRows: readonly SwitchEntry<EmailNotifications>[] = [
    { key: 'newMessage', caption: l10n.appSettingsNotificationsNewMessage, testID: 'notification_email_new_message' },
    {
      key: 'promosAndDiscounts',
      caption: l10n.appSettingsNotificationsPromosAndDiscount,
      testID: 'notification_email_promos',
    },
    { key: 'otherNotifications', caption: l10n.appSettingsNotificationsOther, testID: 'notification_email_other' },
  ];

  // The page closes only once the switches are stored; after a failure it stays for another try.
  const onDone = () => {
    // While saving, the button already gets null instead of this handler; the check keeps the same
    // rule inside the handler, so no second write starts while one is pending.
    if (isSaving) return;
    setIsSaving(true);
    // The action carries the callback and no settings, since the switch changes went into the
    // store as they were made.
    dispatch(
      new UpdateUser((written) => {
        // Reset on both outcomes and before the branch: after a failure the list and "Done" have
        // to work again, or there could be no second try.
        if (mounted.current) setIsSaving(false);
        if (written) leavePage();
        else void showOkAlertDialog({ message: l10n.globalUnexpectedError });
      }),
    );
  };

  const { colors } = theme;
  // While a write is pending the scroll view takes no touches, so the switches cannot drift from
  // what is being saved. The bottom inset is padding inside the scrolled content, which lets the
  // last row move clear of the screen edge. Both groups use the same row component and differ in
  // the object they copy and the action they send.
  return (
    <View testID="notification_settings_screen" style={[styles.screen, { backgroundColor: colors.canvas }]}>
      <View style={[styles.appBar, { paddingTop: insets?.top ?? 0, backgroundColor: colors.canvas }]}>
        <View style={styles.leading} />
        <View style={styles.title}>
          <AppBarTitle title={l10n.appSettingsNotifcationsSettings} />
        </View>
        <View style={styles.action}>
          <AppBarActionButton
            testID="notification_settings_done"
            title={l10n.appSettingsAppBarDone}
            onTap={isSaving ? null : onDone}
          />
        </View>
      </View>
      <ScrollView
        pointerEvents={isSaving ? 'none' : 'auto'}
        style={{ backgroundColor: colors.divider }}
        contentContainerStyle={{ paddingBottom: insets?.bottom ?? 0 }}
      >
        <SettingsHeader title={l10n.appSettingsNotificationsPush} />
        <SettingsDivider />
        {pushRows.map((row) => (
          <Fragment key={row.testID}>
            <SwitchRow
              testID={row.testID}
              caption={row.caption}
              value={push[row.key]}
              // A copy of the current switches in which only this one changes.
              onChange={(value) =>
                dispatch(new ChangeUserSettingsPushNotifications(push.copyWith({ [row.key]: value })))
              }
            />
            <SettingsDivider />
          </Fragment>
        ))}
        <SettingsHeader title={l10n.appSettingsNotificationsEmail} />
        <SettingsDivider />
        {emailRows.map((row) => (
          <Fragment key={row.testID}>
            <SwitchRow
              testID={row.testID}
              caption={row.caption}
              value={email[row.key]}
              onChange={(value) =>
                dispatch(new ChangeUserSettingsEmailNotifications(email.copyWith({ [row.key]: value })))
              }
            />
            <SettingsDivider />
          </Fragment>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `minHeight` includes the padding for the top inset, so the bar grows past 56 when the inset and
 * the title need more: 50 and 30 give 80. `leading` is an empty spacer that keeps the title off
 * the left edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  leading: { width: 16 },
  title: { flex: 1 },
  action: { marginRight: 15 },
  row: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
