import { ReactElement, Ref, useState } from 'react';
import { KeyboardTypeOptions, StyleSheet, TextInput, View } from 'react-native';

import { useAppTheme, withAlpha } from '../../../themes/app_theme';
import { AppText, AppTextInput } from './app_text';

export interface InputFieldProps {
  /** The field's focus handle: callers move the focus with `ref.current?.focus()`. */
  focusNode?: Ref<TextInput>;
  /** Called with the whole text on every change. */
  onChanged?: (text: string) => void;
  /** Read at every build; the error text under the field, or null. */
  errorText?: () => string | null;
  /** The keyboard's action key. */
  onEditingComplete?: () => void;
  /** The text shown; the field keeps its own text when not given. */
  value?: string;
  autoFocus?: boolean;
  isObscureText?: boolean;
  keyboardType?: KeyboardTypeOptions;
  labelText?: string;
  /** What readers call the field when its caption is drawn elsewhere (a page title); else `labelText`. */
  accessibilityLabel?: string;
  maxLength?: number;
  testID?: string;
}

const underlineWidth = 1;

/** The labelled one-line text field of the account forms, with its error text underneath. */
export function InputField({ focusNode, ...props }: InputFieldProps): ReactElement {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const { autoFocus = false, isObscureText = false, keyboardType = 'default', labelText = '', maxLength = 25 } = props;
  const error = props.errorText?.() ?? null;
  const { bodyMedium, titleSmall } = theme.textTheme;
  const underline = error != null ? theme.colors.error : focused ? theme.colors.primary : titleSmall.color;
  return (
    <View testID={props.testID} style={styles.box}>
      {labelText === '' ? null : (
        <AppText style={{ ...bodyMedium, color: withAlpha(bodyMedium.color, 200) }}>{labelText}</AppText>
      )}
      <AppTextInput
        testID={props.testID == null ? undefined : `${props.testID}_input`}
        ref={focusNode}
        accessibilityLabel={props.accessibilityLabel ?? labelText}
        value={props.value}
        onChangeText={props.onChanged}
        onSubmitEditing={props.onEditingComplete}
        // The caller decides where the focus goes after the action key.
        submitBehavior="submit"
        blurOnSubmit={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus={autoFocus}
        keyboardType={keyboardType}
        returnKeyType="next"
        maxLength={maxLength}
        placeholder=""
        multiline={false}
        numberOfLines={1}
        selectionColor={theme.colors.primary}
        cursorColor={theme.colors.primary}
        autoCapitalize="none"
        // Passwords: hidden, and nothing typed is offered to the keyboard's dictionary or corrections.
        secureTextEntry={isObscureText}
        autoCorrect={!isObscureText}
        spellCheck={!isObscureText}
        autoComplete={isObscureText ? 'off' : undefined}
        textContentType={isObscureText ? 'password' : undefined}
        style={[bodyMedium, styles.input, { borderBottomColor: underline, borderBottomWidth: underlineWidth }]}
      />
      <AppText style={[titleSmall, { color: theme.colors.error }, error == null ? null : styles.errorGap]}>
        {error ?? ''}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingLeft: 30, paddingRight: 30, paddingBottom: 10 },
  input: { textAlign: 'center', paddingVertical: 8, borderTopLeftRadius: 4, borderTopRightRadius: 4 },
  errorGap: { marginBottom: 15 },
});
