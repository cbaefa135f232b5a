/*
 * Draws the chat tab from the store: a horizontal strip of new matches above a vertical list that
 * mixes conversations, dividers, an advertisement and a button for more. Stored chats first pass
 * through `listed`, which pairs each with its partner; `chatsRows` then turns their count into row
 * descriptions, and `renderRow` follows a row's index back into the listed chats. Taps leave as a
 * navigation push or as a load action, and new pages come back through the store. The place and
 * size of the advertisement are picked at the first render and kept while the screen is mounted.
 * The first conversation's avatar shares a ref with the tour, which points at it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, ReactElement, RefObject, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { FlatList, ListRenderItemInfo, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { textStyleWith, useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { Chat } from '../../../models/chat';
import { User } from '../../../models/user';
import { ChatListLoadMoreChats, ChatListLoadMoreNewMatches } from '../../../redux/actions/chat_list_action';
import { TutorialFinishChatStep } from '../../../redux/actions/tutorial_action';
import { AppState } from '../../../redux/models/app_state';
import { NativeAdTemplateType, templateHeight } from '../../../services/ads_service';
import { Constants } from '../../../utils/constants';
import { ChatArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { AppText } from '../../widgets/app_text';
import { CoachMarkTarget } from '../../widgets/coach_marks/coach_marks';
import { useTabTour } from '../../widgets/coach_marks/tab_tour';
import { TabTourMarks } from '../../widgets/coach_marks/tab_tour_marks';
import { ExpandedSection } from '../../widgets/expanded_section';
import { ListDivider } from '../../widgets/list_divider';
import { LoadMoreWidget } from '../../widgets/load_more_widget';
import { appNativeTemplateStyle, useNativeAd } from '../../widgets/native_ad';
import { chatPartner } from '../chat/chat_view_model';
import { matchTourDelayMs } from '../match_screen/match_tour';
import { chatsRows, ChatsRow, chooseAdPosition, isLastChatMessageReaden } from './chats_rows';
import { ChatsTile, NewMatchesTile } from './chats_tiles';
import { usePushOnce } from '../../page_navigation';

/** `EXPO_PUBLIC_ADS_CHATS_UNIT_ID`, inlined by the bundler; the stand-in's unit when unset. */
export function chatsAdUnitId(value: string | undefined = process.env.EXPO_PUBLIC_ADS_CHATS_UNIT_ID): string {
  return value != null && value !== '' ? value : 'chats-native-ad';
}

/** Medium 9 times in 99, else small. */
export function randomizeTemplate(random: () => number = Math.random): NativeAdTemplateType {
  // The sum runs from 1 to 99, and the nine values 91 to 99 give medium. A random 0.9 gives
  // floor(89.1) + 1 = 90, still small; 0.92 gives floor(91.08) + 1 = 92, medium.
  return 1 + Math.floor(random() * 99) > 90 ? NativeAdTemplateType.medium : NativeAdTemplateType.small;
}

/** A chat with the partner it is shown by; chats without a partner are not listed. */
interface ListedChat {
  readonly chat: Chat;
  readonly partner: User;
}

/**
 * Keeps the order but can shift positions: of three chats whose second has no partner, the third
 * is at index 1 here and at 2 in the store. An index into the result must not be used on the
 * stored list.
 */
function listed(chats: readonly Chat[], userId: string | null): ListedChat[] {
  return chats.flatMap((chat) => {
    const partner = chatPartner(chat, userId);
    return partner === null ? [] : [{ chat, partner: partner.user }];
  });
}

function Header(props: { title: string }): ReactElement {
  const theme = useAppTheme();
  const style = textStyleWith(theme.textTheme.titleMedium, { sizeDelta: -5 });
  return (
    <View style={[styles.header, { paddingLeft: Constants.symetricMargin.left }]}>
      <AppText accessibilityRole="header" style={[style, styles.headerText]}>
        {props.title}
      </AppText>
    </View>
  );
}

/**
 * One conversation of the list, drawn again only when its own props change: a page of older conversations or a
 * change of another one re-renders the list, not the tiles already drawn.
 */
const ChatRow = memo(function ChatRow(props: {
  chat: Chat;
  partner: User;
  authedUser: User;
  isUnread: boolean;
  onOpen: (chat: Chat) => void;
  avatarKey: RefObject<View | null> | undefined;
}): ReactElement {
  const { chat, onOpen } = props;
  // The parent hands every row the same `onOpen`, and the row binds its own chat to it. An arrow
  // made in the parent at each render would be a changed prop and defeat the memo.
  const onTap = useCallback(() => onOpen(chat), [onOpen, chat]);
  return (
    <View style={styles.chatBox}>
      <ChatsTile
        chat={chat}
        partner={props.partner}
        authedUser={props.authedUser}
        isUnread={props.isUnread}
        onTap={onTap}
        avatarKey={props.avatarKey}
      />
    </View>
  );
});

