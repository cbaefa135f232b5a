import { ReactElement, useState } from 'react';
import { LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { ThemeTextStyle } from '../../../themes/app_theme';

export interface ScaleDownTextProps {
  text: string;
  style: ThemeTextStyle;
  /** The room for the line; without it the text takes the room its parent gives. */
  width?: number;
  testID?: string;
}

/** One line of text, made smaller when it would not fit the room it has; never larger. */
export function ScaleDownText(props: ScaleDownTextProps): ReactElement {
  const [naturalWidth, setNaturalWidth] = useState<number | null>(null);
  const [roomWidth, setRoomWidth] = useState<number | null>(null);
  const room = props.width ?? roomWidth;
  const factor =
    naturalWidth != null && room != null && naturalWidth > room && naturalWidth > 0 ? room / naturalWidth : 1;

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
        <Text
          testID={props.testID == null ? undefined : `${props.testID}_measure`}
          style={[props.style, styles.noWrap]}
          onLayout={onNatural}
        >
          {props.text}
        </Text>
      </View>
      <Text testID={props.testID} numberOfLines={1} style={[props.style, { fontSize: props.style.fontSize * factor }]}>
        {props.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  measure: { position: 'absolute', left: 0, top: 0, width: 100000, opacity: 0, alignItems: 'flex-start' },
  noWrap: { flexShrink: 0 },
});
