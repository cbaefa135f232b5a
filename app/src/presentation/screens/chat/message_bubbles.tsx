import { Image } from 'expo-image';
import { ReactElement, useState } from 'react';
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
import { PendingPhoto } from './chat_view_model';

const linkTypes = [LinkType.email, LinkType.url];

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Photo address to its pixel size, learnt as photos load; kept for the screen's life. */
export type ImageSizes = Map<string, PixelSize>;

/** The height of a photo bubble: its width (the screen's less 150) at the photo's aspect; 0 while unknown. */
export function calculateHeight(imageSizes: ImageSizes, url: string, screenWidth: number): number {
  const size = imageSizes.get(url);
  if (size === undefined || size.width <= 0 || size.height <= 0) return 0;
  return (screenWidth - 150) / (size.width / size.height);
}

export interface MessageRowProps {
  message: Message;
  isOwn: boolean;
  /** The sender as the chat's member map has them; none draws the person icon. */
  sender: User | null;
  pending: PendingPhoto | null;
  /** The text of the date line above the bubble, none without one. */
  dateLine: string | null;
  imageSizes: ImageSizes;
  onOpenLink: (link: LinkableElement) => void;
  onOpenPhoto: (url: string, heroTag: string) => void;
  /** A tap on the partner's avatar; none for an administrator partner. */
  onAvatarTap: ((heroTag: string) => void) | null;
  onRetry: (pending: PendingPhoto) => void;
}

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
  const [failed, setFailed] = useState(false);
  const height = calculateHeight(imageSizes, url, screen.width);
  const width = screen.width - 150;
  const image = (
    <Image
      testID="chat_photo"
      source={{ uri: url }}
      cachePolicy="memory-disk"
      contentFit="cover"
      accessibilityLabel="Photo"
      style={height > 0 ? { width, height } : styles.measuring}
      onLoad={(event) => {
        if (imageSizes.has(url)) return;
        imageSizes.set(url, { width: event.source.width, height: event.source.height });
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

/** A photo the screen is sending: the loader while it goes, an error with a retry when it failed. */
function PendingContent(props: { pending: PendingPhoto; onRetry: (pending: PendingPhoto) => void }): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const light = theme.colors.background;
  if (props.pending.status !== 'failed') {
    return <Frame testID="chat_photo_pending">{whiteLoader()}</Frame>;
  }
  const style: TextStyle = { ...theme.textTheme.titleSmall, color: light };
  return (
    <View testID="chat_photo_failed" style={styles.failed}>
      <AppIcon name="error-outline" size={28} color={light} />
      <AppText style={[style, styles.failedText]}>{l10n.chatsPhotoUploadFailed}</AppText>
      <TextButtonWidget
        testID="chat_photo_retry"
        title={l10n.chatsPhotoRetry}
        onTap={() => props.onRetry(props.pending)}
        textStyle={{ ...style, fontWeight: '700', textDecorationLine: 'underline' }}
        pressedTextStyle={{ ...style, fontWeight: '700', opacity: 0.7 }}
      />
    </View>
  );
}

/** One message of the conversation with the date line above it when it has one. */
export function MessageRow(props: MessageRowProps): ReactElement {
  const theme = useAppTheme();
  const { message, isOwn, pending } = props;
  const textColor = isOwn ? theme.colors.background : theme.textTheme.bodyMedium.color;
  const linkStyle: TextStyle = { color: textColor, textDecorationLine: 'underline' };

  let content: ReactElement;
  if (pending !== null) {
    content = <PendingContent pending={pending} onRetry={props.onRetry} />;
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
}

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
  failed: { alignItems: 'center', paddingVertical: 8, maxWidth: 200 },
  failedText: { textAlign: 'center', marginTop: 4 },
});
