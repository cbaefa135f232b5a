import { Image } from 'expo-image';
import { memo, ReactElement, useState } from 'react';
import { Pressable, StyleSheet, TextStyle, useWindowDimensions, View } from 'react-native';

import { useAppTheme } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { Message, MessageType } from '../../../models/message';
import { User } from '../../../models/user';
import { AppIcon } from '../../widgets/app_icon';
import { AppLoader } from '../../widgets/app_loader';
import { AppText } from '../../widgets/app_text';
import { LinkableElement, LinkType } from '../../widgets/linkify/linkify';
import { Linkify } from '../../widgets/linkify/linkify_text';
import { TextButtonWidget } from '../../widgets/text_button_widget';
import { UserAvatar } from '../../widgets/user_avatar';
import { PendingMessage } from '../../../redux/models/pending_messages';

/**
 * Kept outside the component so that each render passes the same array.
 */
const linkTypes = [LinkType.email, LinkType.url];

/**
 * The size of the photo itself in pixels. Only the ratio of the two numbers is used, so it need
 * not match the screen's units.
 */
export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Photo address to its pixel size, learnt as photos load; kept for the screen's life. */
export type ImageSizes = Map<string, PixelSize>;

/** The height of a photo bubble: its width (the screen's less 150) at the photo's aspect; 0 while unknown. */
export function calculateHeight(imageSizes: ImageSizes, url: string, screenWidth: number): number {
  const size = imageSizes.get(url);
  // A zero side would make the division below give 0, infinity or NaN as a height. The caller
  // takes 0 as "not known yet" and keeps the loader.
  if (size === undefined || size.width <= 0 || size.height <= 0) return 0;
  // On a screen 390 wide, a photo of 1200 by 800 has the aspect 1.5 and gets 240 / 1.5 = 160.
  return (screenWidth - 150) / (size.width / size.height);
}

export interface MessageRowProps {
  message: Message;
  isOwn: boolean;
  /** The sender as the chat's member map has them; none draws the person icon. */
  sender: User | null;
  /** The message on its way; none once stored. */
  pending: PendingMessage | null;
  /** The text of the date line above the bubble, none without one. */
  dateLine: string | null;
  /**
   * Changed in place by the photos, so the caller must pass the same map on each render. With a
   * new map, photos already measured would go back to the loader.
   */
  imageSizes: ImageSizes;
  onOpenLink: (link: LinkableElement) => void;
  /**
   * The second argument is the `nativeID` of the pressed photo, built from the message id.
   */
  onOpenPhoto: (url: string, heroTag: string) => void;
  /** A tap on the partner's avatar; none for an administrator partner. */
  onAvatarTap: ((heroTag: string) => void) | null;
  onRetry: (pending: PendingMessage) => void;
  onDelete: (pending: PendingMessage) => void;
}

/**
 * A box of fixed size for the loader and the error icon, so going from one to the other does not
 * move the rows around it.
 */
function Frame(props: { children: ReactElement; testID?: string }): ReactElement {
  return (
    <View testID={props.testID} style={styles.processingFrame}>
      {props.children}
    </View>
  );
}

function whiteLoader(): ReactElement {
  return <AppLoader colors={['#FFFFFF', '#FFFFFF', '#FFFFFF']} period={1200} />;
}

