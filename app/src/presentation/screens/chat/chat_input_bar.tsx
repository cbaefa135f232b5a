/*
 * Draws the message bar: a photo button, a text field that grows with its content, and a send
 * button. The text belongs to the parent, which gets each change and passes the new value back;
 * only the measured content height is kept here. That height is turned into a number of lines, and
 * the lines into the field's height.
 */
import { forwardRef, ReactElement, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { AppTextInput } from '../../widgets/app_text';
import { HighlightedButton } from '../../widgets/highlighted_button';

const lineHeight = 22;
/**
 * Space above and below the text. It is both the field's padding and part of its height, so the
 * two must change together.
 */
const verticalInset = 10;
const minLines = 1;
/**
 * The field stops growing here: 5 * 22 + 2 * 10 = 130 high, against 42 for one line.
 */
const maxLines = 5;

export interface ChatInputBarProps {
  /**
   * Emptying it, as after a send, brings the field back to one line whatever height was last
   * measured.
   */
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onPickPhoto: () => void;
  /** Drawn faded and taking no touches (an administrator partner). */
  locked: boolean;
}

/** The photo button, the growing message field and the send button. */
export const ChatInputBar = forwardRef<TextInput, ChatInputBarProps>(function ChatInputBar(props, ref): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  // Starts at the height of one line, 42, until the field reports its own.
  const [contentHeight, setContentHeight] = useState(lineHeight + 2 * verticalInset);
  // Locking works on several levels: the bar takes no touches, the field is not editable and both
  // buttons lose their handlers. The colours fade, and the highlighted colour equals the normal
  // one.
  const { locked } = props;
  const divider = locked ? withAlpha(theme.colors.divider, 120) : theme.colors.divider;
  const buttonColor = locked ? withAlpha(theme.colors.primary, 150) : theme.colors.primary;
  // The content height holds the field's own insets, and a browser reports at least the field's height: an
  // empty field is one line again.
  const measured = Math.round((contentHeight - 2 * verticalInset) / lineHeight);
  // A content height of 64 gives (64 - 20) / 22 = 2 lines and a field 64 high; 152 gives 6, cut to
  // 5.
  const lines = props.text === '' ? minLines : Math.min(maxLines, Math.max(minLines, measured));
  return (
    <View
      testID="chat_input_bar"
      pointerEvents={locked ? 'none' : 'auto'}
      accessibilityState={{ disabled: locked }}
      style={[styles.bar, { borderTopColor: divider }]}
    >
      <HighlightedButton
        testID="chat_photo_button"
        accessibilityLabel="Send a photo"
        iconData="photo-library"
        normalColor={buttonColor}
        highlightedColor={locked ? buttonColor : theme.colors.primaryDark}
        onPressed={locked ? null : props.onPickPhoto}
      />
      <View style={[styles.fieldBox, { backgroundColor: divider }]}>
        <AppTextInput
          ref={ref}
          testID="chat_message_field"
          value={props.text}
          onChangeText={props.onChangeText}
          placeholder={l10n.chatsMessagesAaPlaceholder}
          placeholderTextColor={theme.textTheme.titleSmall.color}
          multiline
          autoCorrect
          editable={!locked}
          onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
          style={[
            theme.textTheme.bodyMedium,
            styles.field,
            { height: lines * lineHeight + 2 * verticalInset, lineHeight },
          ]}
        />
      </View>
      <HighlightedButton
        testID="chat_send_button"
        accessibilityLabel="Send"
        iconData="send"
        normalColor={buttonColor}
        highlightedColor={locked ? buttonColor : theme.colors.primaryDark}
        onPressed={locked ? null : props.onSend}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderTopWidth: 1,
    paddingLeft: 5,
    paddingRight: 5,
  },
  fieldBox: { flex: 1, marginTop: 7, marginBottom: 7, borderRadius: 12, paddingLeft: 7, paddingRight: 7 },
  field: {
    paddingLeft: 3,
    paddingRight: 3,
    paddingTop: verticalInset,
    paddingBottom: verticalInset,
    borderWidth: 0,
  },
});
