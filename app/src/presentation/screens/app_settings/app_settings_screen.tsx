/*
 * Draws the settings page and turns its taps into navigation, store actions or calls to device
 * services. Verification state and distance unit come from the store, while the version text and
 * the deleting flag are local state. Logout and deletion both wait for a confirmation dialog
 * before dispatching; deletion then locks the scrolling content until its answer arrives, which
 * either closes the page or shows an error. The services are chosen once, on the first render, and
 * promise results check that the page is still mounted before they set state.
 */
import { ReactElement, useContext, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { textStyleWith, useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { AppLocalization, useAppLocalization } from '../../../lang/app_localization';
import { ChangeAppSettingsMetric } from '../../../redux/actions/app_settings_action';
import { DeleteUser, LogoutUser } from '../../../redux/actions/user_action';
import { AppSettingsMetrics } from '../../../redux/models/app_settings_metrics';
import { AppState } from '../../../redux/models/app_state';
import { AppVersionService, createAppVersionService } from '../../../services/app_version_service';
import { createMailComposerService, MailComposerService } from '../../../services/mail_composer_service';
import { StoreReviewService, storeReviewService } from '../../../services/store_review_service';
import { SelectionListScreenArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { useLeavePage, usePushOnce } from '../../page_navigation';
import { OkCancelResult, showOkAlertDialog, showOkCancelAlertDialog } from '../../widgets/adaptive_dialog';
import { AppBarTitle } from '../../widgets/app_bar_title';
import { AppIcon } from '../../widgets/app_icon';
import { appImage } from '../../widgets/app_images';
import { AppText } from '../../widgets/app_text';
import { BackButton } from '../../widgets/highlighted_button';
import { TextButtonWidget } from '../../widgets/text_button_widget';
import { useMountedRef } from '../../widgets/mounted_ref';
import { openMakersPage, policyPageUrl, termsPageUrl } from '../web_browser/makers_pages';
import { deviceUrlLauncher, UrlLauncher } from '../web_browser/url_launcher';
import { SettingsDivider, SettingsHeader, SettingsRow } from './settings_rows';
import { sendSupportMail, supportMail } from './support_mail';

/** Shown until the platform has told the version. */
export const versionBeforeRead = '1.0';
/**
 * Takes the place of the version number when the read rejects, so the user sees a message instead
 * of the placeholder.
 */
export const versionReadFailed = 'Failed to get project version.';

/**
 * Indexed by the number in an option key, so each position must equal the enum value stored there:
 * miles at 0 and kilometers at 1. Reordering this array alone would store the wrong unit.
 */
const metricsInOrder = [AppSettingsMetrics.miles, AppSettingsMetrics.km];

/**
 * The keys are the enum values as strings, the same form in which the current unit is passed as
 * the selected option. A Map keeps insertion order, so miles is listed first.
 */
function metricOptions(l10n: AppLocalization): ReadonlyMap<string, string> {
  return new Map([
    [String(AppSettingsMetrics.miles), l10n.globalMetricsFullMiles],
    [String(AppSettingsMetrics.km), l10n.globalMetricsFullKm],
  ]);
}

/**
 * Comparing with true gives false both for a missing user and for an unset flag, so the row then
 * asks for verification.
 */
const selectVerified = (state: AppState) => state.authedUser.user?.isVerified === true;
const selectMetrics = (state: AppState) => state.appSettings.metrics;

/**
 * A service left out falls back to the device one. Passing a different one after the first render
 * has no effect, because the page keeps its first set.
 */
export interface AppSettingsScreenProps {
  urlLauncher?: UrlLauncher;
  mailComposer?: MailComposerService;
  reviewService?: StoreReviewService;
  appVersion?: AppVersionService;
}

/** The account's verification, notifications, distance unit, help, legal pages, logout and deletion. */
export function AppSettingsScreen(props: AppSettingsScreenProps): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const dispatch = useDispatch();
  // Gives handlers the state at the moment of a tap without making the page render again whenever
  // that state changes.
  const store = useStore<AppState>();
  // Null when no safe area provider is above the page; the paddings then fall back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const isUserVerified = useSelector(selectVerified);
  const metrics = useSelector(selectMetrics);
  // The lazy initialiser runs on the first render and the object keeps its identity afterwards.
  // The version effect depends on it, so building it anew on each render would read the version
  // again every time.
  const [services] = useState(() => ({
    urlLauncher: props.urlLauncher ?? deviceUrlLauncher,
    mailComposer: props.mailComposer ?? createMailComposerService(),
    reviewService: props.reviewService ?? storeReviewService(),
    appVersion: props.appVersion ?? createAppVersionService(),
  }));
  // Null means that no answer has come yet, which is what makes the placeholder show.
  const [version, setVersion] = useState<string | null>(null);
  // True from the confirmed deletion until its answer. It blocks touches on the scrolling content
  // and removes the delete button's handler, so a second request cannot start meanwhile.
  const [isDeleting, setIsDeleting] = useState(false);
  const mounted = useMountedRef();

  useEffect(() => {
    // The read may finish after the user has left, so both outcomes check the mounted ref before
    // setting state. Handling the rejection here also keeps it from going unhandled.
    services.appVersion.version().then(
      (read) => mounted.current && setVersion(read),
      () => mounted.current && setVersion(versionReadFailed),
    );
  }, [mounted, services]);

  const { textTheme, colors } = theme;
  const pushOnce = usePushOnce();
  const leavePage = useLeavePage();
  // Routes without arguments are pushed with an explicit null, so callers can leave the second
  // parameter out.
  const push = (route: string, args: object | null = null) => pushOnce(route, args);

  // The list gets the current unit as its selected key and reports back through the callback, so
  // the store changes here and not in the list.
  const onMetricSettings = () =>
    push(
      Routes.sectionList,
      new SelectionListScreenArguments(
        l10n.appSettingsMetricSettings,
        metricOptions(l10n),
        String(metrics),
        (key) => {
          // Null means that nothing was chosen. It has to be caught first, because Number(null) is
          // 0 and would select miles.
          if (key === null) return;
          // The key '1' gives index 1 and so kilometers. A key that is not a number gives NaN, the
          // lookup yields undefined, and nothing is dispatched.
          const chosen = metricsInOrder[Number(key)];
          if (chosen !== undefined) dispatch(new ChangeAppSettingsMetric(chosen));
        },
        () => true,
      ),
    );

  const onReview = () => {
    void services.reviewService.requestReview();
  };

  const onContact = () => {
    // The account id is read at the tap, so the mail names whoever is signed in then. A failing
    // composer is handled inside sendSupportMail, which shows a warning, so the promise can be
    // dropped here.
    void sendSupportMail(services.mailComposer, supportMail('Hello!', store.getState().authedUser.uid), l10n);
  };

  const openPage = (address: string) => {
    // Dispatch is passed along so that the page can be pushed inside the app when the launcher
    // cannot open the address.
    void openMakersPage(address, { launcher: services.urlLauncher, dispatch, title: l10n.policyAppBarTitle });
  };

  // Shared by logout and deletion, so both offer the same two buttons. The promise settles once
  // the user has answered.
  const confirm = (title: string, message: string) =>
    showOkCancelAlertDialog({ title, message, okLabel: l10n.globalYes, cancelLabel: l10n.globalCancel });

  // The dialogs close themselves; the page stays under the welcome screen that the sign-out opens.
  const onLogout = async () => {
    // Any result other than ok ends here, so dismissing the dialog counts as a refusal.
    if ((await confirm(l10n.appSettingsLogoutTitle, l10n.appSettingsLogoutConfirmation)) !== OkCancelResult.ok) return;
    dispatch(new LogoutUser());
  };

  const onDelete = async () => {
    if ((await confirm(l10n.appSettingsDeleteTitle, l10n.appSettingsDeleteConfirmation)) !== OkCancelResult.ok) return;
    // Must come before the dispatch, because the answer may arrive synchronously inside it. Set
    // afterwards, the flag would overwrite the reset and leave the page locked.
    setIsDeleting(true);
    dispatch(
      new DeleteUser((deleted) => {
        // Cleared for either outcome, so that after a refusal the user can scroll and try again.
        // The header is not locked during the request, so the page may already be gone by now.
        if (mounted.current) setIsDeleting(false);
        // Closed only once the account is gone, and before the welcome screen opens above.
        if (deleted) leavePage();
        else void showOkAlertDialog({ message: l10n.globalUnexpectedError });
      }),
    );
  };

  // Kept in a variable because the pressed style spreads it and replaces only the colour, so size
  // and weight stay the same under the finger. The delete style is used in the same way.
  const logOutStyle = textStyleWith(textTheme.headlineSmall, { sizeDelta: 2, color: colors.primary });
  const deleteStyle = textStyleWith(textTheme.headlineSmall, {
    sizeDelta: 1,
    fontWeight: '400',
    color: colors.error,
  });

  // The app bar sits outside the scroll view, so the back button stays in place while scrolling
  // and keeps working while a deletion locks the rows below. The bottom inset pads the content
  // instead of the frame, so the last button can scroll clear of the screen edge.
  return (
    <View testID="app_settings_screen" style={[styles.screen, { backgroundColor: colors.canvas }]}>
      <View style={[styles.appBar, { paddingTop: insets?.top ?? 0, backgroundColor: colors.canvas }]}>
        <BackButton testID="app_settings_back" onPressed={() => leavePage()} />
        <AppBarTitle title={l10n.appSettingsAppBarTitle} />
      </View>
      <ScrollView
        pointerEvents={isDeleting ? 'none' : 'auto'}
        style={{ backgroundColor: colors.divider }}
        contentContainerStyle={{ paddingBottom: insets?.bottom ?? 0 }}
      >
        <SettingsHeader title={l10n.appSettingsAccountHeader} />
        <SettingsDivider />
        <SettingsRow
          testID="app_settings_verification"
          caption={isUserVerified ? l10n.appSettingsAccountVerified : l10n.appSettingsAccountNeedsVerification}
          hideArrow
          trailing={
            <AppIcon
              testID="app_settings_verified_icon"
              name="verified-user"
              size={23}
              color={isUserVerified ? colors.primary : textTheme.titleSmall.color}
            />
          }
          onTap={() => push(Routes.verifyProfile)}
        />
        <SettingsHeader title={l10n.appSettingsHeaderSettings} />
        <SettingsDivider />
        <SettingsRow caption={l10n.appSettingsNotifcationsSettings} onTap={() => push(Routes.notificationSettings)} />
        <SettingsDivider />
        <SettingsRow caption={l10n.appSettingsMetricSettings} onTap={onMetricSettings} />
        <SettingsDivider />
        <SettingsHeader title={l10n.appSettingsHeaderHelp} />
        <SettingsDivider />
        <SettingsRow caption={l10n.appSettingsReviewApp} onTap={onReview} />
        <SettingsDivider />
        <SettingsRow caption={l10n.appSettingsContact} onTap={onContact} />
        <SettingsHeader title={l10n.appSettingsHeaderLegal} />
        <SettingsDivider />
        <SettingsRow caption={l10n.appSettingsPrivacyPolicy} onTap={() => openPage(policyPageUrl())} />
        <SettingsDivider />
        <SettingsRow caption={l10n.appSettingsTerms} onTap={() => openPage(termsPageUrl())} />
        <SettingsDivider />
        <View style={[styles.logOut, { backgroundColor: colors.divider }]}>
          <TextButtonWidget
            testID="app_settings_log_out"
            title={l10n.appSettingsLogOut}
            onTap={() => void onLogout()}
            textStyle={logOutStyle}
            pressedTextStyle={{ ...logOutStyle, color: colors.primaryDark }}
          />
        </View>
        <View style={styles.version}>
          <Image source={appImage('assets/images/logo_transparent.png')} style={styles.logo} />
          <View style={styles.versionGap} />
          <AppText
            testID="app_settings_version"
            style={[
              textStyleWith(textTheme.titleLarge, { sizeDelta: -3, color: textTheme.titleSmall.color }),
              styles.centred,
            ]}
          >
            {version ?? versionBeforeRead}
          </AppText>
        </View>
        <View style={styles.delete}>
          <TextButtonWidget
            testID="app_settings_delete"
            title={l10n.appSettingsDeleteAcccount}
            onTap={isDeleting ? null : () => void onDelete()}
            textStyle={deleteStyle}
            pressedTextStyle={{ ...deleteStyle, color: withAlpha(colors.error, 200) }}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The app bar has a minimum height rather than a fixed one, so it can grow when the top inset is
 * added as padding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  logOut: { height: 80, alignItems: 'center', justifyContent: 'center' },
  version: { alignSelf: 'stretch', alignItems: 'center' },
  logo: { width: 65, height: 65 },
  versionGap: { height: 8 },
  centred: { textAlign: 'center' },
  delete: { height: 100, alignItems: 'center', justifyContent: 'center' },
});
