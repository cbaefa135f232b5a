/*
 * Shows a multi-line text field under an app bar and passes the text to `args.onResult` when the
 * user goes back. The field keeps its own content and reports each change into a ref, which the
 * Back handler reads, so typing does not render the page again. Going back blurs the field, hands
 * over the text and then dispatches the pop, all inside `useLeaveOnce` so that it happens a single
 * time.
 */
import { ReactElement, useContext, useEffect, useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';

import { useAppTheme } from '../../../../themes/app_theme';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import { InputTextViewArguments } from '../../../utils/route_arguments';
import { AppText, AppTextInput } from '../../widgets/app_text';
import { EditorAppBar, useLeaveOnce } from '../../widgets/editor_app_bar';

/** After the page has slid in, so the keyboard does not open over the transition. */
const focusDelayMillis = 500;

/** Edits a text of several lines and hands it to the opener on Back. */
export function InputTextViewScreen({ args }: { args: InputTextViewArguments }): ReactElement {
  const theme = useAppTheme();
  const dispatch = useDispatch();
  // Null when no safe area provider is above, in which case the bottom padding falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const field = useRef<TextInput>(null);
  // Starts with the same value as the field's `defaultValue`, so leaving without typing hands back
  // the initial text, or '' when that was null.
  const text = useRef(args.initialText ?? '');

  useEffect(() => {
    // Cleared when the page goes, so a page closed at once never takes the focus.
    const timer = setTimeout(() => field.current?.focus(), focusDelayMillis);
    return () => clearTimeout(timer);
  }, []);

  // Hands over the text even when it is empty or unchanged; the opener has to accept ''.
  const onBackAction = useLeaveOnce(() => {
    // Gives up the focus while the field is still mounted, so the keyboard is not left open as the
    // page goes.
    field.current?.blur();
    args.onResult(text.current);
    dispatch(new NavigatePopAction());
  });

  const { colors, textTheme } = theme;
  // Rounded to whole units because it is also multiplied into the field's height limit. With a
  // font size of 16, 20.8 becomes 21, and 15 lines allow 21 * 15 + 16 = 331.
  const lineHeight = Math.round(textTheme.bodyMedium.fontSize * 1.3);
  return (
    <View testID="input_text_view_screen" style={[styles.page, { backgroundColor: colors.background }]}>
      <EditorAppBar title={args.title} onBack={onBackAction} backTestID="input_text_view_back" />
      <View style={[styles.body, { paddingBottom: insets?.bottom ?? 0 }]}>
        {args.fieldCaption === '' ? null : (
          <AppText style={[textTheme.bodyMedium, { color: colors.primary }]}>{args.fieldCaption}</AppText>
        )}
        <AppTextInput
          testID="input_text_view_field"
          ref={field}
          defaultValue={args.initialText ?? ''}
          onChangeText={(value) => (text.current = value)}
          placeholder={args.hint}
          placeholderTextColor={textTheme.titleSmall.color}
          accessibilityLabel={args.fieldCaption === '' ? args.title : args.fieldCaption}
          multiline
          numberOfLines={args.maxLines}
          returnKeyType="default"
          textAlignVertical="top"
          selectionColor={colors.primary}
          cursorColor={colors.primary}
          style={[textTheme.bodyMedium, styles.field, { lineHeight, maxHeight: lineHeight * args.maxLines + 16 }]}
        />
      </View>
    </View>
  );
}

/**
 * The field's `paddingVertical` of 8, above and below, makes up the 16 added to `maxHeight`;
 * change them together, or the last line is cut off or leaves a gap.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, paddingLeft: 20, paddingRight: 20, paddingTop: 8 },
  field: { textAlign: 'justify', paddingVertical: 8, borderWidth: 0 },
});
