/*
 * Draws a centred row of dots, one per carousel item, with the dot at the active index marked by
 * size, colour and accessibility state. It holds no state: the parent passes the index and renders
 * again to move the mark.
 */
import { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { boxShadowStyle, useAppTheme } from '../../../themes/app_theme';

/**
 * Above this count the component only warns; it still draws every dot.
 */
const manyDots = 20;

export interface DotSwiperBuilderProps {
  activeColor: string;
  inactiveColor: string;
  /** The carousel's item count. */
  itemCount: number;
  /**
   * Zero-based; an index outside the row leaves all dots inactive.
   */
  activeIndex: number;
}

/** Pagination dots of a photo carousel: the active one a little larger. */
export function DotSwiperBuilder(props: DotSwiperBuilderProps): ReactElement {
  const theme = useAppTheme();
  // Gives a whole, non-negative count: 2.7 becomes 2 and -1 becomes 0, which draws an empty row.
  const count = Math.max(0, Math.floor(props.itemCount));
  if (count > manyDots) console.warn(`DotSwiperBuilder: ${count} dots do not fit a carousel row well`);
  const shadow = boxShadowStyle({ color: theme.colors.black, blurRadius: 10 });
  return (
    <View style={styles.row}>
      {Array.from({ length: count }, (_, i) => {
        const active = i === props.activeIndex;
        // The row centres its children vertically, so the one-point difference spreads evenly
        // above and below the dot.
        const size = active ? 10 : 9;
        return (
          <View
            key={`pagination_${i}`}
            testID={`pagination_${i}`}
            accessibilityState={{ selected: active }}
            style={[
              styles.dot,
              shadow,
              {
                width: size,
                height: size,
                borderRadius: size / 2,
                backgroundColor: active ? props.activeColor : props.inactiveColor,
              },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center', alignItems: 'center' },
  dot: { margin: 3 },
});
