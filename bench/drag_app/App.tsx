/*
 * Two shared values hold the view's offset: the pan adds to them, its end animates them, and the
 * animated style turns them into a transform. React state holds just the count of finished
 * flights, so moving the view needs no render.
 */
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

// The baseline for the swipe drag benchmark: one plain view dragged with the same gesture and animation
// libraries as the app's deck, flown out past a quarter of the width and put back in the middle.
export default function App() {
  const { width, height } = useWindowDimensions();
  const [flown, setFlown] = useState(0);
  const x = useSharedValue(0);
  const y = useSharedValue(0);

  const countFlight = () => setFlown((count) => count + 1);

  const pan = Gesture.Pan()
    .onChange((event) => {
      // changeX is the movement since the previous event, so a drag that catches the view
      // mid-spring carries on from there.
      x.value += event.changeX;
      y.value += event.changeY;
    })
    .onEnd(() => {
      // Sideways distance alone decides: at width 400, -99 springs back and -100 flies to -600.
      if (Math.abs(x.value) < width / 4) {
        x.value = withSpring(0);
        y.value = withSpring(0);
        return;
      }
      x.value = withTiming(Math.sign(x.value) * width * 1.5, { duration: 300 }, (finished) => {
        // A new drag cancels the flight, which then neither resets the offset nor counts.
        if (!finished) return;
        x.value = 0;
        y.value = 0;
        // This callback runs on the UI thread, while React state must be set on the RN thread.
        scheduleOnRN(countFlight);
      });
    });

  // The tilt follows x: 100 of 400 gives 5 degrees.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { rotate: `${(x.value / width) * 20}deg` }],
  }));

  return (
    <GestureHandlerRootView style={styles.fill}>
      <View style={styles.centre}>
        <GestureDetector gesture={pan}>
          <Animated.View
            testID="drag_view"
            style={[styles.view, { width: 0.97 * width, height: 0.8 * height }, moved]}
          />
        </GestureDetector>
      </View>
      <Text testID="drag_flown" style={styles.count}>
        {flown}
      </Text>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  view: { backgroundColor: '#c8c8d0', borderRadius: 12 },
  count: { position: 'absolute', top: 8, left: 8 },
});
