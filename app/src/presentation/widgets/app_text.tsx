import { forwardRef, ReactElement } from 'react';
import { StyleSheet, Text, TextInput, TextInputProps, TextProps } from 'react-native';

import { textScaleProps, useTextScaleFactor } from '../text_scale';
import { noFocusBox } from './no_focus_box';

/**
 * The app's text: it follows the damped text scale of its page, not the raw device factor. Every text
 * the app draws is one of these.
 */
export function AppText(props: TextProps): ReactElement {
  return <Text {...textScaleProps(useTextScaleFactor())} {...props} />;
}

/**
 * A text field whose typed text follows the damped text scale, as `AppText` does. It draws no focus box of
 * the browser's: the app's fields show their focus by their own underline.
 */
export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput(props, ref) {
  return (
    <TextInput ref={ref} {...textScaleProps(useTextScaleFactor())} {...props} style={[styles.field, props.style]} />
  );
});

const styles = StyleSheet.create({
  field: noFocusBox,
});
