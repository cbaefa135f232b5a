import { ReactElement, ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

/** How long the list takes to slide to the current page, in milliseconds. */
export const pageSlideDuration = 250;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

export interface FlowPageListProps {
  /** The page in view; null keeps the list where it is. */
  pageIndex: number | null;
  pages: readonly ReactNode[];
  /** Told of every target offset before the list moves there. */
  onTarget?: (target: number, current: number) => void;
  testID?: string;
}

/**
 * Flow pages side by side, each as wide as the screen. The user cannot scroll them: the list slides to the
 * page of the current step.
 */
export function FlowPageList(props: FlowPageListProps): ReactElement {
  const { width } = useWindowDimensions();
  const { pageIndex, onTarget } = props;
  // A list that opens on a later page shows it at once, without sliding there.
  const [initialOffset] = useState(() => (pageIndex ?? 0) * width);
  const [offset] = useState(() => new Animated.Value(initialOffset));
  const current = useRef(initialOffset);

  useEffect(() => {
    if (pageIndex === null) return;
    const target = pageIndex * width;
    onTarget?.(target, current.current);
    if (target === current.current) return;
    current.current = target;
    Animated.timing(offset, {
      toValue: target,
      duration: pageSlideDuration,
      easing: easeOut,
      useNativeDriver: false,
    }).start();
  }, [pageIndex, width, offset, onTarget]);

  return (
    <View testID={props.testID} style={styles.clip}>
      <Animated.View
        style={[
          styles.row,
          { width: width * props.pages.length, transform: [{ translateX: Animated.multiply(offset, -1) }] },
        ]}
      >
        {props.pages.map((page, index) => (
          <View
            key={index}
            testID={props.testID == null ? undefined : `${props.testID}_${index}`}
            style={{ width }}
            // Pages out of view are hidden from assistive technology.
            importantForAccessibility={index === pageIndex ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={index !== pageIndex}
          >
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
