import { ReactElement } from 'react';
import { View, ViewProps } from 'react-native';

// In a browser the gesture library's root view is a plain view, and its recognisers need nothing above
// them: a plain view keeps the library out of the code a signed-out visit loads.
export function GestureRoot(props: ViewProps): ReactElement {
  return <View {...props} />;
}
