/*
 * Lets a pinch and a drag change three shared values, `scale`, `x` and `y`, which one animated
 * style turns into the photo's transform without a React render. Each of the two gestures notes
 * the values at its start, applies its change to them and passes the result through the clamps of
 * `zoom_math`, which need the box size measured by `onLayout`.
 */
import { Image, ImageSource } from 'expo-image';
import { ReactElement, ReactNode, useState } from 'react';
import { LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { clampOffset, clampScale } from './zoom_math';

export interface ZoomablePhotoProps {
  source: ImageSource | number;
  /** Shown until the photo has arrived. */
  loading: ReactNode;
  /** A tap that is neither a pinch nor a drag. */
  onTap?: () => void;
  /** What a reader says for the photo. */
  accessibilityLabel: string;
  testID?: string;
}

/**
 * A photo fitted inside its box that a pinch zooms in, without an upper limit and never below the
 * fitted size; a zoomed photo moves with the finger within its edges. Gestures run on the UI thread.
 */
export function ZoomablePhoto(props: ZoomablePhotoProps): ReactElement {
  const { onTap } = props;
  const [loaded, setLoaded] = useState(false);
  // Zero until the first layout, which leaves the photo no room to move.
  const box = useSharedValue({ width: 0, height: 0 });
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = clampScale(startScale.value * event.scale);
      // Zooming out shrinks the reach, so the offsets are clamped again after the scale: in a 300
      // wide box scale 2 allows 150 either way, and back at scale 1 the photo is centred at 0.
      x.value = clampOffset(x.value, scale.value, box.value.width);
      y.value = clampOffset(y.value, scale.value, box.value.height);
    });

  const pan = Gesture.Pan()
    .minDistance(10)
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      // At scale 1 the reach is 0, so dragging an unzoomed photo moves nothing.
      x.value = clampOffset(startX.value + event.translationX, scale.value, box.value.width);
      y.value = clampOffset(startY.value + event.translationY, scale.value, box.value.height);
    });

  const tap = Gesture.Tap().onEnd(() => {
    // This callback runs on the UI thread, while `onTap` is an ordinary function that belongs to
    // the React Native thread.
    if (onTap !== undefined) scheduleOnRN(onTap);
  });

  // Pinch and drag may work together; whichever activates first, that pair or the tap, cancels the
  // other side.
  const gesture = Gesture.Race(Gesture.Simultaneous(pinch, pan), tap);

  // The moves stand before the scale in the list, so the offsets stay in box units and are not
  // multiplied by the zoom, as the clamps assume.
  const style = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    box.value = { width, height };
  };

  return (
    <GestureDetector gesture={gesture}>
      <View testID={props.testID} style={styles.fill} onLayout={onLayout} collapsable={false}>
        <Animated.View style={[styles.fill, style]}>
          <Image
            testID={props.testID == null ? undefined : `${props.testID}_image`}
            source={props.source}
            accessibilityLabel={props.accessibilityLabel}
            contentFit="contain"
            cachePolicy="memory-disk"
            style={styles.fill}
            onLoad={() => setLoaded(true)}
          />
        </Animated.View>
        {loaded ? null : (
          <View pointerEvents="none" style={styles.loading}>
            {props.loading}
          </View>
        )}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
