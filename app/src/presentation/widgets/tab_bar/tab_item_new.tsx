/*
 * Draws a single pressable tab whose selection is held by the parent: `selected` comes in as a
 * prop and a tap only reports `tabKey` back. One animated value, `shown`, runs between 0 and 1 and
 * drives both the pill's fill and the title's opacity, while the icon colour, the title text and
 * the badge change at once with the props.
 */
import { ReactElement, ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme, withOpacity } from '../../../../themes/app_theme';
import { tabIconSize } from './tab_icons';
import { AppText } from '../app_text';

const animationDuration = 300;

export interface TabItemNewProps {
  title: string;
  badgeText: string;
  badgeFlag: boolean;
  /** Draws the icon in the colour it is given. */
  icon: (color: string) => ReactNode;
  selected: boolean;
  /** Called with `tabKey` on a tap. */
  callbackFunction: (tabKey: string) => void;
  tabKey: string;
  inactiveColor: string;
  tabColor: string;
  radius: number;
}

/** One tab of the faded-background style: a pill that fills faintly and shows the title when selected. */
export function TabItemNew(props: TabItemNewProps): ReactElement {
  const theme = useAppTheme();
  // Starts at its final value, so a tab mounted as selected appears filled without fading in; the
  // initializer function keeps the same `Animated.Value` across renders.
  const [shown] = useState(() => new Animated.Value(props.selected ? 1 : 0));
  const { selected } = props;

  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: selected ? 1 : 0,
      duration: animationDuration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    // On a change midway the running timing stops and the next one continues from the value
    // reached, again taking the full 300 ms.
    return () => animation.stop();
  }, [selected, shown]);

  const color = selected ? props.tabColor : props.inactiveColor;
  // Both ends are built from the same `tabColor`, so the fade changes its strength and passes
  // through no other hue.
  const fill = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [withOpacity(props.tabColor, 0), withOpacity(props.tabColor, 10)],
  });

  return (
    <Pressable
      testID={`tab_${props.tabKey}`}
      accessibilityRole="tab"
      accessibilityLabel={props.title}
      accessibilityState={{ selected }}
      aria-selected={selected}
      android_ripple={{ color: withOpacity(props.tabColor, 20), borderless: true }}
      onPress={() => props.callbackFunction(props.tabKey)}
    >
      <Animated.View style={[styles.pill, { borderRadius: props.radius, backgroundColor: fill }]}>
        <View style={styles.row}>
          <View>
            {props.icon(color)}
            {props.badgeFlag ? (
              <View
                testID={`tab_badge_${props.tabKey}`}
                style={[styles.badge, { backgroundColor: theme.colors.error }]}
              >
                <AppText style={[styles.badgeText, { color: theme.colors.white }]}>{props.badgeText}</AppText>
              </View>
            ) : null}
          </View>
          <View style={styles.gap} />
          <Animated.View style={[selected ? styles.titleSelected : null, { opacity: shown }]}>
            <AppText numberOfLines={1} ellipsizeMode="clip" style={[styles.title, { color }]}>
              {selected ? props.title : ''}
            </AppText>
          </Animated.View>
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * `gap` is laid out for unselected tabs too, where the title is an empty string: beside the icon
 * such a pill keeps 15 + 8 + 15 of width, and selection adds the title with 3 on either side.
 */
const styles = StyleSheet.create({
  pill: { paddingLeft: 15, paddingRight: 15, paddingTop: 7, paddingBottom: 7 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 8 },
  titleSelected: { paddingLeft: 3, paddingRight: 3 },
  title: { fontWeight: '700' },
  // At the icon's top right corner, off the icon's middle: the marker must not hide what the tab is.
  badge: {
    position: 'absolute',
    top: -10,
    left: tabIconSize - 6,
    padding: 5,
    minWidth: 21,
    borderRadius: 100,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  badgeText: { fontSize: 9, fontWeight: '800' },
});