/** A stored photo: a loader until it arrives, then the photo at its aspect, which opens full screen. */
function PhotoContent(props: {
  url: string;
  heroTag: string;
  imageSizes: ImageSizes;
  onOpen: (url: string, heroTag: string) => void;
}): ReactElement {
  const theme = useAppTheme();
  const screen = useWindowDimensions();
  const { url, imageSizes } = props;
  // The bubble draws again once the size is learnt; the size outlives the bubble in `imageSizes`.
  const [, setMeasured] = useState(0);
  // Checked before the height, so a failed load shows the error icon even when the size was learnt
  // by an earlier bubble.
  const [failed, setFailed] = useState(false);
  const height = calculateHeight(imageSizes, url, screen.width);
  // What a partner's bubble leaves for a photo: on a screen 390 wide, the row margins take 20 +
  // 70, the avatar and its gap 30 + 10, and the bubble's padding 10 + 10, which leaves 240.
  // `calculateHeight` uses the same 150, so the two must change together or the photo loses its
  // aspect.
  const width = screen.width - 150;
  // Used in both the loading and the finished layout. While the size is unknown it must still be
  // mounted, though invisible at 1 by 1, because only its `onLoad` tells the size. The change of
  // layout mounts it anew, and the cache spares a second download.
  const image = (
    <Image
      testID="chat_photo"
      source={{ uri: url }}
      cachePolicy="memory-disk"
      contentFit="cover"
      accessibilityLabel="Photo"
      style={height > 0 ? { width, height } : styles.measuring}
      onLoad={(event) => {
        // The image mounted in the finished layout fires `onLoad` again. Stopping here avoids a
        // needless extra draw.
        if (imageSizes.has(url)) return;
        imageSizes.set(url, { width: event.source.width, height: event.source.height });
        // Writing to the map does not make React draw. The counter's value is never read; changing
        // it is what brings the new height in.
        setMeasured((n) => n + 1);
      }}
      onError={() => setFailed(true)}
    />
  );
  if (failed) {
    return (
      <Frame testID="chat_photo_error">
        <AppIcon name="error" size={24} color={theme.colors.error} />
      </Frame>
    );
  }
  // The loader lies in the frame beside the image, whose measuring style is absolute, so the tiny
  // image does not push it off centre.
  if (height === 0) {
    return (
      <Frame testID="chat_photo_loading">
        <>
          {image}
          {whiteLoader()}
        </>
      </Frame>
    );
  }
  return (
    <Pressable
      nativeID={props.heroTag}
      accessibilityRole="imagebutton"
      onPress={() => props.onOpen(url, props.heroTag)}
      style={styles.photoBox}
    >
      {image}
    </Pressable>
  );
}

/** Under a message that could not be sent: what happened, and "retry" and "delete". */
function FailedFooter(props: {
  text: string;
  pending: PendingMessage;
  onRetry: (pending: PendingMessage) => void;
  onDelete: (pending: PendingMessage) => void;
}): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const light = theme.colors.background;
  const style: TextStyle = { ...theme.textTheme.titleSmall, color: light };
  // A plain function that returns an element, not a component, so both buttons share the colours
  // worked out above. While pressed, a button loses its underline and fades to 0.7.
  const button = (testID: string, title: string, onTap: () => void) => (
    <TextButtonWidget
      testID={testID}
      title={title}
      onTap={onTap}
      textStyle={{ ...style, fontWeight: '700', textDecorationLine: 'underline' }}
      pressedTextStyle={{ ...style, fontWeight: '700', opacity: 0.7 }}
    />
  );
  return (
    <View testID="chat_message_failed" style={styles.failed}>
      <View style={styles.failedLine}>
        <AppIcon name="error-outline" size={18} color={light} />
        <AppText style={[style, styles.failedText]}>{props.text}</AppText>
      </View>
      <View style={styles.failedActions}>
        {button('chat_message_retry', l10n.chatsMessageRetry, () => props.onRetry(props.pending))}
        {button('chat_message_delete', l10n.chatsMessageDelete, () => props.onDelete(props.pending))}
      </View>
    </View>
  );
}

/** A photo on its way: the loader while it goes, the failure with "retry" and "delete" once it failed. */
function PendingPhotoContent(props: {
  pending: PendingMessage;
  onRetry: (pending: PendingMessage) => void;
  onDelete: (pending: PendingMessage) => void;
}): ReactElement {
  const l10n = useAppLocalization();
  // Any status but "failed" counts as on its way. `displayedMessages` gives a sent message no
  // pending entry, so it does not reach this component.
  if (props.pending.status !== 'failed') {
    return <Frame testID="chat_photo_pending">{whiteLoader()}</Frame>;
  }
  // The spread hands on `pending`, `onRetry` and `onDelete`, which have the same names in both
  // components.
  return <FailedFooter text={l10n.chatsPhotoUploadFailed} {...props} />;
}

/** A clock in the corner of a text the server has not confirmed yet. */
function SendingMark(props: { color: string }): ReactElement {
  const l10n = useAppLocalization();
  return (
    <View testID="chat_message_sending" accessibilityLabel={l10n.chatsMessageSending} style={styles.sendingMark}>
      <AppIcon name="schedule" size={12} color={props.color} />
    </View>
  );
}

/**
 * One message of the conversation with the date line above it when it has one. Drawn again only when its own
 * props change: an older page or a new message re-renders the list, not the rows already drawn.
 */
