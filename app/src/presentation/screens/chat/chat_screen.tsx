/*
 * Draws one conversation page and drives its redux slice. Opening the page puts it on a
 * module-level stack, makes its chat the current one and starts the message stream; closing it
 * hands both back to the page beneath, or clears them. Stored messages and the member's pending
 * ones are merged into rows sorted oldest first, then reversed for an inverted list. Sending,
 * retrying and loading older messages go out as dispatched actions, and their results come back
 * through the selectors. A scroll flag held in a ref links sending to the next change of the row
 * count.
 */
import { ReactElement, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Keyboard, ListRenderItemInfo, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { Chat } from '../../../models/chat';
import { Message, MessageType } from '../../../models/message';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { ChatListUpdateReaden } from '../../../redux/actions/chat_list_action';
import {
  CurrentChatLoadMoreMessages,
  CurrentChatPostMessage,
  CurrentChatSendPhoto,
  CurrentChatStartObserving,
  CurrentChatStopObserving,
  SetCurrentChat,
} from '../../../redux/actions/current_chat_action';
import { PendingMessagesDelete, PendingMessagesRetry } from '../../../redux/actions/pending_messages_action';
import { LocalImageFile } from '../../../services/platform_types';
import { AppState } from '../../../redux/models/app_state';
import { PendingMessage } from '../../../redux/models/pending_messages';
import { printLine, unawaited } from '../../../repositories/diagnostics';
import { SharedRepository } from '../../../repositories/shared_repository';
import { appServices } from '../../../services/app_services';
import { Analytics } from '../../../utils/analytics';
import { Formatter } from '../../../utils/formatter';
import {
  BirthdayCelebrateScreenArguemnts,
  ChatArguments,
  PhotoPreviewArguments,
  UserScreenArguments,
} from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { deviceUrlLauncher } from '../web_browser/url_launcher';
import { useLeavePage } from '../../page_navigation';
import { BackButton, FlagButton } from '../../widgets/highlighted_button';
import { ImagePickerHelper } from '../../widgets/image_picker_helper';
import { useKeyboardInset, useKeyboardVisible } from '../../widgets/keyboard_inset';
import { LinkableElement } from '../../widgets/linkify/linkify';
import { LoadMoreWidget } from '../../widgets/load_more_widget';
import { ReporChatPickerHelper } from '../../widgets/report_picker/report_chat_picker_helper';
import { ChatAppBar } from './chat_app_bar';
import { ChatEmptyView } from './chat_empty_view';
import { ChatInputBar } from './chat_input_bar';
import {
  chatPartner,
  DisplayedMessage,
  displayedMessages,
  isAdminPartner,
  readMarkerMessage,
  sameConversationView,
  showsDateLine,
} from './chat_view_model';
import { ImageSizes, MessageRow } from './message_bubbles';

/** The messages of a conversation that is not the current one yet; one list, so the rows stay memoised. */
const noMessages: readonly Message[] = [];

/** The conversation pages that are open, the one on top last: only that one is the current chat. */
const openConversations: { readonly chat: Chat }[] = [];

/** Partners greeted on their birthday during this run of the app. */
const alreadyCelebratedUserIds = new Set<string>();

function chatEvent(type: string, action: string): Record<string, string> {
  return { type, action };
}

/**
 * Rejects when the device cannot open the address; the throw sits in an async function, so callers
 * see a rejected promise and not an exception.
 */
async function openLink(link: LinkableElement): Promise<void> {
  if (!(await deviceUrlLauncher.canOpen(link.url))) throw new Error(`Could not launch ${link.toString()}`);
  await deviceUrlLauncher.open(link.url);
}

const messageKey = (row: DisplayedMessage): string => row.key;

/**
 * Taps do not wait for the result, so the rejection has to be caught here or it would go
 * unhandled. Defined outside the component, it keeps one identity and does not disturb the
 * memoised rows.
 */
const openTappedLink = (link: LinkableElement): void => {
  void openLink(link).catch((error: unknown) => printLine('', error));
};

/** One conversation: the messages with date lines, older ones on demand, and the bar to write and send. */
export function ChatScreen(props: { args: ChatArguments }): ReactElement {
  // The route's chat supplies the id and the members; the messages come from the store, which may
  // still hold another conversation.
  const { chat } = props.args;
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const dispatch = useDispatch();
  const screen = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const keyboardInset = useKeyboardInset();
  const keyboardVisible = useKeyboardVisible();
  // A ref and not state: remembering the last value must not cause another render. It starts as
  // false, so a page opened with the keyboard hidden logs nothing.
  const keyboardWasVisible = useRef(false);
  useEffect(() => {
    if (keyboardVisible === keyboardWasVisible.current) return;
    console.log(`keyboard ${keyboardVisible} ??? ${keyboardWasVisible.current}`);
    keyboardWasVisible.current = keyboardVisible;
  }, [keyboardVisible]);

  const authedUserId = useSelector((state: AppState) => state.authedUser.user?.id ?? null);
  const current = useSelector((state: AppState) => state.currentChat, sameConversationView);
  const outgoing = useSelector((state: AppState) => state.pendingMessages);
  const [text, setText] = useState('');
  const field = useRef<TextInput>(null);
  const list = useRef<FlatList<DisplayedMessage>>(null);
  // One map for the life of the page, filled in place by the photo bubbles. Its identity stays the
  // same, so learning a size does not redraw the other rows, and a bubble mounted again finds its
  // size at once.
  const imageSizes = useRef<ImageSizes>(new Map());
  // True at first, so the first rows to appear are scrolled to the newest. Sending sets it again;
  // messages that arrive from the partner leave the reader's position alone.
  const shouldScrollToBottom = useRef(true);

  const partner = useMemo(() => chatPartner(chat, authedUserId), [chat, authedUserId]);
  const isAdmin = isAdminPartner(partner);
  const chatId = chat.id ?? '';
  // Until this screen's chat is the current one, the slice still describes the last conversation.
  const stored = current.chat?.id === chat.id ? current.messages : noMessages;
  const pending = useMemo(() => outgoing.forChat(chatId), [outgoing, chatId]);
  // Sorted once per change of the messages, not on every keystroke in the field.
  const rows = useMemo(() => displayedMessages(stored, pending), [stored, pending]);
  // An inverted list draws item 0 at the bottom, so the newest has to come first. The copy matters
  // because reverse works in place, and the read marker and date lines need `rows` oldest first.
  const newestFirst = useMemo(() => [...rows].reverse(), [rows]);

  // With A open, opening B stops A's stream, makes the stack [A, B], then sets and observes B.
  // Closing B leaves [A] and does the same for A. A page removed from under another dispatches
  // nothing, since the current chat is not its own.
  useLayoutEffect(() => {
    // A fresh object for each run of the effect: the cleanup finds it by identity, so the same
    // chat open on two pages still has two separate entries.
    const entry = { chat };
    // A conversation opened over another one takes the one current chat and its stream over.
    if (openConversations.length > 0) dispatch(new CurrentChatStopObserving());
    openConversations.push(entry);
    dispatch(new SetCurrentChat(chat));
    dispatch(new CurrentChatStartObserving());
    return () => {
      const index = openConversations.indexOf(entry);
      // Has to be worked out before the splice shortens the list: for index 1 of 2 entries, 1 ===
      // 2 - 1 holds, while afterwards the length would be 1 and the test would fail.
      const wasOnTop = index === openConversations.length - 1;
      if (index >= 0) openConversations.splice(index, 1);
      if (!wasOnTop) return;
      const below = openConversations[openConversations.length - 1];
      if (below === undefined) {
        dispatch(new SetCurrentChat(null));
        dispatch(new CurrentChatStopObserving());
        return;
      }
      // The conversation beneath is on top again: it shows its own messages and is live again.
      dispatch(new CurrentChatStopObserving());
      dispatch(new SetCurrentChat(below.chat));
      dispatch(new CurrentChatStartObserving());
    };
  }, [chat, dispatch]);

  // The greeting, once per partner and run, after the first frame.
  useEffect(() => {
    // The loose comparison covers both a missing partner and a user whose id is null.
    const user = partner?.user;
    if (user?.id == null || !user.hasBirthDayToday || alreadyCelebratedUserIds.has(user.id)) return;
    // Recorded before navigating, in a set that outlives the page, so opening the conversation
    // again does not repeat the greeting.
    alreadyCelebratedUserIds.add(user.id);
    dispatch(new NavigatePushAction(Routes.birthdayCelebrate, new BirthdayCelebrateScreenArguemnts(user)));
    // Only the first frame's partner counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null while the newest row is still sending or has failed. A row already sent carries its
  // stored id, so when the stored copy replaces it the id is unchanged and the marker is not
  // written twice.
  const marker = readMarkerMessage(rows);
  const markerId = marker?.id ?? null;
  // The chat list is told to recompute only after the marker has been written, because the
  // dispatch waits in `then`.
  useEffect(() => {
    if (marker === null || chat.id === null) return;
    unawaited(
      new SharedRepository(appServices())
        .setLastReadenChatMessage(marker, chat)
        .then(() => dispatch(new ChatListUpdateReaden())),
      'Read marker ',
    );
    // The marker names one message: write it again only for another one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [markerId, chat, dispatch]);

  const rowCount = rows.length;
  // With no rows yet the flag stays set and waits for the first one. Offset 0 is the bottom of the
  // inverted list. Clearing the flag keeps a later count change, such as an older page loading,
  // from moving the reader.
  useEffect(() => {
    if (!shouldScrollToBottom.current || rowCount === 0) return;
    shouldScrollToBottom.current = false;
    console.log('scroll bottom');
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [rowCount]);

  const leavePage = useLeavePage();
  // Also the late answer of a block: it closes this conversation only, and only while it is open.
  const onBack = useCallback(() => {
    field.current?.blur();
    Keyboard.dismiss();
    leavePage();
  }, [leavePage]);

  const showUserPage = useCallback(
    (heroTag: string) => {
      // The app bar passes its taps here even for an administrator partner, so this check is what
      // keeps that profile from opening.
      if (partner === null || isAdmin) return;
      dispatch(
        new NavigatePushAction(
          Routes.userScreen,
          new UserScreenArguments(partner.user, heroTag, { hasChat: true, isSuperLiked: false }),
        ),
      );
    },
    [partner, isAdmin, dispatch],
  );

  const post = (message: Message) => {
    // Set before the dispatch, so that the render which adds the new row finds it.
    shouldScrollToBottom.current = true;
    dispatch(new CurrentChatPostMessage(message, chatId));
  };

  const sendText = () => {
    Analytics.analytics.logEvent('chat_screen', chatEvent('send_message', 'text'));
    if (text === '' || authedUserId === null) return;
    const now = new Date();
    // Clears the field for the next render; `text` in this closure still holds what was typed, so
    // the message below gets it.
    setText('');
    post(
      new Message({ content: text, type: MessageType.text, senderId: authedUserId, createdAt: now, updatedAt: now }),
    );
  };

  // The file travels beside the message, whose content is empty: until the photo is stored, its
  // row shows a loader or the failure footer and needs no address.
  const sendImage = (file: LocalImageFile) => {
    Analytics.analytics.logEvent('chat_screen', chatEvent('send_message', 'image'));
    if (authedUserId === null) return;
    const now = new Date();
    shouldScrollToBottom.current = true;
    const message = new Message({
      content: '',
      type: MessageType.image,
      senderId: authedUserId,
      createdAt: now,
      updatedAt: now,
    });
    dispatch(new CurrentChatSendPhoto(file, chatId, message));
  };

  // The rows' callbacks keep their identity across renders, so that the memoised rows stay as they are.
  const retry = useCallback((entry: PendingMessage) => dispatch(new PendingMessagesRetry(entry.key)), [dispatch]);
  const remove = useCallback((entry: PendingMessage) => dispatch(new PendingMessagesDelete(entry.key)), [dispatch]);
  const openPhoto = useCallback(
    (url: string, heroTag: string) =>
      dispatch(new NavigatePushAction(Routes.photoPreview, new PhotoPreviewArguments({ uri: url }, heroTag))),
    [dispatch],
  );

  const loadMore = () => {
    if (current.isLoadingMore) return;
    // Taken from the stored messages and not from `rows`, which may also hold pending ones. Relies
    // on the slice keeping its oldest message first.
    const oldest = stored[0];
    if (oldest === undefined) return;
    Analytics.analytics.logEvent('chat_screen', chatEvent('load_more_messages', 'click'));
    dispatch(new CurrentChatLoadMoreMessages(oldest));
  };

  const onAvatarTap = isAdmin ? null : showUserPage;
  // Built from the member key and user id, while the avatars in the rows use the sender and
  // message id, so the page opened by a tap gets the tag of the avatar that was tapped.
  const partnerTag = partner === null ? '' : `${partner.key}_${partner.user.id ?? ''}_avatar`;

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<DisplayedMessage>) => {
      // Turns the reversed list index back into a position in `rows`. With 5 rows, index 0 is k =
      // 4, the newest, and index 4 is k = 0, the oldest, which gets a date line. The line depends
      // on the row before k in time, so it has to be looked up in `rows`.
      const k = rows.length - 1 - index;
      const { message } = item;
      return (
        <MessageRow
          message={message}
          isOwn={message.senderId === authedUserId}
          sender={chat.users.get(message.senderId) ?? null}
          pending={item.pending}
          dateLine={showsDateLine(rows, k) ? Formatter.readableChatSeparatedDate(message.createdAt) : null}
          imageSizes={imageSizes.current}
          onOpenLink={openTappedLink}
          onOpenPhoto={openPhoto}
          onAvatarTap={onAvatarTap}
          onRetry={retry}
          onDelete={remove}
        />
      );
    },
    [rows, authedUserId, chat.users, openPhoto, onAvatarTap, retry, remove],
  );

  // Loading older messages needs a stored one to start from.
  const canLoadMore = current.canLoadMore && stored.length > 0 && current.chat?.id === chat.id;
  const flagColor = isAdmin ? withAlpha(theme.colors.primary, 150) : theme.colors.primary;

  // The keyboard's inset replaces the bottom safe area and is not added to it: with a keyboard of
  // 300 and a safe area of 34 the padding is 300, and 34 once it closes.
  return (
    <View
      testID="chat_screen"
      style={[
        styles.page,
        {
          backgroundColor: theme.colors.canvas,
          paddingTop: insets?.top ?? 0,
          paddingBottom: keyboardInset > 0 ? keyboardInset : (insets?.bottom ?? 0),
        },
      ]}
    >
      <View style={[styles.appBar, { backgroundColor: theme.colors.canvas }]}>
        <BackButton testID="chat_back" onPressed={onBack} />
        <View style={styles.title}>
          {partner === null ? null : (
            <ChatAppBar user={partner.user} heroTag={partnerTag} onTap={() => showUserPage(partnerTag)} />
          )}
        </View>
        <View pointerEvents={isAdmin ? 'none' : 'auto'}>
          <FlagButton
            testID="chat_flag"
            normalColor={flagColor}
            highlightedColor={isAdmin ? flagColor : theme.colors.primaryDark}
            onPressed={isAdmin || chat.id === null ? null : () => ReporChatPickerHelper.showReport(chatId, onBack)}
          />
        </View>
      </View>
      <View style={styles.messages}>
        {rows.length === 0 ? (
          <ChatEmptyView chat={chat} partner={partner?.user ?? null} onAvatarTap={onAvatarTap} />
        ) : (
          <FlatList
            ref={list}
            testID="chat_message_list"
            inverted
            data={newestFirst}
            keyExtractor={messageKey}
            renderItem={renderItem}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.listContent}
            ListFooterComponent={
              canLoadMore ? (
                <LoadMoreWidget
                  testID="chat_load_more"
                  loading={current.isLoadingMore}
                  title={l10n.chatsMessagesLoadMore}
                  onTap={loadMore}
                  height={45}
                  width={screen.width}
                />
              ) : null
            }
          />
        )}
      </View>
      <ChatInputBar
        ref={field}
        text={text}
        onChangeText={setText}
        onSend={sendText}
        onPickPhoto={() => void ImagePickerHelper.showImage(l10n, sendImage)}
        locked={isAdmin}
      />
    </View>
  );
}

/**
 * The title and the message area take the space left over, so the input bar stays beneath the list
 * and the page's bottom padding lifts it above the keyboard.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  messages: { flex: 1 },
  listContent: { paddingTop: 10 },
});
