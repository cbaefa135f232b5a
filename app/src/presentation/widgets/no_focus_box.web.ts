import { TextStyle } from 'react-native';

/**
 * Chromium draws its focus ring in the outline style `auto`, whatever the width: only the style `none` removes
 * it. The phone types know no `none`, react-native-web passes it on as CSS.
 */
export const noFocusBox: TextStyle = { outlineStyle: 'none' as TextStyle['outlineStyle'] };
