/*
 * Draws the member's own profile from the redux store: avatar, name, three counters, one call to
 * action and a guided tour. Selectors supply the data, a view model combines the photos with the
 * running uploads, and `profileCallToAction` picks the rule that the `buttons` table turns into a
 * button. Taps leave as analytics events and dispatched actions, and the resulting state comes
 * back through the selectors. The tour handles and the review guard are kept in component state
 * because both must stay the same objects across redraws.
 */
import { Image } from 'expo-image';
import { ReactElement, ReactNode, RefObject, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';

import { textStyleWith, useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { Photo } from '../../../models/photo';
import { ChangeAppTab, NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { ChangeAppSettingsProfileReviewed } from '../../../redux/actions/app_settings_action';
import { TutorialFinishProfileStep } from '../../../redux/actions/tutorial_action';
import { AppState } from '../../../redux/models/app_state';
import { AppTabState } from '../../../redux/models/app_tab_state';
import { storeReviewService } from '../../../services/store_review_service';
import { Analytics } from '../../../utils/analytics';
import { EditProfileArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { DeployPhotoViewModel } from '../../../view_models/DeployPhotoViewModel';
import { AddPhotoButton } from '../../widgets/add_photo_button';
import { AppIcon, AppIconName } from '../../widgets/app_icon';
import { appImage } from '../../widgets/app_images';
import { AppText } from '../../widgets/app_text';
import { useTabTour } from '../../widgets/coach_marks/tab_tour';
import { TabTourMarks } from '../../widgets/coach_marks/tab_tour_marks';
import { DeployPhotoView, UploadingOverlay, useMiddlewareStore } from '../../widgets/deploy_photo_view';
import { EditPhotoButton } from '../../widgets/edit_photo_button';
import { EditProfileButton, SettingsButton } from '../../widgets/highlighted_button';
import { ImagePickerHelper } from '../../widgets/image_picker_helper';
import { hiddenFromReaders } from '../../widgets/hidden_from_readers';
import { profileCallToAction, ProfileCallToAction } from './profile_call_to_action';
import { createProfileTourHandles, profileTourDelayMs, profileTourTargets } from './profile_tour';

/**
 * The slot the avatar shows, and the one that the avatar, the camera button and the call to action
 * all upload to.
 */
const mainSlot = 0;
/**
 * One shared array, so that `photos` keeps its identity while there is no user. A fresh `[]` in
 * each redraw would make the memo below build a new view model every time.
 */
const noPhotos: readonly Photo[] = Object.freeze([]);
const badgeAnimationMillis = 500;

/** One review prompt at a time, however often the button is tapped meanwhile. */
class ReviewRequest {
  private pending = false;

  /** `onDone` once the store's prompt is done (at once where there is none). */
  async ask(onDone: () => void): Promise<void> {
    // Checked before the event is logged, so a dropped tap leaves no trace in the analytics
    // either.
    if (this.pending) return;
    // Set before the first `await`. Everything up to there runs without interruption, so a second
    // tap cannot slip in between the check and the flag.
    this.pending = true;
    Analytics.analytics.logEvent('profile', profileEvent('cta', 'review'));
    // `onDone` waits for this promise, so tapping the button alone does not count as having
    // reviewed.
    await storeReviewService().requestReview();
    this.pending = false;
    onDone();
  }
}

/**
 * What one rule puts on the shared button. `colors` is ordered, main colour first; `subText` may
 * be left out, as the edit rule does.
 */
interface CallToActionButton {
  readonly title: string;
  readonly subText?: string;
  /** The main colour and the pressed one. */
  readonly colors: readonly [string, string];
  readonly icon: AppIconName;
  readonly onTap: () => void;
}

/**
 * `type` says which control was tapped and `action` what it asks for, so adding a photo from the
 * avatar, the camera or the call to action can be told apart.
 */
function profileEvent(type: string, action: string): Record<string, string> {
  return { type, action };
}

/**
 * The number gets its own test id, derived from the counter's: `profile_likes` gives
 * `profile_likes_value`. Its font size follows the caption's base style plus 4, so the two scale
 * together with the theme. A fraction is cut off, not rounded: 3.7 would read 3.
 */
function Counter(props: { caption: string; value: number; onTap: () => void; testID: string }): ReactElement {
  const theme = useAppTheme();
  const { titleSmall, titleMedium, titleLarge } = theme.textTheme;
  return (
    <Pressable testID={props.testID} accessibilityRole="button" onPress={props.onTap} style={styles.counter}>
      <AppText style={textStyleWith(titleSmall, { sizeDelta: 1, fontWeight: '400' })}>{props.caption}</AppText>
      <View style={styles.counterGap} />
      <AppText
        testID={`${props.testID}_value`}
        style={textStyleWith(titleMedium, {
          fontSize: titleSmall.fontSize + 4,
          fontWeight: '700',
          color: withAlpha(titleLarge.color, 200),
        })}
      >
        {String(Math.trunc(props.value))}
      </AppText>
    </Pressable>
  );
}

/** The view a step of the tour points at. */
function TourTarget({ targetRef, children }: { targetRef: RefObject<View | null>; children: ReactNode }): ReactElement {
  // Android may flatten a view that only does layout out of the native tree, and the ref would
  // then have nothing to measure. `collapsable={false}` keeps it there for the tour.
  return (
    <View ref={targetRef} collapsable={false}>
      {children}
    </View>
  );
}

/** A red dot over the top-right corner of its child while `shown`, growing in and out. */
function CountBadge(props: { shown: boolean; children: ReactElement }): ReactElement {
  const theme = useAppTheme();
  // Starts at its final size when the badge is due on the first draw, so it does not grow in each
  // time the tab is mounted.
  const scale = useSharedValue(props.shown ? 1 : 0);
  // Runs after the redraw that changed `shown`. When it turns true the dot is mounted at scale 0
  // first and grows from there. The shared value drives the style directly, so the animation needs
  // no further redraws.
  useEffect(() => {
    scale.set(withTiming(props.shown ? 1 : 0, { duration: badgeAnimationMillis }));
  }, [props.shown, scale]);
  const grown = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  return (
    <View>
      {props.children}
      {props.shown ? (
        <Animated.View
          testID="profile_badge"
          pointerEvents="none"
          style={[styles.badge, { backgroundColor: theme.colors.error }, grown]}
        />
      ) : null}
    </View>
  );
}

/** The fourth tab: the member's own profile at a glance, with the next step to take. */
export function ProfileScreen(): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const store = useMiddlewareStore();
  const screen = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const user = useSelector((state: AppState) => state.authedUser.user);
  // Without a user the screen still draws: no photos, an empty name, no verified mark.
  const photos = user?.photos ?? noPhotos;
  const deploying = useSelector((state: AppState) => state.deployingPhotos.photos);
  const statistics = useSelector((state: AppState) => state.currentStatistics.statistics);
  const profileReviewed = useSelector((state: AppState) => state.appSettings.profileReviewed);
  const showBadge = useSelector((state: AppState) => state.authedUser.shouldShowProfileBadge);
  const profileStep = useSelector((state: AppState) => state.tutorial.profileStep);
  // Rebuilt only when the photos, the uploads or the store change; a redraw for new statistics or
  // a badge keeps the same one.
  const viewModel = useMemo(() => new DeployPhotoViewModel(photos, deploying, store), [photos, deploying, store]);

  // The function is passed, not called, so it runs once per mount. The handles hold the refs
  // attached to the views below; new ones in each redraw would leave the tour's targets pointing
  // at abandoned refs.
  const [handles] = useState(createProfileTourHandles);
  const tourTargets = useMemo(() => profileTourTargets(handles), [handles]);
  // One guard for the life of the screen. A guard made in every redraw would start with nothing
  // pending and let a second prompt through.
  const [reviewRequest] = useState(() => new ReviewRequest());

  const finishTour = useCallback(() => store.dispatch(new TutorialFinishProfileStep()), [store]);
  // `profileStep` is true once the tour is spent, so the tour is wanted only while it is false.
  const tour = useTabTour('profile', !profileStep, finishTour, profileTourDelayMs);

  // Routes without arguments carry an explicit null.
  const push = (route: string, routeArguments: object | null = null) =>
    store.dispatch(new NavigatePushAction(route, routeArguments));
  // Logs nothing itself. The name row uses it as it is, while the bar button and the call to
  // action log their own event before calling it.
  const editProfile = () => push(Routes.editProfile, new EditProfileArguments(false));
  const addPhoto = (type: string) => {
    // Logged at the tap, before the picker opens, so it counts attempts and not finished uploads.
    Analytics.analytics.logEvent('profile', profileEvent(type, 'add_photo'));
    // The promise is deliberately not awaited; the upload starts from the callback, once there is
    // a file.
    void ImagePickerHelper.showImage(l10n, (file) => viewModel.addFilePhoto(file, mainSlot));
  };
  // Setting the flag makes `profileCallToAction` answer none, which takes the review button off
  // the screen.
  const askForReview = () => reviewRequest.ask(() => store.dispatch(new ChangeAppSettingsProfileReviewed(true)));

  const { colors, textTheme } = theme;
  // Half the window's width, at most 300: a width of 390 gives 195, a width of 800 gives 300
  // instead of 400.
  const diameter = Math.min(screen.width / 2, 300);
  // Distance of the camera button's top-left corner from that of the avatar's square, the same on
  // both axes. For a diameter of 200 it is 100 × 1.414 + 5, about 146, while the circle's rim on
  // that diagonal lies at about 171. The button thus starts inside the circle and reaches out over
  // its lower right edge.
  const cameraOffset = (diameter / 2) * Math.SQRT2 + 5;
  const barIconColor = withAlpha(textTheme.titleLarge.color, 200);
  const nameStyle = textStyleWith(textTheme.titleLarge, {
    sizeDelta: 4,
    color: withAlpha(textTheme.titleLarge.color, 200),
  });
  // Clamped because a window narrower than 80 would otherwise give a negative width.
  const callToActionWidth = Math.max(0, screen.width - 80);

  // The button of each rule; the analytics action comes first in every tap.
  const buttons: Record<Exclude<ProfileCallToAction, ProfileCallToAction.none>, CallToActionButton> = {
    [ProfileCallToAction.addPhoto]: {
      title: 'Tap to add photo',
      subText: 'Increase your attractiveness',
      colors: [colors.primary, colors.primaryDark],
      icon: 'add-a-photo',
      onTap: () => addPhoto('cta'),
    },
    [ProfileCallToAction.editProfile]: {
      title: 'Edit your profile',
      colors: [colors.editProfileAction, colors.editProfileActionPressed],
      icon: 'edit',
      onTap: () => {
        Analytics.analytics.logEvent('profile', profileEvent('cta', 'edit_profile'));
        editProfile();
      },
    },
    [ProfileCallToAction.verifyProfile]: {
      title: 'Verify your account',
      subText: 'Prove to everyone your account is real.',
      colors: [colors.verifyProfileAction, colors.verifyProfileActionPressed],
      icon: 'verified-user',
      onTap: () => {
        Analytics.analytics.logEvent('profile', profileEvent('cta', 'verify_profile'));
        push(Routes.verifyProfile);
      },
    },
    [ProfileCallToAction.review]: {
      title: 'Do you enjoy?',
      subText: 'Please, review the app',
      colors: [colors.reviewAction, colors.reviewActionPressed],
      icon: 'rate-review',
      // Logs no event here: the guard does so itself, and only for a tap it accepts.
      onTap: () => void askForReview(),
    },
  };
  // For example, a verified member with a photo, complete details, 9 matches and no review yet
  // gets the review rule; with 8 matches the answer is none.
  const rule = profileCallToAction({ user, photoCount: viewModel.photos.length, statistics, profileReviewed });
  // `none` is the one rule without an entry, so it is sorted out before the lookup. The table's
  // type demands an entry for each other rule, so adding a rule without a button fails to compile.
  const button = rule === ProfileCallToAction.none ? null : buttons[rule];
  // An empty view instead of null, because `CountBadge` requires an element as its child.
  const callToAction =
    button === null ? (
      <View testID="profile_cta_none" />
    ) : (
      <AddPhotoButton
        testID="profile_cta"
        title={button.title}
        subText={button.subText}
        mainColor={button.colors[0]}
        pressedColor={button.colors[1]}
        icon={button.icon}
        onTap={button.onTap}
      />
    );

  // The icon takes half the diameter less 10, so 87.5 for a diameter of 195. The clamp matters
  // only below a diameter of 20, where the size would turn negative.
  const emptyAvatar = () => (
    <View style={styles.fillCentred}>
      <AppIcon name="person" size={Math.max(0, diameter / 2 - 10)} color={colors.primary} />
    </View>
  );

  // The top inset goes to the bar, so its colour reaches behind the status bar, and the side
  // insets go to the body. The two spacers share the spare height 1 to 2, which places the content
  // above the middle. The camera button is a sibling of the avatar, not a child, since the avatar
  // clips whatever leaves its circle. The tour marks come last in order to lie over everything
  // else.
  return (
    <View testID="profile_screen" style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={[styles.bar, { backgroundColor: colors.white, paddingTop: insets?.top ?? 0 }]}>
        <SettingsButton
          testID="profile_settings"
          normalColor={barIconColor}
          onPressed={() => push(Routes.appSettings)}
        />
        <View style={styles.logoBox}>
          <Image
            {...hiddenFromReaders}
            source={appImage('assets/images/logo.png')}
            style={styles.logo}
            contentFit="contain"
          />
        </View>
        <TourTarget targetRef={handles.edit}>
          <EditProfileButton
            testID="profile_edit"
            normalColor={barIconColor}
            onPressed={() => {
              Analytics.analytics.logEvent('profile', profileEvent('button', 'edit_profile'));
              editProfile();
            }}
          />
        </TourTarget>
      </View>
      <View
        style={[
          styles.body,
          {
            paddingLeft: insets?.left ?? 0,
            paddingRight: insets?.right ?? 0,
          },
        ]}
      >
        <View style={styles.flexOne} />
        <View style={{ width: diameter, height: diameter }}>
          <Pressable
            testID="profile_avatar"
            accessibilityRole="button"
            accessibilityLabel="Add photo"
            onPress={() => addPhoto('circle-button')}
            style={[
              styles.avatar,
              { width: diameter, height: diameter, borderRadius: diameter / 2, borderColor: colors.primary },
            ]}
          >
            <DeployPhotoView viewModel={viewModel} index={mainSlot} emptyBuilder={emptyAvatar} />
            {viewModel.isImageDeploying(mainSlot) ? <UploadingOverlay testID="profile_avatar_loader" /> : null}
          </Pressable>
          <View style={[styles.camera, { left: cameraOffset, top: cameraOffset }]}>
            <TourTarget targetRef={handles.camera}>
              <EditPhotoButton testID="profile_camera" onTap={() => addPhoto('button')} />
            </TourTarget>
          </View>
        </View>
        <View style={styles.gap25} />
        <Pressable testID="profile_name" onPress={editProfile} style={styles.nameRow}>
          {user?.isVerified === true ? (
            <Image
              {...hiddenFromReaders}
              testID="profile_verified"
              source={appImage('assets/images/baseline_verified_user_black.png')}
              style={styles.verified}
              contentFit="contain"
            />
          ) : null}
          <AppText style={nameStyle}>{user?.userNameAndDate ?? ''}</AppText>
        </Pressable>
        <View style={styles.gap20} />
        <View style={styles.counters}>
          <Counter
            testID="profile_visitors"
            caption="Visitors"
            value={statistics?.views ?? 0}
            onTap={() => store.dispatch(new ChangeAppTab(AppTabState.activity))}
          />
          <View style={[styles.rule, { backgroundColor: textTheme.titleSmall.color }]} />
          <Counter
            testID="profile_likes"
            caption="Likes"
            value={statistics?.likes ?? 0}
            onTap={() => store.dispatch(new ChangeAppTab(AppTabState.activity))}
          />
          <View style={[styles.rule, { backgroundColor: textTheme.titleSmall.color }]} />
          <Counter
            testID="profile_matches"
            caption="Matches"
            value={statistics?.matches ?? 0}
            onTap={() => store.dispatch(new ChangeAppTab(AppTabState.messages))}
          />
        </View>
        <View style={styles.gap20} />
        <View style={{ width: callToActionWidth }}>
          <CountBadge shown={showBadge}>{callToAction}</CountBadge>
        </View>
        <View style={styles.flexTwo} />
      </View>
      <TabTourMarks tour={tour} targets={tourTargets} focusMargin={7} contentAlign="below" skipAlign="bottomRight" />
    </View>
  );
}

/**
 * `overflow: 'hidden'` on `avatar` is what crops a square photo to the round border. The badge is
 * 20 wide and shifted out by 6, so 14 of it cover the corner of its child; its radius must stay
 * half its size for it to remain a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 56 },
  logoBox: { flex: 1, alignItems: 'center' },
  logo: { width: 45, height: 45 },
  body: { flex: 1, alignItems: 'center' },
  flexOne: { flex: 1 },
  flexTwo: { flex: 2 },
  avatar: { borderWidth: 2, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  fillCentred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  camera: { position: 'absolute' },
  gap25: { height: 25 },
  gap20: { height: 20 },
  nameRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  verified: { width: 26, height: 26, marginRight: 5 },
  counters: { height: 80, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  counter: { alignItems: 'center', justifyContent: 'center' },
  counterGap: { height: 2 },
  rule: { width: 0.5, alignSelf: 'stretch', marginLeft: 25, marginRight: 25, marginTop: 10, marginBottom: 10 },
  badge: { position: 'absolute', top: -6, right: -6, width: 20, height: 20, borderRadius: 10 },
});
