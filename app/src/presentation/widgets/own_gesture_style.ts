import { ViewStyle } from 'react-native';

/** On a phone the responder alone decides who takes a touch. */
export const ownGestureStyle: ViewStyle = {};
