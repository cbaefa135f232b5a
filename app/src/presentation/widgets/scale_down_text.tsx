import { ReactElement, ReactNode, RefObject, useState } from 'react';
import { LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { ThemeTextStyle } from '../../../themes/app_theme';
import { AppText } from './app_text';

export interface ScaleDownTextProps {
  text: string;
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

/** One line of text, made smaller when it would not fit the room it has; never larger. */
export function ScaleDownText(props: ScaleDownTextProps): ReactElement {
  const [naturalWidth, setNaturalWidth] = useState<number | null>(null);
  const [roomWidth, setRoomWidth] = useState<number | null>(null);
  const room = props.width ?? roomWidth;
  const factor = scaleDownFactor(naturalWidth, room);

  const onRoom = (event: LayoutChangeEvent) => setRoomWidth(event.nativeEvent.layout.width);
  const onNatural = (event: LayoutChangeEvent) => setNaturalWidth(event.nativeEvent.layout.width);

  return (
    <View style={props.width == null ? styles.stretch : { width: props.width }} onLayout={onRoom}>
      {/* An unconstrained copy, invisible, tells the width the line wants. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <AppText
          testID={props.testID == null ? undefined : `${props.testID}_measure`}
          style={[props.style, styles.noWrap]}
          onLayout={onNatural}
        >
          {props.text}
        </AppText>
      </View>
      <AppText
        testID={props.testID}
        numberOfLines={1}
        style={[props.style, { fontSize: props.style.fontSize * factor, textAlign: props.align }]}
      >
        {props.text}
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
