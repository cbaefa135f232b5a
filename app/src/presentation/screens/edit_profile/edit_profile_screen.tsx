/*
 * Draws the user held in the store and sends taps on to the editing pages. No draft is kept here:
 * the About and name editors hand their text to callbacks, which dispatch it, and the changed
 * state comes back through the selectors into the next render. The name takes a longer way,
 * through a delay, checks and a confirmation, before it is dispatched. Save and Back may overlap,
 * so three refs shared by the callbacks settle which of them closes the page and when the stored
 * user is loaded again.
 */
import { ReactElement, ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import { textStyleWith, useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { ChangeUserName, ChangeUserPreferencesAbout, ReloadUser, UpdateUser } from '../../../redux/actions/user_action';
import { AppState } from '../../../redux/models/app_state';
import { Analytics } from '../../../utils/analytics';
import { Constants } from '../../../utils/constants';
import { EditProfileArguments, InputTextViewArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { UserPreferenceGender } from '../../../utils/user_caption_maps';
import { useLeavePage, usePushOnce, useSystemBack } from '../../page_navigation';
import { OkCancelResult, showOkAlertDialog, showOkCancelAlertDialog } from '../../widgets/adaptive_dialog';
import { AppIcon } from '../../widgets/app_icon';
import { AppText } from '../../widgets/app_text';
import { useMiddlewareStore } from '../../widgets/deploy_photo_view';
import { EditorAppBar } from '../../widgets/editor_app_bar';
import { distanceCaption, maxDistanceText } from '../../widgets/form_preferences_widget';
import { HighlightedButton } from '../../widgets/highlighted_button';
import { PhotoPickers } from '../../widgets/photo_pickers';
import { ProfileDetails } from '../../widgets/previews/profile_details_widget';
import { AppBarActionButton } from '../../widgets/text_button_widget';
import { useMountedRef } from '../../widgets/mounted_ref';
import {
  nameAlreadyChangedMessage,
  nameConfirmationMessage,
  nameError,
  nameUpdateTitle,
  validationWarningTitle,
} from './edit_profile_name';

/** The text editor hands its text back while its page is still closing. */
const nameCheckDelayMillis = 250;
/**
 * Goes as the line limit to both the About and the name editor.
 */
const textEditorLines = 15;
/**
 * One analytics event covers the whole name change; its steps differ only in the type and action
 * parameters.
 */
const eventName = 'edit_profile';

function Divider(): ReactElement {
  const theme = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: theme.colors.toggleableActive }]} />;
}

/**
 * The button's test id is derived from the section's: edit_profile_about gives
 * edit_profile_about_edit. The title goes into the spoken label too, since an icon alone would
 * tell a screen reader nothing about which section it edits.
 */
function SectionHeader(props: { title: string; onTap: () => void; testID: string }): ReactElement {
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <AppText style={[theme.textTheme.titleMedium, styles.headerTitle]}>{props.title}</AppText>
      <HighlightedButton
        testID={`${props.testID}_edit`}
        accessibilityLabel={`Edit ${props.title}`}
        onPressed={props.onTap}
        iconData="edit"
        size={18}
        width={40}
        height={40}
        alignment="centerRight"
      />
    </View>
  );
}

/**
 * Mark and text are separate columns of a row, so a wrapped second line starts under the text and
 * not under the mark. The test id sits on the text alone, which lets a test read it without the
 * bullet.
 */
function BulletLine(props: { text: string; testID: string }): ReactElement {
  const theme = useAppTheme();
  // In a style array the later entry wins, so this is the body font in the colour of titleSmall.
  const style = [theme.textTheme.bodyMedium, { color: theme.textTheme.titleSmall.color }];
  return (
    <View style={styles.bullet}>
      <AppText style={[style, styles.bulletMark]}>•</AppText>
      <AppText testID={props.testID} numberOfLines={5} style={[style, styles.bulletText]}>
        {props.text}
      </AppText>
    </View>
  );
}

/**
 * A tap anywhere on a section opens its editor. A section with a header leaves readers and the keyboard to
 * the header's edit button, which does the same (one control may not hold another); one without a header
 * is a button itself, named by `label`.
 */
