import { ReactElement, ReactNode, RefObject, useState } from 'react';
import { LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { ThemeTextStyle } from '../../../themes/app_theme';
import { AppText } from './app_text';

/** A run of the line in a style of its own. */
export interface ScaleDownSpan {
  readonly text: string;
  readonly style: ThemeTextStyle;
}

export interface ScaleDownTextProps {
  /** The line, or its runs in their own styles. */
  text: string | readonly ScaleDownSpan[];
  style: ThemeTextStyle;
  /** The room for the line; without it the text takes the room its parent gives. */
  width?: number;
  /** Where the line sits in its room; at the start unless given. */
  align?: 'left' | 'center' | 'right';
  testID?: string;
}

/** How much a content `natural` wide must shrink to fit `room`; never grows it. */
export function scaleDownFactor(natural: number | null, room: number | null): number {
  return natural != null && room != null && natural > room && natural > 0 ? room / natural : 1;
}

// Glyph widths do not shrink exactly in proportion to the font size: a line scaled to the room can still be a
// fraction of a pixel too wide, and the one-line limit would then end it in an ellipsis. The scaled line is
// measured once more and shrunk by what it still lacks, with this much to spare.
const correctionSlack = 0.995;
// The browser reports layout widths rounded to whole pixels: a line is fitted to its room less that rounding.
const roundingSlack = 1;

/** A font size scaled by `factor`, rounded down to a hundredth so that rounding never widens the line. */
function scaledSize(size: number, factor: number): number {
  return factor === 1 ? size : Math.floor(size * factor * 100) / 100;
}

/** The line's content at `factor`: the text itself, or its runs, each scaled in its own style. */
function runs(text: ScaleDownTextProps['text'], factor: number): ReactNode {
  if (typeof text === 'string') return text;
  return text.map((span, index) => (
    <AppText key={index} style={[span.style, { fontSize: scaledSize(span.style.fontSize, factor) }]}>
      {span.text}
    </AppText>
  ));
}

/** One line of text, made smaller when it would not fit the room it has; never larger, never cut. */
export function ScaleDownText(props: ScaleDownTextProps): ReactElement {
  const [naturalWidth, setNaturalWidth] = useState<number | null>(null);
  const [roomWidth, setRoomWidth] = useState<number | null>(null);
  // The extra shrink the scaled line needed, for the natural width and room it was measured at.
  const [correction, setCorrection] = useState<{ natural: number; room: number; factor: number } | null>(null);
  const givenRoom = props.width ?? roomWidth;
  const room = givenRoom == null ? null : Math.max(0, givenRoom - roundingSlack);
  const proportional = scaleDownFactor(naturalWidth, room);
  const corrected = correction !== null && correction.natural === naturalWidth && correction.room === room;
  const factor = corrected ? proportional * correction.factor : proportional;

  const onRoom = (event: LayoutChangeEvent) => setRoomWidth(event.nativeEvent.layout.width);
  const onNatural = (event: LayoutChangeEvent) => setNaturalWidth(event.nativeEvent.layout.width);
  const onScaled = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (factor === 1 || room == null || naturalWidth == null || width <= room) return;
    const extra = (room / width) * correctionSlack;
    setCorrection({ natural: naturalWidth, room, factor: (corrected ? correction.factor : 1) * extra });
  };
  const measureStyle = (scale: number) => [
    props.style,
    styles.noWrap,
    { fontSize: scaledSize(props.style.fontSize, scale) },
  ];

  return (
    <View style={props.width == null ? styles.stretch : { width: props.width }} onLayout={onRoom}>
      {/* Unconstrained copies, invisible, tell the width the line wants at its own size and at the drawn one. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <AppText
          testID={props.testID == null ? undefined : `${props.testID}_measure`}
          style={measureStyle(1)}
          onLayout={onNatural}
        >
          {runs(props.text, 1)}
        </AppText>
        <AppText
          testID={props.testID == null ? undefined : `${props.testID}_scaled`}
          style={measureStyle(factor)}
          onLayout={onScaled}
        >
          {runs(props.text, factor)}
        </AppText>
      </View>
      <AppText
        testID={props.testID}
        numberOfLines={1}
        style={[props.style, { fontSize: scaledSize(props.style.fontSize, factor), textAlign: props.align }]}
      >
        {runs(props.text, factor)}
      </AppText>
    </View>
  );
}

/**
 * A row drawn at its natural size, or scaled down as a whole when that is wider than `room`.
 * `boxRef` measures the drawn (scaled) box.
 */
export function ScaleDownRow({
  room,
  boxRef,
  style,
  children,
}: {
  room: number | null;
  boxRef?: RefObject<View | null>;
  style?: { marginTop?: number; marginBottom?: number };
  children?: ReactNode;
}): ReactElement {
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const factor = scaleDownFactor(natural?.width ?? null, room);
  const box = natural == null ? null : { width: natural.width * factor, height: natural.height * factor };

  const onNatural = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setNatural((old) => (old != null && old.width === width && old.height === height ? old : { width, height }));
  };

  return (
    <View ref={boxRef} collapsable={false} style={[box, style]}>
      {/* Unbounded, so the row lays out at the width it wants. */}
      <View pointerEvents="box-none" style={styles.unbounded}>
        <View onLayout={onNatural} style={[styles.row, { transform: [{ scale: factor }] }, styles.scaleFromCorner]}>
          {children}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  measure: { position: 'absolute', left: 0, top: 0, width: 100000, opacity: 0, alignItems: 'flex-start' },
  noWrap: { flexShrink: 0 },
  unbounded: { position: 'absolute', left: 0, top: 0, width: 100000, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center' },
  scaleFromCorner: { transformOrigin: 'left top' },
});
