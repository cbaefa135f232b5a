import { ReactElement, ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, LayoutChangeEvent, StyleSheet, View } from 'react-native';

const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

export interface ExpandedSectionProps {
  children?: ReactNode;
  expand: boolean;
  /** Length of the show and hide animation, in milliseconds. */
  duration: number;
  testID?: string;
}

/**
 * Shows or hides its child by growing and shrinking vertically, the child kept against the bottom edge.
 * The first state shows at once; the duration given at the first update from the parent is kept for good.
 */
export function ExpandedSection(props: ExpandedSectionProps): ReactElement {
  const { expand, duration } = props;
  const [progress] = useState(() => new Animated.Value(expand ? 1 : 0));
  const [childHeight] = useState(() => new Animated.Value(0));
  const [height] = useState(() => Animated.multiply(progress, childHeight));
  const mounted = useRef(false);
  const keptDuration = useRef<number | null>(null);
  const target = useRef(expand ? 1 : 0);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  // Without dependencies this runs after every render from the parent: the section holds no
  // state of its own that would render it.
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    keptDuration.current ??= duration;
    const next = expand ? 1 : 0;
    if (next === target.current) return;
    target.current = next;
    running.current?.stop();
    running.current = Animated.timing(progress, {
      toValue: next,
      duration: keptDuration.current,
      easing: fastOutSlowIn,
      useNativeDriver: false,
    });
    running.current.start();
  });

  useEffect(() => () => running.current?.stop(), []);

  const onChildLayout = (event: LayoutChangeEvent) => childHeight.setValue(event.nativeEvent.layout.height);

  return (
    <Animated.View testID={props.testID} style={[styles.clip, { height }]}>
      <View
        style={styles.child}
        onLayout={onChildLayout}
        accessibilityElementsHidden={!expand}
        importantForAccessibility={expand ? 'auto' : 'no-hide-descendants'}
      >
        {props.children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // The child keeps its own height and overflows upwards, clipped, so its bottom edge stays in view.
  clip: { overflow: 'hidden', justifyContent: 'flex-end' },
  child: { flexShrink: 0 },
});
