import { ViewStyle } from 'react-native';

// A browser takes a horizontal drag for its own back gesture or for scrolling unless the view's touch-action
// says otherwise; a view that drags by the touch responder keeps its touches to itself.
export const ownGestureStyle = { touchAction: 'none' } as ViewStyle;
