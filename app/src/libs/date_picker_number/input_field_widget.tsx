import { ReactElement, Ref, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { InputFieldType, keptCharacter, StreamInputData } from './date_picker_number_model';
import { DatePickerNumberSettings } from './date_picker_number_settings';
import { AppTextInput } from '../../presentation/widgets/app_text';

export interface InputFieldWidgetProps {
  /** The digit the picker holds for this box, or the empty text. */
  text: string;
  settings: DatePickerNumberSettings;
  field: InputFieldType;
  position: number;
  /** The box at the picker's focus position. */
  isFocused: boolean;
  /** Whether the box's section is free of errors. */
  isValid: boolean;
  hint: string;
  /** Puts an edit on the picker's stream. */
  send: (edit: StreamInputData) => void;
  ref?: Ref<TextInput>;
  testID?: string;
}

/** One digit box of the date picker; it shows what the picker holds and sends every edit to the picker. */
export function InputFieldWidget({ ref, ...props }: InputFieldWidgetProps): ReactElement {
  const { settings } = props;
  const [hasFocus, setHasFocus] = useState(false);
  const border = props.isValid
    ? hasFocus
      ? settings.focusedBorder
      : settings.enabledBorder
    : hasFocus
      ? settings.focusedErrorBorder
      : settings.errorBorder;
  return (
    <View style={[styles.box, { padding: settings.inset }]}>
      <AppTextInput
        testID={props.testID}
        ref={ref}
        // Controlled by the picker: a refused character never stays on screen.
        value={props.text}
        onChangeText={(next) =>
          props.send({ field: props.field, position: props.position, text: keptCharacter(props.text, next) })
        }
        onFocus={() => setHasFocus(true)}
        onBlur={() => setHasFocus(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={2}
        multiline={false}
        numberOfLines={1}
        placeholder={props.hint}
        placeholderTextColor={typeof settings.hintStyle.color === 'string' ? settings.hintStyle.color : undefined}
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        accessibilityState={{ selected: props.isFocused }}
        style={[
          settings.digitStyle,
          styles.input,
          { width: settings.width, borderBottomColor: border.color, borderBottomWidth: border.width },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {},
  input: { textAlign: 'left', paddingHorizontal: 0, paddingVertical: 4 },
});
