/*
 * Shows one page at a time for the selected tab, above a bottom bar whose badges are computed from
 * the store. The shown tab lives in local `index`, seeded from the store's `activeTab` and kept in
 * step with it; a tap updates both. A change of `index` then drives two effects: one reports the
 * screen and may reload the statistics, the other slides the new page in. `index`, the `tabs`
 * array and the badge list are matched by position, so their order has to agree.
 */
import { ReactElement, ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { useAppTheme } from '../../../../themes/app_theme';
import { ChangeAppTab } from '../../../redux/actions/app_navigation_action';
import { CurrentStatsReload } from '../../../redux/actions/current_stats_action';
import { AppState } from '../../../redux/models/app_state';
import { AppTabState } from '../../../redux/models/app_tab_state';
import { Analytics } from '../../../utils/analytics';
import { LazyScreenGate } from '../../lazy_screen';
import { laterScreen } from '../../screens/later_screen';
import { ConnectionBar } from '../connection_bar';
import { EdgeInsets } from '../edge_insets';
import { CubertoBottomBar, CubertoDrawer, CubertoTabStyle, TabData } from './cuberto_bottom_bar';
import { HeartIcon, PersonIcon, SpeechBubbleIcon, StackedCardsIcon } from './tab_icons';

/** Time after a visit of the profile tab from which entering it again reloads the statistics. */
const statisticsReloadAfter = 30000;
const pageSlideDuration = 300;
const profileTabIndex = AppTabState.profile;

// The pages' code is fetched once someone is signed in: a signed-out visit needs only the welcome screens.
const MatchScreen = laterScreen('MatchScreen');
const ChatsScreen = laterScreen('ChatsScreen');
const ActivityScreen = laterScreen('ActivityScreen');
const ProfileScreen = laterScreen('ProfileScreen');

interface TabEntry {
  readonly state: AppTabState;
  readonly title: string;
  readonly icon: (color: string) => ReactNode;
  /** Built anew at every visit of the tab. */
  readonly page: () => ReactNode;
}

/**
 * `activeTab` is used directly as an index into this array, so each entry has to stand at the
 * position equal to its `state` value; reordering alone would show the wrong page.
 */
const tabs: readonly TabEntry[] = [
  {
    state: AppTabState.cards,
    title: 'Swipe',
    icon: (color) => <StackedCardsIcon color={color} />,
    page: () => <MatchScreen />,
  },
  {
    state: AppTabState.messages,
    title: 'Chat',
    icon: (color) => <SpeechBubbleIcon color={color} />,
    page: () => <ChatsScreen />,
  },
  {
    state: AppTabState.activity,
    title: 'Activity',
    icon: (color) => <HeartIcon color={color} />,
    page: () => <ActivityScreen />,
  },
  {
    state: AppTabState.profile,
    title: 'Profile',
    icon: (color) => <PersonIcon color={color} />,
    page: () => <ProfileScreen />,
  },
];

const noBadgeCount = ' ! ';

/**
 * Yields 0 without asking the chat list while no user is set. Because the result is a plain
 * number, `useSelector` renders the bar again when the count changes, not on each store update.
 */
function chatCount(state: AppState): number {
  return state.authedUser.user != null ? state.chatList.notReadenChats() : 0;
}

function activityCount(state: AppState): number {
  const list = state.activityList;
  return list.numberOfNewLiked + list.numberOfNewSecondChance + list.numberOfNewVisistors;
}

/**
 * The frame of the signed-in app: the page of the current tab over the bottom bar, with the offline
 * banner over the top edge. The tab follows the state's `activeTab`; a tap dispatches `ChangeAppTab`.
 */
export function AppTabBar(): ReactElement {
  const theme = useAppTheme();
  const dispatch = useDispatch();
  const screen = useWindowDimensions();
  const activeTab = useSelector((state: AppState) => state.activeTab);
  const chats = useSelector(chatCount);
  const activities = useSelector(activityCount);
  const profileBadge = useSelector((state: AppState) => state.authedUser.shouldShowProfileBadge);
  const signedIn = useSelector((state: AppState) => state.authedUser.uid !== null);

  // The tab shown; it moves on a tap at once and follows the state when another flow changes it.
  const [index, setIndex] = useState<number>(activeTab);
  // `followed` remembers the last `activeTab` that was taken over. The comparison is with it and
  // not with `index`, because a tap moves `index` too and must not be undone while the two differ.
  const [followed, setFollowed] = useState(activeTab);
  if (followed !== activeTab) {
    setFollowed(activeTab);
    setIndex(activeTab);
  }

  const lastProfileEntry = useRef<number | null>(null);
  // Starts at the initial tab, so mounting neither reports a screen nor counts as a profile visit.
  const notifiedIndex = useRef(index);
  const shownBefore = useRef(index);
  const [slide] = useState(() => new Animated.Value(0));

  // What the tab controller's listener does on a change of tab.
  useEffect(() => {
    if (notifiedIndex.current === index) return;
    notifiedIndex.current = index;
    if (index === profileTabIndex) {
      const now = Date.now();
      const last = lastProfileEntry.current;
      // The first entry just records the time. The wait runs from the latest entry, reloaded or
      // not: entries at 0, 20000 and 45000 ms cause no reload, since 20000 + 30000 is not below
      // 45000.
      if (last != null && last + statisticsReloadAfter < now) dispatch(new CurrentStatsReload());
      lastProfileEntry.current = now;
    }
    Analytics.analytics.setCurrentScreen(`/tabBar/${index}`);
  }, [dispatch, index]);

  // Before paint, so the new page never shows in place before it slides in.
  useLayoutEffect(() => {
    const before = shownBefore.current;
    if (before === index) return;
    shownBefore.current = index;
    // A higher tab enters from the right, a lower one from the left: going from tab 0 to 2 on a
    // 400 wide screen starts at `translateX` 400 and eases to 0.
    slide.setValue(index > before ? 1 : -1);
    const animation = Animated.timing(slide, {
      toValue: 0,
      duration: pageSlideDuration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    // A quick second change stops this run before the next `setValue`, so two timings do not
    // compete for `slide`.
    return () => animation.stop();
  }, [index, slide]);

  const onTabChanged = (tapped: number) => {
    const tab = tabs[tapped];
    if (tab === undefined) return;
    dispatch(new ChangeAppTab(tab.state));
    setIndex(tapped);
  };

  // Matched to `tabs` by position. The text is drawn only while the flag is true, so the marker
  // chosen for a zero count stays unseen: 3 unread chats give a badge "3", none gives no badge.
  const badges: readonly { flag: boolean; text: string }[] = [
    { flag: false, text: '' },
    { flag: chats !== 0, text: chats !== 0 ? String(chats) : noBadgeCount },
    { flag: activities >= 1, text: activities !== 0 ? String(activities) : noBadgeCount },
    { flag: profileBadge, text: noBadgeCount },
  ];
  const tabData: TabData[] = tabs.map((tab, i) => ({
    badgeFlag: badges[i]?.flag ?? false,
    badgeText: badges[i]?.text ?? '',
    icon: tab.icon,
    title: tab.title,
    tabColor: theme.colors.primary,
    key: tab.title,
    borderRadius: 25,
  }));

  const translateX = slide.interpolate({ inputRange: [-1, 1], outputRange: [-screen.width, screen.width] });
  const page = tabs[index]?.page() ?? null;

  return (
    <View testID="app_tab_bar" style={[styles.surface, { backgroundColor: theme.colors.background }]}>
      <View style={styles.scaffold}>
        <View style={styles.body}>
          <Animated.View
            key={index}
            testID={`tab_page_${index}`}
            style={[styles.page, { transform: [{ translateX }] }]}
          >
            <LazyScreenGate.Provider value={signedIn}>{page}</LazyScreenGate.Provider>
          </Animated.View>
        </View>
        <CubertoBottomBar
          onTabChangedListener={onTabChanged}
          tabs={tabData}
          selectedTab={activeTab}
          inactiveIconColor={theme.colors.primary}
          barBackgroundColor={theme.colors.background}
          barBorderRadius={0}
          barShadow={[]}
          padding={EdgeInsets.only({ bottom: 15 })}
          drawer={CubertoDrawer.NO_DRAWER}
          tabStyle={CubertoTabStyle.STYLE_FADED_BACKGROUND}
        />
      </View>
      {ConnectionBar.statusBarWidget()}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1 },
  scaffold: { flex: 1 },
  body: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
});