export const MessageRow = memo(function MessageRow(props: MessageRowProps): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const { message, isOwn, pending } = props;
  const textColor = isOwn ? theme.colors.background : theme.textTheme.bodyMedium.color;
  const linkStyle: TextStyle = { color: textColor, textDecorationLine: 'underline' };

  let content: ReactElement;
  if (pending !== null && message.type === MessageType.image) {
    content = <PendingPhotoContent pending={pending} onRetry={props.onRetry} onDelete={props.onDelete} />;
  } else if (message.type === MessageType.image) {
    content = (
      <PhotoContent
        url={message.content}
        heroTag={`${message.id ?? ''}_image`}
        imageSizes={props.imageSizes}
        onOpen={props.onOpenPhoto}
      />
    );
  } else {
    content = (
      <Linkify
        text={message.content}
        linkTypes={linkTypes}
        onOpen={props.onOpenLink}
        style={{ color: textColor }}
        linkStyle={linkStyle}
        textAlign="left"
        textDirection="ltr"
      />
    );
    if (pending?.status === 'failed') {
      content = (
        <View>
          {content}
          <FailedFooter
            text={l10n.chatsMessageSendFailed}
            pending={pending}
            onRetry={props.onRetry}
            onDelete={props.onDelete}
          />
        </View>
      );
    } else if (pending !== null) {
      content = (
        <View style={styles.sendingRow}>
          <View style={styles.sendingText}>{content}</View>
          <SendingMark color={textColor} />
        </View>
      );
    }
  }

  const bubble = (
    <View
      testID={isOwn ? 'chat_bubble_own' : 'chat_bubble_partner'}
      style={[styles.bubble, { backgroundColor: isOwn ? theme.colors.primary : theme.colors.divider }]}
    >
      {content}
    </View>
  );

  const avatarTag = `${message.senderId}_${message.id ?? ''}_avatar`;
  const onAvatarTap = props.onAvatarTap;
  return (
    <View>
      {props.dateLine === null ? null : (
        <AppText testID="chat_date_line" style={[theme.textTheme.titleSmall, styles.dateLine]}>
          {props.dateLine}
        </AppText>
      )}
      {isOwn ? (
        <View style={[styles.row, styles.ownRow]}>{bubble}</View>
      ) : (
        <View style={[styles.row, styles.partnerRow]}>
          <View nativeID={avatarTag} style={styles.avatar}>
            <UserAvatar
              photo={props.sender?.mainPhoto ?? null}
              name={props.sender?.name}
              size={30}
              shadow={theme.shadows.grey8}
              border
              balloon={props.sender?.hasBirthDayToday ?? false}
              onTap={onAvatarTap === null ? null : () => onAvatarTap(avatarTag)}
            />
          </View>
          <View style={styles.avatarGap} />
          {bubble}
        </View>
      )}
    </View>
  );
});

/**
 * The row margins, the avatar gap and the bubble's padding are part of the 150 taken off for
 * photos, so a change here may need one there. `flexShrink` on the bubble lets long text wrap
 * inside the row.
 */
const styles = StyleSheet.create({
  dateLine: { textAlign: 'center', marginTop: 15, marginBottom: 13 },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 3, marginBottom: 3 },
  ownRow: { justifyContent: 'flex-end', marginLeft: 80, marginRight: 20 },
  partnerRow: { marginLeft: 20, marginRight: 70 },
  avatar: { marginBottom: 5 },
  avatarGap: { width: 10 },
  bubble: { borderRadius: 10, paddingLeft: 10, paddingRight: 10, paddingTop: 5, paddingBottom: 5, flexShrink: 1 },
  processingFrame: {
    width: 80,
    height: 80,
    marginTop: 4,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  measuring: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  photoBox: { marginTop: 5, marginBottom: 5 },
  failed: { paddingVertical: 6, maxWidth: 220 },
  failedLine: { flexDirection: 'row', alignItems: 'center' },
  failedText: { marginLeft: 4, flexShrink: 1 },
  failedActions: { flexDirection: 'row', justifyContent: 'flex-end', columnGap: 16, marginTop: 2 },
  sendingRow: { flexDirection: 'row', alignItems: 'flex-end' },
  sendingText: { flexShrink: 1 },
  sendingMark: { marginLeft: 6, marginBottom: 2, opacity: 0.8 },
});
