/*
 * Shows three activity lists as pages side by side under a row of header buttons, and slides
 * between them on a tap. Everything specific to one list sits in the `lists` table, and the screen
 * walks that table to build buttons, pages, advertisements and pull controllers, matched by
 * position. Entries, counters and loading flags come from the Redux store, and taps go back to it
 * as actions. Opening an entry pushes a profile whose choices are built by `entryProfileActions`
 * and carried out after a delay. Advertisement positions and templates are drawn once per mount,
 * so a row does not jump when the store changes.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ReactElement, RefObject, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ListRenderItemInfo, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { textStyleWith, useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { AppLocalization, useAppLocalization } from '../../../lang/app_localization';
import { Activity } from '../../../models/activity';
import { Photo } from '../../../models/photo';
import { User } from '../../../models/user';
import { Action } from '../../../redux/action_class';
import {
  ActivityListReload,
  ActivityListSetNumberOfNewLiked,
  ActivityListSetNumberOfSecondChance,
  ActivityListSetNumberOfVisistors,
} from '../../../redux/actions/activity_list_action';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { SwipeActionLike, SwipeActionPass, SwipeActionSuperLike, SwipeSent } from '../../../redux/actions/swipe_action';
import { TutorialFinishActivityStep } from '../../../redux/actions/tutorial_action';
import { ActivityList } from '../../../redux/models/activity_list';
import { ActivityListType } from '../../../redux/models/activity_list_type';
import { AppState } from '../../../redux/models/app_state';
import { NativeAdTemplateType, templateHeight } from '../../../services/ads_service';
import { Analytics } from '../../../utils/analytics';
import { ChatArguments, UserScreenArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { DeployPhotoViewModel } from '../../../view_models/DeployPhotoViewModel';
import { ActivityNoDataWidget } from '../../widgets/activity/acitivty_no_data_widget';
import { showOkAlertDialog } from '../../widgets/adaptive_dialog';
import { AppLoader } from '../../widgets/app_loader';
import { AppText } from '../../widgets/app_text';
import { ActivityTabButton } from '../../widgets/buttons/activity_tab_button_widget';
import { useTabTour } from '../../widgets/coach_marks/tab_tour';
import { TabTourMarks } from '../../widgets/coach_marks/tab_tour_marks';
import { useMiddlewareStore } from '../../widgets/deploy_photo_view';
import { ImagePickerHelper } from '../../widgets/image_picker_helper';
import { ActivityTile } from '../../widgets/list_views/activity_tile_widget';
import { ListDivider } from '../../widgets/list_divider';
import { appNativeTemplateStyle, useNativeAd } from '../../widgets/native_ad';
import { PullToRefresh, RefreshController } from '../../widgets/pull_to_refresh/pull_to_refresh';
import { ScaleDownRow } from '../../widgets/scale_down_text';
import { randomizeTemplate } from '../chats_screen/chats_screen';
import { activityPageContent, activityRows, ActivityRow, chooseActivityAdPosition } from './activity_rows';
import { activityTourDelayMs, activityTourTargets, createActivityTourHandles } from './activity_tour';
import { usePushOnce } from '../../page_navigation';

/** The profile opened from an entry closes first; its choice is acted on this much later. */
export const profileActionDelayMs = 300;
/**
 * Durations in milliseconds: the slide between pages here, and the growth of a counter badge
 * below.
 */
const pageSlideMillis = 250;
const badgeGrowMillis = 300;
const headerHeight = 50;
/**
 * The photo slot that a picture added from an empty list is put into.
 */
const mainSlot = 0;
/**
 * One shared array for a user without photos. A fresh `[]` from the selector would differ at every
 * store change, causing a render and a new photo view model each time.
 */
const noPhotos: readonly Photo[] = Object.freeze([]);
// A curve that starts fast and slows to a stop.
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * What sets one list apart from the others. The functions take the current `ActivityList` instead
 * of holding data, so one constant table serves every render.
 */
