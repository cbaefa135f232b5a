import { ReactElement, ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import { setOutOfView } from '../../widgets/out_of_view';

/** How long the list takes to slide to the current page, in milliseconds. */
export const pageSlideDuration = 250;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

export interface FlowPageListProps {
  /** The page in view; null keeps the list where it is. */
  pageIndex: number | null;
  pages: readonly ReactNode[];
  /** Told of every page and its target offset before the list moves there. */
  onTarget?: (target: number, current: number, pageIndex: number) => void;
  /**
   * Told null when a slide starts, and the page the list has come to rest on: at once when it needs no
   * slide, else when the slide ends. Fields get the focus only at rest: one focused while its page is
   * still out of view would make a browser scroll the clipped row to it, on top of the slide.
   */
  onSettled?: (pageIndex: number | null) => void;
  testID?: string;
}

/**
 * Flow pages side by side, each as wide as the screen. The user cannot scroll them: the list slides to the
 * page of the current step. Pages out of view take no focus, no touch and no place in assistive technology.
 */
export function FlowPageList(props: FlowPageListProps): ReactElement {
  const { width } = useWindowDimensions();
  const { pageIndex, onTarget } = props;
  // A list that opens on a later page shows it at once, without sliding there.
  const [initialOffset] = useState(() => (pageIndex ?? 0) * width);
  const [offset] = useState(() => new Animated.Value(initialOffset));
  const current = useRef(initialOffset);
  const onSettled = useRef(props.onSettled);
  useLayoutEffect(() => {
    onSettled.current = props.onSettled;
  });

  const sliding = useRef(false);

  useEffect(() => {
    if (pageIndex === null) return;
    const target = pageIndex * width;
    onTarget?.(target, current.current, pageIndex);
    if (target === current.current) {
      // Already there, or on the way: the slide's end tells.
      if (!sliding.current) onSettled.current?.(pageIndex);
      return;
    }
    current.current = target;
    sliding.current = true;
    onSettled.current?.(null);
    // A new slide stops the one under way, whose end then reports nothing.
    Animated.timing(offset, {
      toValue: target,
      duration: pageSlideDuration,
      easing: easeOut,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished) return;
      sliding.current = false;
      onSettled.current?.(pageIndex);
    });
  }, [pageIndex, width, offset, onTarget]);
  useEffect(() => () => offset.stopAnimation(), [offset]);

  return (
    <View testID={props.testID} style={styles.clip}>
      <Animated.View
        testID={props.testID == null ? undefined : `${props.testID}_row`}
        style={[
          styles.row,
          { width: width * props.pages.length, transform: [{ translateX: Animated.multiply(offset, -1) }] },
        ]}
      >
        {props.pages.map((page, index) => (
          <FlowPage
            key={index}
            testID={props.testID == null ? undefined : `${props.testID}_${index}`}
            width={width}
            inView={index === pageIndex}
          >
            {page}
          </FlowPage>
        ))}
      </Animated.View>
    </View>
  );
}

function FlowPage(props: { testID?: string; width: number; inView: boolean; children: ReactNode }): ReactElement {
  const node = useRef<View>(null);
  // Before any effect of the page's fields runs, so none of them takes the focus out of view.
  useLayoutEffect(() => setOutOfView(node.current, !props.inView), [props.inView]);
  return (
    <View
      ref={node}
      testID={props.testID}
      style={{ width: props.width }}
      importantForAccessibility={props.inView ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!props.inView}
    >
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
