import { ReactElement, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';

import { useAppTheme } from '../../../themes/app_theme';
import { NavigatePopAction } from '../../redux/actions/app_navigation_action';
import { BackButton } from '../widgets/highlighted_button';
import { AppText } from '../widgets/app_text';

export interface PlaceholderPageProps {
  /** The name of the screen that will take this page's place. */
  name: string;
  /** Routed pages offer a way back; tab pages do not. */
  canGoBack: boolean;
}

/** A plain page standing for a screen that is not built yet. */
export function PlaceholderPage(props: PlaceholderPageProps): ReactElement {
  const theme = useAppTheme();
  const dispatch = useDispatch();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      testID="placeholder_page"
      style={[styles.page, { backgroundColor: theme.colors.background, paddingTop: insets?.top ?? 0 }]}
    >
      <View style={styles.bar}>
        {props.canGoBack ? (
          <BackButton testID="placeholder_back" onPressed={() => dispatch(new NavigatePopAction())} />
        ) : null}
      </View>
      <View style={styles.body}>
        <AppText accessibilityRole="header" style={theme.textTheme.titleMedium}>
          {props.name}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