interface ListSpec {
  readonly type: ActivityListType;
  readonly title: string;
  readonly entries: (list: ActivityList) => readonly Activity[];
  readonly newCount: (list: ActivityList) => number;
  readonly isLoading: (list: ActivityList) => boolean;
  /**
   * Builds a new action for each reset, setting this list's new-entry counter to 0.
   */
  readonly resetCount: () => Action;
  readonly noPhotoText: string;
  readonly watchingText: string;
  /** The build setting of the list's advertisement unit. */
  readonly adUnitId: string;
}

/**
 * Treats an empty setting like an absent one. Callers write out the full
 * `process.env.EXPO_PUBLIC_…` name because Expo replaces these by their literal text at build
 * time, so a name put together at run time would not be found.
 */
function unitId(value: string | undefined, fallback: string): string {
  return value != null && value !== '' ? value : fallback;
}

/**
 * The order is also the order of buttons and pages, and each position must equal the numeric value
 * of the entry's `type`: `adOf` indexes this table by type, while the pages index their state by
 * position.
 */
const lists: readonly ListSpec[] = [
  {
    type: ActivityListType.WhoLikedYou,
    title: 'Who Liked You',
    entries: (list) => list.likedYouList,
    newCount: (list) => list.numberOfNewLiked,
    isLoading: (list) => list.isLoadingMoreLikedYou,
    resetCount: () => new ActivityListSetNumberOfNewLiked(0),
    noPhotoText: 'Keep in mind, to see who liked you. You have to be visible to other, upload your photo.',
    watchingText: 'Keep watching this tab\nand see who liked you.',
    adUnitId: unitId(process.env.EXPO_PUBLIC_ADS_LIKED_YOU_UNIT_ID, 'liked-you-native-ad'),
  },
  {
    type: ActivityListType.SecondChance,
    title: 'Second Chance',
    entries: (list) => list.secondChanceList,
    newCount: (list) => list.numberOfNewSecondChance,
    isLoading: (list) => list.isLoadingMoreSecondChance,
    resetCount: () => new ActivityListSetNumberOfSecondChance(0),
    noPhotoText: 'Keep in mind, to give a second chance. You have to be visible to other, upload your photo.',
    watchingText: 'Keep watching this tab\nand give a second chance\nto everyone who missed you.',
    adUnitId: unitId(process.env.EXPO_PUBLIC_ADS_SECOND_CHANCE_UNIT_ID, 'second-chance-native-ad'),
  },
  {
    type: ActivityListType.Visitors,
    title: 'Visitors',
    entries: (list) => list.visitorsList,
    newCount: (list) => list.numberOfNewVisistors,
    isLoading: (list) => list.isLoadingMoreVisitors,
    resetCount: () => new ActivityListSetNumberOfVisistors(0),
    noPhotoText: 'Keep in mind, to have any visitors. You have to be visible to other,\nupload your photo.',
    watchingText: 'Keep watching this tab\nand see who visisted your profile.',
    adUnitId: unitId(process.env.EXPO_PUBLIC_ADS_VISITORS_UNIT_ID, 'visitors-native-ad'),
  },
];

/** "ActivityListType." and the list's name. */
export function activityListTypeText(type: ActivityListType): string {
  // Relies on the reverse mapping of a numeric enum, from value to name. For example, the first
  // list gives `ActivityListType.WhoLikedYou`.
  return `ActivityListType.${ActivityListType[type]}`;
}

/**
 * All events of the tab share the name `activity`. The `type` tells where it happened (a header, a
 * list or a profile), and the `action` tells what was done.
 */
function logActivity(type: string, action: string): void {
  Analytics.analytics.logEvent('activity', { type, action });
}

/**
 * True while every list is loading, which is the one situation in which the pull headers stay
 * open.
 */
function allLoading(list: ActivityList): boolean {
  return lists.every((spec) => spec.isLoading(list));
}

