import { ReactElement, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';

import { useAppTheme } from '../../../themes/app_theme';
import { NavigatePopAction } from '../../redux/actions/app_navigation_action';
import { BackButton } from '../widgets/highlighted_button';

/**
 * The page of a route whose arguments are not of its class, a fault in the code that the navigator also
 * prints: a plain page with a way back, so the person is not left without a way out.
 */
export function UnroutablePage(): ReactElement {
  const theme = useAppTheme();
  const dispatch = useDispatch();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      testID="unroutable_page"
      style={[styles.page, { backgroundColor: theme.colors.background, paddingTop: insets?.top ?? 0 }]}
    >
      <View style={styles.bar}>
        <BackButton testID="unroutable_back" onPressed={() => dispatch(new NavigatePopAction())} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center' },
});
