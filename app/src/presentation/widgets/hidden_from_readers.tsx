import { ReactElement, ReactNode, useLayoutEffect, useRef } from 'react';
import { StyleProp, View, ViewProps, ViewStyle } from 'react-native';

import { setOutOfView } from './out_of_view';

/**
 * For a view that only decorates (an icon beside its text, a picture that shows nothing of its own): screen
 * readers pass over it on phones and in browsers alike.
 */
export const hiddenFromReaders = Object.freeze({
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} satisfies ViewProps);

export interface ReaderHiddenProps {
  /** While true the content can be seen but neither read out nor reached with Tab. */
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
  testID?: string;
  children?: ReactNode;
}

/** A box whose content is left out for readers and the keyboard while `hidden`, such as a covered page. */
export function ReaderHidden(props: ReaderHiddenProps): ReactElement {
  const node = useRef<View>(null);
  useLayoutEffect(() => setOutOfView(node.current, props.hidden), [props.hidden]);
  return (
    <View
      ref={node}
      testID={props.testID}
      style={props.style}
      pointerEvents={props.pointerEvents}
      importantForAccessibility={props.hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={props.hidden}
      aria-hidden={props.hidden ? true : undefined}
    >
      {props.children}
    </View>
  );
}