/** The new-entry counter over a header title, growing in when it appears. */
function CountBadge(props: { count: number; testID: string; children: ReactElement }): ReactElement {
  const theme = useAppTheme();
  // A count of 0 builds no badge at all, so the title stands alone.
  const shown = props.count >= 1;
  const scale = useSharedValue(0);
  // Depends on `shown`, not on the count: going from 2 to 3 changes the number without a new
  // animation. At 0 the badge leaves at once and the scale runs back to 0 unseen, so that the next
  // badge can grow in again.
  useEffect(() => {
    scale.set(withTiming(shown ? 1 : 0, { duration: badgeGrowMillis }));
  }, [scale, shown]);
  const grown = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  return (
    <View>
      {props.children}
      {shown ? (
        <Animated.View
          testID={props.testID}
          pointerEvents="none"
          style={[styles.badge, { backgroundColor: theme.colors.error }, grown]}
        >
          <AppText style={[styles.badgeText, { color: theme.colors.white }]}>{String(props.count)}</AppText>
        </Animated.View>
      ) : null}
    </View>
  );
}

interface HeaderButtonProps {
  spec: ListSpec;
  selected: boolean;
  count: number;
  width: number;
  /**
   * Points at the button's outer view, so the tour can find the button it has to highlight.
   */
  handle: RefObject<View | null>;
  onTap: () => void;
}

function HeaderButton({ spec, selected, count, width, handle, onTap }: HeaderButtonProps): ReactElement {
  const theme = useAppTheme();
  const { colors, textTheme } = theme;
  const normalColor = selected ? colors.primary : textTheme.titleLarge.color;
  // A function because the button takes two versions of its title, normal and pressed, which
  // differ in colour. The 14 is the title's padding of 7 on both sides: on a screen 390 wide a
  // button gets 130, which leaves 116 for the text before it is scaled down.
  const title = (color: string) => (
    <CountBadge count={count} testID={`activity_badge_${spec.type}`}>
      <View style={styles.titleInset}>
        <ScaleDownRow room={Math.max(0, width - 14)}>
          <AppText numberOfLines={1} style={textStyleWith(textTheme.titleSmall, { fontWeight: '600', color })}>
            {spec.title}
          </AppText>
        </ScaleDownRow>
      </View>
    </CountBadge>
  );
  // This view does nothing but carry the ref. Without `collapsable={false}` Android may remove
  // such a view from the native tree, and the tour would have nothing to measure.
  return (
    <View ref={handle} collapsable={false}>
      <ActivityTabButton
        testID={`activity_tab_${spec.type}`}
        accessibilityLabel={spec.title}
        selected={selected}
        onTap={onTap}
        normalChild={title(normalColor)}
        pressedChild={title(selected ? colors.primary : colors.primaryDark)}
        pressedColor={colors.primaryDark}
        normalColor={normalColor}
        width={width}
      />
    </View>
  );
}

/** What an entry's profile does once it has closed on a choice. */
interface EntryActions {
  /**
   * Each of these returns at once and does its work `profileActionDelayMs` later.
   */
  onPass: () => void;
  onLike: () => void;
  onSuperLike: () => void;
  onMessage: () => void;
}

/**
 * The choices of a profile opened from an entry, each acted on after the profile has closed. A like needs a
 * main photo (no birth date); a choice the server did not take is told, one it took reloads the lists.
 */
