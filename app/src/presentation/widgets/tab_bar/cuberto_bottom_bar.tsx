import { ReactElement, ReactNode, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { boxShadowStyle, BoxShadow } from '../../../../themes/app_theme';
import { EdgeInsets, paddingOf } from '../edge_insets';
import { TabItemNew } from './tab_item_new';

/** Where the bar keeps a drawer button; the app's bar has none. */
export enum CubertoDrawer {
  NO_DRAWER,
}

/** How a tab shows its selection; the app's bar always fades a pill in behind it. */
export enum CubertoTabStyle {
  STYLE_FADED_BACKGROUND,
}

/** One tab of the bar. */
export interface TabData {
  readonly badgeFlag: boolean;
  readonly badgeText: string;
  readonly icon: (color: string) => ReactNode;
  readonly title: string;
  readonly tabColor: string;
  /** Unique among the bar's tabs; a tap reports the tab by it. */
  readonly key: string;
  readonly borderRadius: number;
}

export interface CubertoBottomBarProps {
  onTabChangedListener: (index: number, title: string, tabColor: string) => void;
  tabs: readonly TabData[];
  selectedTab: number;
  inactiveIconColor: string;
  barBackgroundColor: string;
  barBorderRadius: number;
  barShadow: readonly BoxShadow[];
  padding: EdgeInsets;
  drawer: CubertoDrawer;
  tabStyle: CubertoTabStyle;
}

/** The animated bottom bar: a row of tabs spaced evenly inside the device's safe area. */
export function CubertoBottomBar(props: CubertoBottomBarProps): ReactElement {
  const insets = useContext(SafeAreaInsetsContext);
  const [selected, setSelected] = useState(props.selectedTab);
  const [given, setGiven] = useState(props.selectedTab);
  // The selection follows the index it is given, and a tap moves it at once.
  if (given !== props.selectedTab) {
    setGiven(props.selectedTab);
    setSelected(props.selectedTab);
  }

  const onTap = (tabKey: string) => {
    const index = props.tabs.findIndex((tab) => tab.key === tabKey);
    const tab = props.tabs[index];
    if (tab === undefined) return;
    setSelected(index);
    props.onTabChangedListener(index, tab.title, tab.tabColor);
  };

  const shadows = props.barShadow.map((shadow) => boxShadowStyle(shadow).boxShadow).filter((s) => s != null);

  return (
    <View
      testID="cuberto_bottom_bar"
      accessibilityRole="tablist"
      style={[
        paddingOf(props.padding),
        {
          backgroundColor: props.barBackgroundColor,
          borderRadius: props.barBorderRadius,
          paddingBottom: props.padding.bottom + (insets?.bottom ?? 0),
          paddingLeft: props.padding.left + (insets?.left ?? 0),
          paddingRight: props.padding.right + (insets?.right ?? 0),
        },
        shadows.length === 0 ? null : { boxShadow: shadows.join(', ') },
      ]}
    >
      <View style={styles.row}>
        {props.tabs.map((tab, i) => (
          <TabItemNew
            key={tab.key}
            tabKey={tab.key}
            title={tab.title}
            badgeText={tab.badgeText}
            badgeFlag={tab.badgeFlag}
            icon={tab.icon}
            selected={i === selected}
            callbackFunction={onTap}
            inactiveColor={props.inactiveIconColor}
            tabColor={tab.tabColor}
            radius={tab.borderRadius}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
});