function Section(props: { onTap: () => void; testID: string; label?: string; children: ReactNode }): ReactElement {
  const theme = useAppTheme();
  // With accessible false the Pressable does not merge its children into one element, so the edit
  // button inside stays reachable by itself; tabIndex -1 takes the outer area out of the keyboard
  // order. The test is for null or undefined only, so an empty label would still make the section
  // a button.
  const control =
    props.label == null
      ? ({ accessible: false, tabIndex: -1 } as const)
      : ({ accessibilityRole: 'button', accessibilityLabel: props.label } as const);
  return (
    <Pressable
      testID={props.testID}
      {...control}
      onPress={props.onTap}
      style={[styles.section, { backgroundColor: theme.colors.canvas }]}
    >
      {props.children}
    </Pressable>
  );
}

/**
 * The hub of the own profile: photos, the one-time name change, verification, About, the search
 * preferences and the details. Editors change the state at once; Save writes the user document and
 * closes once it is written, Back restores the stored user.
 */
export function EditProfileScreen({ args }: { args: EditProfileArguments }): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const store = useMiddlewareStore();
  const insets = useContext(SafeAreaInsetsContext);
  // Null when nobody is signed in; the render below then shows empty texts and leaves out the
  // preference lines and the details.
  const user = useSelector((state: AppState) => state.authedUser.user);
  const unit = useSelector((state: AppState) => state.appSettings.getCurrentMetricValue(l10n));
  // Only for drawing: it turns the Save button off. The guards read savingNow instead, because
  // state changes with the next render and a second tap before that would still see the old value.
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  // Once left, by Save or Back, the screen dispatches nothing more.
  const left = useRef(false);
  // True from the tap on Save until the write reports back, whether it succeeded or not.
  const savingNow = useRef(false);
  // Set when Back is pressed during a write, so that the write's callback knows it still has to
  // reload the user.
  const reloadAfterSave = useRef(false);
  // Tells the delayed name check whether the screen still exists when its timer fires.
  const shown = useMountedRef();

  // Reads the store at the moment of the call. The callbacks below can run long after the render
  // that made them, when the rendered user may be out of date.
  const currentUser = () => store.state.authedUser.user;
  const pushOnce = usePushOnce();
  const leavePage = useLeavePage();
  // While the write runs only Back answers: an editor opened now would be in the way of the save's pop.
  const push = (route: string, routeArguments: object | null = null) => {
    // Both values are refs, so the check holds even for a tap that arrives before the next render.
    if (left.current || savingNow.current) return;
    pushOnce(route, routeArguments);
  };

  // The text is dispatched as it comes, without trimming, check or question, unlike the name. The
  // editor starts with the About text in the store at the time of the tap, or empty if there is
  // none.
  const openAboutSection = () => {
    push(
      Routes.inputTextView,
      new InputTextViewArguments(
        (text) => store.dispatch(new ChangeUserPreferencesAbout(text)),
        l10n.editProfileAboutHint,
        '',
        l10n.editProfileAboutHeader,
        currentUser()?.about ?? '',
        textEditorLines,
      ),
    );
  };

  // Used in two places: before the editor opens, and again once a name has been entered. The
  // promise is dropped on purpose, as nothing waits for the dialog to close.
  const showNameAlreadyChanged = () =>
    void showOkAlertDialog({ title: nameUpdateTitle, message: nameAlreadyChangedMessage, okLabel: l10n.globalCancel });

  // Runs the entered name through the checks in order: unchanged, invalid, already changed once,
  // confirmed. The first that applies ends it, so the user is asked to confirm only a name that
  // could really be stored. shownName is the name the editor was opened with.
  const onNameEntered = async (text: string, shownName: string) => {
    Analytics.analytics.logEvent(eventName, { type: 'update', action: 'change_name' });
    // Trimming comes before the comparison, so spaces around the name are no change: with "Anna"
    // shown, " Anna " ends here without a dialog.
    const name = text.trim();
    if (name === shownName) return;
    // Null means the name is acceptable; otherwise the text serves both as the dialog's message
    // and as the logged action.
    const error = nameError(name, l10n);
    if (error !== null) {
      Analytics.analytics.logEvent(eventName, { type: 'validation', action: error });
      await showOkAlertDialog({ title: validationWarningTitle, message: error, okLabel: l10n.globalCancel });
      return;
    }
    // Asked again although openNameSection asked already: the user in the store may have been
    // replaced while the editor was open.
    if (currentUser()?.isNameUpdate === true) {
      Analytics.analytics.logEvent(eventName, { type: 'already_set' });
      showNameAlreadyChanged();
      return;
    }
    const answer = await showOkCancelAlertDialog({
      title: nameUpdateTitle,
      message: nameConfirmationMessage(name),
      okLabel: l10n.globalYes,
      cancelLabel: l10n.globalCancel,
    });
    // Whatever answer is not ok counts as a cancel and leaves the name as it was.
    if (answer === OkCancelResult.ok) {
      Analytics.analytics.logEvent(eventName, { action: 'confirmation' });
      store.dispatch(new ChangeUserName(name));
    } else {
      Analytics.analytics.logEvent(eventName, { action: 'cancel' });
    }
  };

  const openNameSection = () => {
    // The same guard as in push, needed here because the dialog for an already changed name does
    // not go through push.
    if (left.current || savingNow.current) return;
    const opened = currentUser();
    if (opened?.isNameUpdate === true) {
      showNameAlreadyChanged();
      return;
    }
    // Fixed at the tap and passed along, so the entered text is compared with the name the user
    // saw in the editor.
    const shownName = opened?.name ?? '';
    push(
      Routes.inputTextView,
      new InputTextViewArguments(
        (text) =>
          setTimeout(() => {
            // The timer is not cancelled when the screen goes away; this check keeps it from
            // opening dialogs for a screen that is gone.
            if (shown.current) void onNameEntered(text, shownName);
          }, nameCheckDelayMillis),
        l10n.editProfileNameHint,
        '',
        l10n.editProfileNameHeader,
        shownName,
        textEditorLines,
      ),
    );
  };

  useEffect(() => {
    // Takes the same way as a tap on the About section, so a caller can lead the user straight to
    // that text with this page behind it.
    if (args.openAboutEditor) openAboutSection();
    // Only once, right after the first build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onSave = () => {
    if (left.current || savingNow.current) return;
    // Set before the dispatch, so a second tap or an opened editor is already refused while the
    // write starts.
    savingNow.current = true;
    setSaving(true);
    setSaveFailed(false);
    store.dispatch(
      new UpdateUser((written) => {
        // Cleared first and for both outcomes; otherwise a failed write would block Save and the
        // editors for good.
        savingNow.current = false;
        if (left.current) {
          // Back came while the write ran: restore now, from the document as the write left it.
          if (reloadAfterSave.current) store.dispatch(new ReloadUser());
          return;
        }
        setSaving(false);
        // The page stays open with the edits still in the state, so Save can simply be tapped
        // again; onSave then clears the message.
        if (!written) {
          setSaveFailed(true);
          return;
        }
        // Marked before leaving, so a Back pressed while the page closes neither reloads the user
        // nor leaves a second time.
        left.current = true;
        leavePage();
      }),
    );
  };

  // Leaves at once even during a write. Reloading right then could fetch the document from before
  // the write, so in that case the reload is left to the callback in onSave.
  const onBack = () => {
    if (left.current) return;
    left.current = true;
    if (savingNow.current) reloadAfterSave.current = true;
    else store.dispatch(new ReloadUser());
    leavePage();
  };
  // The back button and the browser's Back drop the edits as Back does, instead of leaving them in the state.
  useSystemBack(() => {
    // Answered even when onBack did nothing because the page had already been left.
    onBack();
    return true;
  });

  const { colors, textTheme } = theme;
  const secondary = [textTheme.bodyMedium, { color: textTheme.titleSmall.color }];
  const preferences = user?.preferences ?? null;
  const about = user?.about ?? '';

  // While a write runs Save gets null for its handler. The list ends 20 above the bottom inset: an
  // inset of 34 gives a padding of 54, and without inset data it is 20. The name section's label
  // is trimmed so that a missing name leaves no space at its end.
  return (
    <View testID="edit_profile_screen" style={[styles.page, { backgroundColor: colors.canvas }]}>
      <EditorAppBar
        title={l10n.editProfileAppBarTitle}
        onBack={onBack}
        backTestID="edit_profile_back"
        action={
          <AppBarActionButton
            testID="edit_profile_save"
            title={l10n.editProfileAppBarSave}
            onTap={saving ? null : onSave}
          />
        }
      />
      {saveFailed ? (
        <AppText
          testID="edit_profile_save_error"
          accessibilityRole="alert"
          style={[textTheme.titleSmall, styles.saveError, { color: colors.error }]}
        >
          {l10n.editProfileSaveFailed}
        </AppText>
      ) : null}
      <ScrollView
        style={styles.list}
        contentContainerStyle={[styles.content, { paddingBottom: (insets?.bottom ?? 0) + 20 }]}
      >
        <PhotoPickers />
        <View style={styles.gap5} />
        <Section
          testID="edit_profile_name"
          label={`${l10n.editProfileNameHeader} ${user?.name ?? ''}`.trim()}
          onTap={openNameSection}
        >
          <AppText
            style={[
              textStyleWith(textTheme.titleLarge, { sizeDelta: 4 }),
              styles.name,
              { color: withAlpha(textTheme.titleLarge.color, 200) },
            ]}
          >
            {user?.name ?? ''}
          </AppText>
        </Section>
        <Pressable
          testID="edit_profile_verification"
          accessibilityRole="button"
          onPress={() => push(Routes.verifyProfile)}
          style={[styles.verification, { backgroundColor: colors.canvas }]}
        >
          <AppText numberOfLines={5} style={[secondary, styles.verificationText]}>
            {user?.isVerified === true ? l10n.appSettingsAccountVerified : l10n.appSettingsAccountNeedsVerification}
          </AppText>
          <AppIcon
            name="verified-user"
            size={23}
            color={user?.isVerified === true ? colors.primary : textTheme.titleSmall.color}
          />
        </Pressable>
        <Divider />
        <Section testID="edit_profile_about" onTap={openAboutSection}>
          <SectionHeader testID="edit_profile_about" title={l10n.editProfileAboutHeader} onTap={openAboutSection} />
          <AppText testID="edit_profile_about_text" style={secondary}>
            {about === '' ? l10n.editProfileAboutHint : about}
          </AppText>
        </Section>
        <Divider />
        <Section testID="edit_profile_preferences" onTap={() => push(Routes.editProfilePreferences)}>
          <SectionHeader
            testID="edit_profile_preferences"
            title={l10n.editProfileAboutLookingForHeader}
            onTap={() => push(Routes.editProfilePreferences)}
          />
          {preferences === null ? null : (
            <>
              <BulletLine
                testID="edit_profile_preferences_ages"
                text={`${UserPreferenceGender.map(l10n).get(preferences.gender) ?? ''}, aged ${preferences.minAge} to ${preferences.maxAge}`}
              />
              <View style={styles.gap5} />
              <BulletLine
                testID="edit_profile_preferences_distance"
                text={distanceCaption(maxDistanceText(preferences.maxDistance, l10n), l10n, unit)}
              />
            </>
          )}
        </Section>
        <Divider />
        <Section testID="edit_profile_details" onTap={() => push(Routes.editProfileDetails)}>
          <SectionHeader
            testID="edit_profile_details"
            title={l10n.editProfileProfileDetails}
            onTap={() => push(Routes.editProfileDetails)}
          />
          {user === null ? null : <ProfileDetails user={user} showAll showGender />}
        </Section>
        <Divider />
      </ScrollView>
    </View>
  );
}

/**
 * The flex of 1 on the verification and header texts takes up the free width, which pushes the
 * icon or button beside them to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1 },
  content: { paddingLeft: Constants.symetricMargin.left, paddingRight: Constants.symetricMargin.right },
  saveError: { paddingHorizontal: 20, paddingVertical: 8 },
  gap5: { height: 5 },
  section: { paddingLeft: 10, paddingRight: 10, paddingBottom: 7 },
  name: { paddingTop: 6, paddingBottom: 13 },
  verification: {
    marginTop: 10,
    paddingLeft: 10,
    paddingRight: 10,
    paddingBottom: 7,
    flexDirection: 'row',
    alignItems: 'center',
  },
  verificationText: { flex: 1 },
  divider: { height: 1, marginTop: 10, marginBottom: 5 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  headerTitle: { flex: 1 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start' },
  bulletMark: { marginLeft: 5, textAlign: 'center' },
  bulletText: { flex: 1, marginLeft: 12 },
});