export function entryProfileActions(
  person: User,
  deps: {
    /**
     * A function and not a snapshot, so that a choice is judged by the state when it is acted on.
     * A photo or a conversation added while the profile was open counts.
     */
    state: () => AppState;
    dispatch: (action: Action) => void;
    l10n: AppLocalization;
    /**
     * Replaces the timer if given. Left out, `setTimeout` is used.
     */
    schedule?: (act: () => void, ms: number) => void;
  },
): EntryActions {
  const schedule = deps.schedule ?? ((act, ms) => void setTimeout(act, ms));
  // Wraps a piece of work in a handler: calling `later` schedules nothing yet, calling the handler
  // it returns does.
  const later = (act: () => void) => () => schedule(act, profileActionDelayMs);
  // Passed along with each swipe and called with the outcome. Success reloads the lists, since the
  // swiped person may no longer belong in them; failure tells the user and leaves the lists alone.
  const sent: SwipeSent = (ok) => {
    if (ok) deps.dispatch(new ActivityListReload());
    else void showOkAlertDialog({ message: deps.l10n.activitySwipeFailed });
  };
  // A missing user and a missing main photo both end up as null, so either one leads to the photo
  // prompt.
  const hasMainPhoto = () => (deps.state().authedUser.user?.mainPhoto ?? null) !== null;
  const outOfPhoto = () => deps.dispatch(new NavigatePushAction(Routes.outOfPhoto, null));
  return {
    onMessage: later(() => {
      logActivity('user_card', 'chat');
      // A person without an ID cannot be looked up and counts as having no conversation. In that
      // case the tap is still logged, but no page is opened.
      const chat = person.id === null ? null : deps.state().chatList.findChatBetween(person.id);
      if (chat !== null) deps.dispatch(new NavigatePushAction(Routes.chat, new ChatArguments(chat)));
    }),
    onSuperLike: later(() => {
      logActivity('user_card', 'star');
      // The swipe is dropped when there is no photo. It is not sent later, so the user has to
      // choose again after adding one.
      if (!hasMainPhoto()) outOfPhoto();
      else deps.dispatch(new SwipeActionSuperLike(person, sent));
    }),
    onLike: later(() => {
      logActivity('user_card', 'like');
      if (!hasMainPhoto()) outOfPhoto();
      else deps.dispatch(new SwipeActionLike(person, sent));
    }),
    onPass: later(() => {
      logActivity('user_card', 'pass');
      // No photo check here: a pass goes through for a user without one.
      deps.dispatch(new SwipeActionPass(person, sent));
    }),
  };
}

