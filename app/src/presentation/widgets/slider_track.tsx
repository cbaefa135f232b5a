/*
 * Turns touches on a horizontal track into stepped values and draws one or two thumbs from the
 * values its owner passes in. A touch picks a thumb, and from then on a drag record in a ref
 * carries the values being changed, while the drawn thumbs follow the props alone. An owner that
 * does not pass the reported values back therefore sees its thumbs stay where they were. The
 * callbacks run in the order start, changes, end, and both directions of the position arithmetic
 * share the same inset.
 */
import { ReactElement, useRef, useState } from 'react';
import { GestureResponderEvent, LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../themes/app_theme';
import { ownGestureStyle } from './own_gesture_style';

// The stepped track under the slider and the age range: one or two thumbs over min..max in `divisions` steps.
// Drawn by the app itself, so it looks and behaves alike on phones and on the web.

const thumbRadius = 10;
const trackAreaHeight = 48;

/** The step nearest to `x` on a track `width` wide, as a value between `min` and `max`. */
export function steppedValueAt(
  x: number,
  width: number,
  range: { min: number; max: number; divisions: number },
  inset: number,
): number {
  const { min, max, divisions } = range;
  // The inset is kept free at both ends, so the values span only the line between the outermost
  // thumb centres.
  const usable = width - 2 * inset;
  // Before the first layout the width is 0 and nothing can be divided by it; an empty range or no
  // steps ends here too.
  if (usable <= 0 || divisions <= 0 || max <= min) return min;
  const fraction = Math.min(1, Math.max(0, (x - inset) / usable));
  // With a width of 420, an inset of 10 and 0..4 in 4 steps, x = 170 gives 160 / 400 = 0.4, then
  // 1.6 steps, rounded to 2.
  return min + (Math.round(fraction * divisions) * (max - min)) / divisions;
}

export interface SliderTrackProps {
  min: number;
  max: number;
  divisions: number;
  /** One value (a slider) or a lower and an upper one (a range). */
  values: readonly number[];
  /**
   * Gets the values from before the touch, as it runs ahead of the first move.
   */
  onChangeStart?: (values: readonly number[]) => void;
  /** Every step while a thumb is dragged, with all the values. */
  onChanged: (values: readonly number[]) => void;
  /**
   * Runs once per touch, also for a tap that changed nothing or a gesture that was terminated.
   */
  onChangeEnd: (values: readonly number[]) => void;
  testID?: string;
}

/**
 * The state of one touch. The start positions stay fixed, while `values` is replaced at each new
 * step, so the next move builds on the last reported values even if the owner has not rendered
 * them yet.
 */
interface Drag {
  readonly thumb: number;
  readonly startX: number;
  readonly startPageX: number;
  values: readonly number[];
}

/**
 * Picks the thumb a touch takes hold of. Outside the two values the outer thumb wins, so thumbs
 * sharing a value can still be parted: a touch above it takes the upper one.
 */
function nearestThumb(values: readonly number[], value: number): number {
  if (values.length < 2) return 0;
  const lower = values[0] ?? value;
  const upper = values[1] ?? value;
  if (value <= lower) return 0;
  if (value >= upper) return 1;
  // A tie goes to the lower thumb: between 20 and 40, a touch at 30 moves the 20.
  return value - lower <= upper - value ? 0 : 1;
}

/**
 * Returns a new array and leaves the given one alone, which the comparison in `moveTo` relies on.
 * A thumb stops at the other: moving the lower one of [20, 40] to 50 gives [40, 40].
 */
function withThumbAt(values: readonly number[], thumb: number, value: number): readonly number[] {
  if (values.length < 2) return [value];
  const lower = values[0] ?? value;
  const upper = values[1] ?? value;
  // The thumbs never pass each other.
  return thumb === 0 ? [Math.min(value, upper), upper] : [lower, Math.max(value, lower)];
}

export function SliderTrack(props: SliderTrackProps): ReactElement {
  const theme = useAppTheme();
  const slider = theme.sliderTheme;
  // The larger radius decides, so neither the thumb nor its overlay sticks out of the area at the
  // ends.
  const inset = Math.max(slider.overlayRadius, thumbRadius);
  const [width, setWidth] = useState(0);
  const [active, setActive] = useState<number | null>(null);
  // A ref, since handlers need the current drag at once and a change to it needs no redraw;
  // `active` is state because the overlay depends on it.
  const drag = useRef<Drag | null>(null);
  const range = { min: props.min, max: props.max, divisions: props.divisions };

  const valueAt = (x: number) => steppedValueAt(x, width, range, inset);
  const xOf = (value: number) => {
    const span = props.max - props.min;
    // An empty range puts the thumb at the start instead of dividing by zero, and values outside
    // the range are drawn at the nearer end.
    const fraction = span <= 0 ? 0 : Math.min(1, Math.max(0, (value - props.min) / span));
    return inset + fraction * Math.max(0, width - 2 * inset);
  };

  const moveTo = (state: Drag, x: number) => {
    const next = withThumbAt(state.values, state.thumb, valueAt(x));
    // Many moves fall within one step; only a changed value is reported.
    if (next.every((value, i) => value === state.values[i])) return;
    state.values = next;
    props.onChanged(next);
  };

  const onGrant = (event: GestureResponderEvent) => {
    const { locationX, pageX } = event.nativeEvent;
    // The drawn layers ignore touches, so `locationX` is measured from the area itself, the origin
    // `valueAt` expects.
    const thumb = nearestThumb(props.values, valueAt(locationX));
    const state: Drag = { thumb, startX: locationX, startPageX: pageX, values: props.values };
    drag.current = state;
    setActive(thumb);
    props.onChangeStart?.(state.values);
    moveTo(state, locationX);
  };
  const onMove = (event: GestureResponderEvent) => {
    const state = drag.current;
    if (state == null) return;
    // Later positions come from the distance travelled on the page, so the drag continues when the
    // finger leaves the track.
    moveTo(state, state.startX + (event.nativeEvent.pageX - state.startPageX));
  };
  const onEnd = () => {
    const state = drag.current;
    if (state == null) return;
    // Cleared before the callback, so a second ending event finds no drag and reports nothing.
    drag.current = null;
    setActive(null);
    props.onChangeEnd(state.values);
  };

  const positions = props.values.map(xOf);
  // A single value fills the track from its start to the thumb, a range fills it between the two
  // thumbs.
  const activeFrom = positions.length < 2 ? inset : (positions[0] ?? inset);
  const activeTo = positions.length < 2 ? (positions[0] ?? inset) : (positions[1] ?? inset);
  const trackTop = (trackAreaHeight - slider.trackHeight) / 2;

  return (
    <View
      testID={props.testID}
      style={[styles.area, ownGestureStyle]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onEnd}
      onResponderTerminate={onEnd}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <View
          style={[
            styles.track,
            {
              left: inset,
              width: Math.max(0, width - 2 * inset),
              top: trackTop,
              height: slider.trackHeight,
              backgroundColor: slider.inactiveTrackColor,
            },
          ]}
        />
        <View
          style={[
            styles.track,
            {
              left: activeFrom,
              width: Math.max(0, activeTo - activeFrom),
              top: trackTop,
              height: slider.trackHeight,
              backgroundColor: slider.activeTrackColor,
            },
          ]}
        />
        {positions.map((x, i) =>
          active === i ? (
            <View
              key={`overlay_${i}`}
              style={[
                styles.circle,
                {
                  left: x - slider.overlayRadius,
                  top: trackAreaHeight / 2 - slider.overlayRadius,
                  width: 2 * slider.overlayRadius,
                  height: 2 * slider.overlayRadius,
                  borderRadius: slider.overlayRadius,
                  backgroundColor: slider.overlayColor,
                },
              ]}
            />
          ) : null,
        )}
        {positions.map((x, i) => (
          <View
            key={`thumb_${i}`}
            testID={props.testID == null ? undefined : `${props.testID}_thumb_${i}`}
            style={[
              styles.circle,
              {
                left: x - thumbRadius,
                top: trackAreaHeight / 2 - thumbRadius,
                width: 2 * thumbRadius,
                height: 2 * thumbRadius,
                borderRadius: thumbRadius,
                backgroundColor: slider.thumbColor,
              },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: trackAreaHeight, justifyContent: 'center' },
  track: { position: 'absolute' },
  circle: { position: 'absolute' },
});
