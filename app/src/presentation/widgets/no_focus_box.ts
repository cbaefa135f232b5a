import { TextStyle } from 'react-native';

/** Phones draw no focus box around a text field. */
export const noFocusBox: TextStyle = {};