/**
 * The button for more is a cell of the strip itself, so it scrolls along after the last match.
 */
type StripCell = { readonly kind: 'match'; readonly item: ListedChat } | { readonly kind: 'more' };

/** The chat tab: the new matches in a strip and the conversations, newest first, with unread marks. */
export function ChatsScreen(): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const dispatch = useDispatch();
  const screen = useWindowDimensions();
  // Read from the context because the library's own hook throws without a provider. Here a missing
  // provider gives null, and the page then counts a top inset of 0.
  const insets = useContext(SafeAreaInsetsContext);

  // Each selector takes one part of the state, so a change elsewhere does not draw the screen
  // again.
  const authedUser = useSelector((state: AppState) => state.authedUser.user);
  const chatList = useSelector((state: AppState) => state.chatList);
  const adsEnabled = useSelector((state: AppState) => state.adsProvider.enabled);
  const chatStepDone = useSelector((state: AppState) => state.tutorial.chatStep);
  const userId = authedUser?.id ?? null;

  // Chosen once per visit of the tab, from the conversations there are then.
  const [adPosition] = useState(() => chooseAdPosition(chatList.chats.length));
  // React calls the initialiser without arguments, so `Math.random` applies. Held in state, the
  // template keeps the row's height and style from changing between renders.
  const [templateType] = useState(randomizeTemplate);
  const nativeTemplateStyle = useMemo(() => appNativeTemplateStyle(templateType), [templateType]);
  // Hooks have to run in the same order at each render, so this one is called whether ads are on
  // or off; the switch just decides whether `chatsRows` is asked for an ad row. The view is null
  // as long as the hook has none to give.
  const AdView = useNativeAd(chatsAdUnitId(), nativeTemplateStyle)?.view ?? null;
  const tutorialKey = useRef<View>(null);

  // Without a signed-in user nothing is listed. The memo keeps the same entries through renders
  // that change neither the user nor the stored chats.
  const chats = useMemo(
    () => (authedUser === null ? [] : listed(chatList.chats, userId)),
    [authedUser, chatList.chats, userId],
  );
  const newMatches = useMemo(
    () => (authedUser === null ? [] : listed(chatList.newMatches, userId)),
    [authedUser, chatList.newMatches, userId],
  );
  const canLoadMoreChats = authedUser !== null && chatList.canLoadMoreChats;
  const canLoadMoreNewMatches = authedUser !== null && chatList.canLoadMoreNewMatches;

  const finishTour = useCallback(() => dispatch(new TutorialFinishChatStep()), [dispatch]);
  // Counts the listed chats, not the stored ones: the tour points at the first tile's avatar, so
  // there must be a tile to point at.
  const tour = useTabTour('chat', chats.length >= 1 && !chatStepDone, finishTour, matchTourDelayMs);

  // The empty dependency list is enough, since the texts are constant and the ref object stays the
  // same for the life of the screen.
  const tourTargets = useMemo<CoachMarkTarget[]>(
    () => [
      {
        name: 'Chat',
        ref: tutorialKey,
        content: {
          title: 'Begin chat whenever you want.',
          description: 'Once you get a match, the new person will show up on the list.',
        },
      },
    ],
    [],
  );

  const push = usePushOnce();
  // Stays the same function as long as `push` does, which the memoised rows rely on.
  const openChat = useCallback((chat: Chat) => push(Routes.chat, new ChatArguments(chat)), [push]);
  // Both cursors come from the stored lists, not from the listed ones. If the store holds c1 and
  // then c4 without a partner, the screen shows c1 alone, yet the next load goes out with c4, the
  // end of what is already held. An empty list gives undefined.
  const lastChat = chatList.chats[chatList.chats.length - 1];
  const lastNewMatch = chatList.newMatches[chatList.newMatches.length - 1];

  // The count must be that of the listed chats, because the index of a chat row is looked up in
  // `chats`.
  const rows = chatsRows({
    chatCount: chats.length,
    canLoadMore: canLoadMoreChats,
    showAd: adsEnabled,
    adPosition,
  });

  const renderRow = ({ item }: ListRenderItemInfo<ChatsRow>): ReactElement | null => {
    switch (item.kind) {
      case 'ad':
        // The ads test searches the console for this text to tell whether the row was drawn, so
        // the two change together.
        console.log('INSIDE');
        // Without a view the row has side margins but no height, so it takes no room. With one,
        // the box has the fixed height of the chosen template.
        return (
          <View testID="chats_ad" style={styles.adRow}>
            {AdView === null ? null : (
              <View style={[styles.adBox, { height: templateHeight(templateType) }]}>
                <AdView />
              </View>
            )}
          </View>
        );
      case 'loadMore':
        return (
          <LoadMoreWidget
            testID="chats_load_more"
            loading={chatList.isLoadingMoreChats}
            title={l10n.chatsChatsLoadMore}
            onTap={() => {
              if (lastChat !== undefined) dispatch(new ChatListLoadMoreChats(lastChat));
            }}
            height={60}
            width={screen.width}
          />
        );
      case 'divider':
        return <ListDivider />;
      case 'chat': {
        const entry = chats[item.index];
        // An index beyond the listed chats, or a user who has signed out, draws nothing.
        if (entry === undefined || authedUser === null) return null;
        // Just the row at index 0 gets the tour's ref. Given to several rows, the ref would end up
        // at whichever avatar was attached last.
        return (
          <ChatRow
            chat={entry.chat}
            partner={entry.partner}
            authedUser={authedUser}
            isUnread={!isLastChatMessageReaden(entry.chat, chatList.readenChats, userId)}
            onOpen={openChat}
            avatarKey={item.index === 0 ? tutorialKey : undefined}
          />
        );
      }
    }
  };

  // The button needs at least one listed match, as the section is collapsed without any.
  const strip: StripCell[] = [
    ...newMatches.map((item): StripCell => ({ kind: 'match', item })),
    ...(canLoadMoreNewMatches && newMatches.length >= 1 ? [{ kind: 'more' } as const] : []),
  ];
  const renderCell = ({ item, index }: ListRenderItemInfo<StripCell>): ReactElement => {
    if (item.kind === 'more') {
      // The strip is 92 high and the cell keeps 15 free at the bottom, which leaves 77 for the
      // button.
      return (
        <View style={styles.moreCell}>
          <LoadMoreWidget
            testID="new_matches_load_more"
            loading={chatList.isLoadingMoreNewMatches}
            title={l10n.chatsNewMatchesLoadMore}
            onTap={() => {
              if (lastNewMatch !== undefined) dispatch(new ChatListLoadMoreNewMatches(lastNewMatch));
            }}
            height={92 - 15}
            width={60}
          />
        </View>
      );
    }
    // The outer margins belong to the ends of the strip: of two matches the first gets 25 on the
    // left and the second 25 on the right, and a single match gets both. With the button for more
    // at the end, no match counts as last.
    return (
      <View
        style={[
          styles.matchCell,
          index === 0 ? styles.firstCell : null,
          index === strip.length - 1 ? styles.lastCell : null,
        ]}
      >
        <NewMatchesTile chat={item.item.chat} partner={item.item.partner} onTap={() => openChat(item.item.chat)} />
      </View>
    );
  };

  // Later siblings lie on top, so the fade covers the lower 40 of the list and the tour marks come
  // last, above both. The fade takes no touches, so the rows under it can still be tapped and
  // scrolled. Conversations are keyed by chat id and so keep their tiles when rows around them
  // move; other rows are keyed by kind and position, such as `ad_2`.
  return (
    <View
      testID="chats_screen"
      style={[styles.page, { backgroundColor: theme.colors.background, paddingTop: (insets?.top ?? 0) + 15 }]}
    >
      <Header title={l10n.chatsNewMatchesTitle} />
      <ExpandedSection testID="new_matches_section" expand={newMatches.length > 0} duration={200}>
        <FlatList
          testID="new_matches_strip"
          horizontal
          data={strip}
          keyExtractor={(cell) => (cell.kind === 'more' ? 'more' : (cell.item.chat.id ?? ''))}
          renderItem={renderCell}
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
        />
      </ExpandedSection>
      <Header title={l10n.chatsMessagesTitle} />
      <FlatList
        testID="chats_list"
        data={rows}
        keyExtractor={(row, i) => (row.kind === 'chat' ? (chats[row.index]?.chat.id ?? `c${i}`) : `${row.kind}_${i}`)}
        renderItem={renderRow}
        contentContainerStyle={styles.listContent}
        style={styles.list}
      />
      <LinearGradient
        pointerEvents="none"
        colors={[withAlpha(theme.colors.white, 0), theme.colors.white]}
        style={styles.fade}
      />
      <TabTourMarks tour={tour} targets={tourTargets} contentAlign="below" skipAlign="bottomCenter" />
    </View>
  );
}

/**
 * Some sizes depend on each other: `chatBox` is 90 high because it puts 5 above and below a tile
 * of 80, and its side paddings of 25 are part of the width the tile subtracts for its text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { minHeight: 30, justifyContent: 'center', paddingRight: 10 },
  headerText: { letterSpacing: 1, textAlign: 'left' },
  strip: { height: 92, marginBottom: 5 },
  matchCell: { width: 80, paddingTop: 8 },
  firstCell: { marginLeft: 25 },
  lastCell: { marginRight: 25 },
  moreCell: { width: 60, height: 92, paddingBottom: 15, justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { paddingBottom: 15 },
  chatBox: { height: 90, paddingLeft: 25, paddingRight: 25, paddingTop: 5, paddingBottom: 5 },
  adRow: { marginLeft: 25, marginRight: 25 },
  adBox: { width: '100%', marginTop: 10, marginBottom: 10, alignItems: 'center' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 40 },
});
