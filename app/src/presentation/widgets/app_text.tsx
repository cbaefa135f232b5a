import { forwardRef, ReactElement } from 'react';
import { Text, TextInput, TextInputProps, TextProps } from 'react-native';

import { textScaleProps, useTextScaleFactor } from '../text_scale';

/**
 * The app's text: it follows the damped text scale of its page, not the raw device factor. Every text
 * the app draws is one of these.
 */
export function AppText(props: TextProps): ReactElement {
  return <Text {...textScaleProps(useTextScaleFactor())} {...props} />;
}

/** A text field whose typed text follows the damped text scale, as `AppText` does. */
export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput(props, ref) {
  return <TextInput ref={ref} {...textScaleProps(useTextScaleFactor())} {...props} />;
});