/** The activity tab: who liked the user, second chances and visitors, with their new-entry counters. */
export function ActivityScreen(): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const dispatch = useDispatch();
  // Used in handlers and first-time setup to read the state of that moment, without making the
  // screen render again.
  const store = useStore<AppState>();
  const middlewareStore = useMiddlewareStore();
  const screen = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const W = screen.width;

  const activityList = useSelector((state: AppState) => state.activityList);
  // Falls back to the shared empty array, which keeps the selected value stable while there is no
  // user.
  const photos = useSelector((state: AppState) => state.authedUser.user?.photos ?? noPhotos);
  const deploying = useSelector((state: AppState) => state.deployingPhotos.photos);
  const adsEnabled = useSelector((state: AppState) => state.adsProvider.enabled);
  const tourDone = useSelector((state: AppState) => state.tutorial.activityStep);
  // Rebuilt when the photos, the uploads in progress or the store change. The empty pages read its
  // photos to decide which prompt to show.
  const viewModel = useMemo(
    () => new DeployPhotoViewModel(photos, deploying, middlewareStore),
    [photos, deploying, middlewareStore],
  );

  const [selected, setSelected] = useState(0);
  // Drawn once per visit of the tab, from the entries there are then.
  const [adPositions] = useState(() =>
    lists.map((spec) => chooseActivityAdPosition(spec.entries(store.getState().activityList).length)),
  );
  // The templates are drawn once per visit too; each list's advertisement is asked for once with its own.
  const [templates] = useState<readonly NativeAdTemplateType[]>(() => {
    // The templates are drawn by type and then put back into the order of `lists`, so that
    // `templates[k]` belongs to `lists[k]`.
    const drawn = new Map<ActivityListType, NativeAdTemplateType>();
    for (const type of [ActivityListType.SecondChance, ActivityListType.Visitors, ActivityListType.WhoLikedYou]) {
      drawn.set(type, randomizeTemplate());
    }
    return lists.map((spec) => drawn.get(spec.type) ?? NativeAdTemplateType.small);
  });
  // Kept in state so that each list passes the same style object at every render.
  const [adStyles] = useState(() => templates.map(appNativeTemplateStyle));
  // The pair of unit ID and style that `useNativeAd` takes, ready to be spread. The fallbacks
  // satisfy the index checks and are not reached while `lists` covers every type.
  const adOf = (type: ActivityListType) =>
    [lists[type]?.adUnitId ?? '', adStyles[type] ?? appNativeTemplateStyle(NativeAdTemplateType.small)] as const;
  // Asked for in this order: who liked the user, the visitors, second chances.
  const likedYouAd = useNativeAd(...adOf(ActivityListType.WhoLikedYou));
  // Three separate calls and no loop over `lists`: the request order differs from the page order,
  // and hooks must run in the same order at every render.
  const visitorsAd = useNativeAd(...adOf(ActivityListType.Visitors));
  const secondChanceAd = useNativeAd(...adOf(ActivityListType.SecondChance));
  // Keyed by type, since the requests above are not in page order.
  const loadedAds = new Map([
    [ActivityListType.WhoLikedYou, likedYouAd],
    [ActivityListType.Visitors, visitorsAd],
    [ActivityListType.SecondChance, secondChanceAd],
  ]);
  // One per list, kept as long as the screen is mounted. The pull headers and `finishRefreshes`
  // have to share the same objects, or completing a refresh would not reach the header on screen.
  const [controllers] = useState(() => lists.map(() => new RefreshController()));
  const [handles] = useState(createActivityTourHandles);
  const tourTargets = useMemo(() => activityTourTargets(handles), [handles]);
  // The offset of the strip of pages: 0 for the first list, minus one screen width for the second,
  // minus two for the third.
  const pageX = useSharedValue(0);

  // Before the first frame: the tab's marker never shows the count of the visit that resets it.
  useLayoutEffect(() => {
    // List 0 is the one selected at the start, so its entries count as seen. The other two keep
    // their counters until their buttons are tapped.
    dispatch(new ActivityListSetNumberOfNewLiked(0));
  }, [dispatch]);

  // The pull headers close as soon as not all three lists are loading.
  const finishRefreshes = useCallback(() => {
    // Reads the store directly, because this also runs outside a render, where `activityList`
    // could be out of date.
    if (allLoading(store.getState().activityList)) return;
    // Completes all three, not just the visible one, since a reload covers every list.
    for (const controller of controllers) controller.refreshCompleted();
  }, [controllers, store]);
  // `subscribe` returns its own unsubscribe function, which React calls as the cleanup when the
  // screen goes away.
  useEffect(() => store.subscribe(finishRefreshes), [finishRefreshes, store]);

  // Memoised so the tour gets the same callback at every render.
  const finishTour = useCallback(() => dispatch(new TutorialFinishActivityStep()), [dispatch]);
  const tour = useTabTour('activity', !tourDone, finishTour, activityTourDelayMs);

  const onHeaderTap = (i: number) => {
    logActivity('header_click', String(i));
    // Skips the slide when the page is already in place. With a width of 390, list 2 has its
    // target at -780. A tap during a slide starts a new one from wherever the strip is.
    if (-pageX.get() !== i * W) pageX.set(withTiming(-i * W, { duration: pageSlideMillis, easing: easeOut }));
    const spec = lists[i];
    // Done on every tap, also for the list already shown, since new entries may have been counted
    // while it was open.
    if (spec !== undefined) dispatch(spec.resetCount());
    setSelected(i);
  };
  const pagesStyle = useAnimatedStyle(() => ({ transform: [{ translateX: pageX.get() }] }));

  const push = usePushOnce();
  // The tap is logged before the check for a user, so an entry without one leaves an event but
  // opens nothing.
  const openEntry = (spec: ListSpec, activity: Activity) => {
    logActivity(activityListTypeText(spec.type), 'show_user');
    const person = activity.user;
    if (person === null) return;
    // Looked up at the moment of the tap and fixed for the opened profile. `onMessage` searches
    // again when it is used.
    const hasChat = person.id !== null && store.getState().chatList.findChatBetween(person.id) !== null;
    const actions = entryProfileActions(person, { state: store.getState, dispatch: store.dispatch, l10n });
    // The hero tag must be built exactly as for the `ActivityTile` below, so that the picture in
    // the list and the one in the profile are paired for the transition.
    push(
      Routes.userScreen,
      new UserScreenArguments(person, `${activity.id}_${spec.type}`, { isSuperLiked: false, hasChat, ...actions }),
    );
  };

  // Used by the button on an empty page. That page has no pull header, so nothing needs to be
  // closed afterwards.
  const refresh = (spec: ListSpec) => {
    logActivity(activityListTypeText(spec.type), 'reload');
    dispatch(new ActivityListReload());
  };
  const addPhoto = (spec: ListSpec) => {
    logActivity(activityListTypeText(spec.type), 'add_photo');
    // The picked file goes to the view model, which is given the main slot as the place for it.
    void ImagePickerHelper.showImage(l10n, (file) => viewModel.addFilePhoto(file, mainSlot));
  };
  // Checks straight after the dispatch as well: if the reload did not set all three lists loading,
  // the header closes at once and does not wait for a later store change.
  const pullRefresh = () => {
    dispatch(new ActivityListReload());
    finishRefreshes();
  };

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type at every render, and React would remount the list and lose its scroll position.
  const page = (spec: ListSpec, k: number): ReactElement => {
    const entries = spec.entries(activityList);
    // Entries win over the loading flag, so a list that already has some stays visible while it
    // reloads.
    const content = activityPageContent(spec.isLoading(activityList), entries.length);
    if (content === 'loader') {
      return <View style={styles.centred}>{AppLoader.primaryColorLoader()}</View>;
    }
    if (content === 'empty') {
      // Decides the text and the button together: without photos the user is asked to add one,
      // otherwise to keep watching and reload.
      const noPhoto = viewModel.photos.length === 0;
      return (
        <View style={styles.empty}>
          <ActivityNoDataWidget
            text={noPhoto ? spec.noPhotoText : spec.watchingText}
            noPhoto={noPhoto}
            onRefresh={() => refresh(spec)}
            onAddPhoto={() => addPhoto(spec)}
          />
        </View>
      );
    }
    // Null until the advertisement has loaded. The row is then there but empty, and takes its
    // height once the view arrives.
    const AdView = loadedAds.get(spec.type)?.view ?? null;
    const templateType = templates[k] ?? NativeAdTemplateType.small;
    // With three entries, position 2 and ads on, the selected list gets entry, divider, entry,
    // divider, ad, divider, entry, divider. The same list unselected gets just its first entry and
    // divider.
    const rows = activityRows({
      entryCount: entries.length,
      selected: k === selected,
      adsEnabled,
      adPosition: adPositions[k] ?? 2,
    });
    const renderRow = ({ item }: ListRenderItemInfo<ActivityRow>): ReactElement | null => {
      switch (item.kind) {
        case 'ad': {
          return (
            <View testID={`activity_ad_${spec.type}`} style={styles.adRow}>
              {AdView === null ? null : (
                <View style={[styles.adBox, { height: templateHeight(templateType) }]}>
                  <AdView />
                </View>
              )}
            </View>
          );
        }
        case 'divider':
          return <ListDivider />;
        case 'entry': {
          const activity = entries[item.index];
          // Satisfies the index check: the rows are built from the length of this same array.
          if (activity === undefined) return null;
          return (
            <View style={styles.entry}>
              <ActivityTile
                testID={`activity_tile_${activity.id}`}
                activity={activity}
                heroTag={`${activity.id}_${spec.type}`}
                list={spec.type}
                onTap={() => openEntry(spec, activity)}
              />
            </View>
          );
        }
      }
    };
    // The fades run from white to the same white at zero alpha, which keeps the colour constant
    // across the blend. They lie over the list and ignore touches, so rows beneath them can still
    // be tapped and dragged.
    const white = theme.colors.white;
    // Entry rows are keyed by their ID, so a tile keeps its identity when the list changes around
    // it. Dividers and the advertisement have no ID and use kind and position, such as
    // `divider_1`.
    return (
      <View style={styles.fill}>
        <PullToRefresh<ActivityRow>
          testID={`activity_pull_${spec.type}`}
          controller={controllers[k] ?? new RefreshController()}
          onRefresh={pullRefresh}
          renderList={(list) => (
            <Animated.FlatList
              {...list}
              testID={`${k}_key`}
              data={rows}
              keyExtractor={(row, i) =>
                row.kind === 'entry' ? (entries[row.index]?.id ?? `e${i}`) : `${row.kind}_${i}`
              }
              renderItem={renderRow}
              // A divider's cell lies above the tiles beside it, which would hide the hairline where they round
              // to the same pixel.
              CellRendererComponentStyle={({ item }) => (item.kind === 'divider' ? styles.above : null)}
              contentContainerStyle={styles.listContent}
              style={styles.fill}
            />
          )}
        />
        <LinearGradient pointerEvents="none" colors={[white, withAlpha(white, 0)]} style={[styles.fade, styles.top]} />
        <LinearGradient
          pointerEvents="none"
          colors={[withAlpha(white, 0), white]}
          style={[styles.fade, styles.bottom]}
        />
      </View>
    );
  };

  // The three pages lie in a strip three screens wide, and the clipped box around it shows one of
  // them: at a width of 390 the strip is 1170 wide. All pages stay mounted, so those out of view
  // are hidden from screen readers by two properties, one for iOS and one for Android.
  return (
    <View
      testID="activity_screen"
      style={[styles.fill, { backgroundColor: theme.colors.background, paddingTop: insets?.top ?? 0 }]}
    >
      <View style={styles.header}>
        {lists.map((spec, i) => (
          <HeaderButton
            key={spec.type}
            spec={spec}
            selected={i === selected}
            count={spec.newCount(activityList)}
            width={W / 3}
            handle={handles[i] ?? { current: null }}
            onTap={() => onHeaderTap(i)}
          />
        ))}
      </View>
      <View style={[styles.fill, styles.clip, { width: W }]}>
        <Animated.View style={[styles.pages, { width: 3 * W }, pagesStyle]}>
          {lists.map((spec, k) => (
            <View
              key={spec.type}
              testID={`activity_page_${spec.type}`}
              accessibilityElementsHidden={k !== selected}
              importantForAccessibility={k === selected ? 'auto' : 'no-hide-descendants'}
              style={[styles.fill, { width: W }]}
            >
              {page(spec, k)}
            </View>
          ))}
        </Animated.View>
      </View>
      <TabTourMarks
        tour={tour}
        targets={tourTargets}
        focusMargin={1}
        contentAlign="below"
        contentGap={50}
        skipAlign="bottomCenter"
      />
    </View>
  );
}

/**
 * `titleInset` is tied to the 14 subtracted in `HeaderButton`, so the two must change together.
 * The badge is positioned absolutely and hangs over the title's top right corner, which keeps the
 * title in place when a counter appears or goes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  header: { height: headerHeight, flexDirection: 'row', justifyContent: 'center' },
  titleInset: { padding: 7 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -6,
    padding: 5,
    minWidth: 21,
    borderRadius: 100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 9, fontWeight: '800' },
  pages: { flex: 1, flexDirection: 'row' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, paddingLeft: 10, paddingRight: 10 },
  listContent: { paddingTop: 20, paddingBottom: 20 },
  entry: { height: 80, marginLeft: 25, marginRight: 25 },
  above: { zIndex: 1 },
  adRow: { marginLeft: 25, marginRight: 25 },
  adBox: { width: '100%', marginTop: 10, marginBottom: 10, alignItems: 'center' },
  fade: { position: 'absolute', left: 0, right: 0, height: 40 },
  top: { top: 0 },
  bottom: { bottom: 0 },
});
