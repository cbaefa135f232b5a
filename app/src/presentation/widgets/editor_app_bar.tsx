import { ReactElement, ReactNode, useContext, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useAppTheme } from '../../../themes/app_theme';
import { AppBarTitle } from './app_bar_title';
import { BackButton } from './highlighted_button';

/** Runs `leave` the first time only: a second tap on Back must not close the page below as well. */
export function useLeaveOnce(leave: () => void): () => void {
  const left = useRef(false);
  return () => {
    if (left.current) return;
    left.current = true;
    leave();
  };
}

/** The bar of the editing pages: Back, the title and, on the right, an action when given. */
export function EditorAppBar(props: {
  title: string;
  onBack: () => void;
  backTestID: string;
  action?: ReactNode;
}): ReactElement {
  const theme = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.bar, { backgroundColor: theme.colors.canvas, paddingTop: insets?.top ?? 0 }]}>
      <BackButton testID={props.backTestID} onPressed={props.onBack} />
      <View style={styles.title}>
        <AppBarTitle title={props.title} />
      </View>
      {props.action == null ? null : <View style={styles.action}>{props.action}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  title: { flex: 1 },
  action: { marginRight: 15 },
});
