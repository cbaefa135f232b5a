import { ComponentType, ReactElement, useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';

import { useAppTheme, withOpacity } from '../../../../themes/app_theme';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import { WebBrowserArguments } from '../../../utils/route_arguments';
import { AppBarTitle } from '../../widgets/app_bar_title';
import { AppLoader } from '../../widgets/app_loader';
import { CloseButton } from '../../widgets/highlighted_button';
import { isMakersPage, makersPagesOrigin } from './makers_pages';
import { WebPageFrame, WebPageFrameProps } from './web_page_frame';
import { AppText } from '../../widgets/app_text';

const snackBarDuration = 4000;

export interface WebBrowserScreenProps {
  args: WebBrowserArguments;
  /** The view that shows the page; the platform's own unless given. */
  frame?: ComponentType<WebPageFrameProps>;
}

interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

/** One of the maker's web pages under an app bar with its title and a close button. */
export function WebBrowserScreen({ args, frame: Frame = WebPageFrame }: WebBrowserScreenProps): ReactElement {
  const theme = useAppTheme();
  const dispatch = useDispatch();
  const insets = useContext(SafeAreaInsetsContext);
  // Decided once, when the screen is created: only the maker's pages are shown.
  const [pagesOrigin] = useState(makersPagesOrigin);
  const [address] = useState(() => (isMakersPage(args.url, pagesOrigin) ? args.url : null));
  const [loading, setLoading] = useState(address != null);
  const [snackBar, setSnackBar] = useState<SnackBarMessage | null>(null);

  useEffect(() => {
    if (address == null) console.log(`Not one of the app web pages, so not opened: ${args.url}`);
  }, [address, args.url]);

  useEffect(() => {
    if (snackBar == null) return;
    const timer = setTimeout(() => setSnackBar(null), snackBarDuration);
    return () => clearTimeout(timer);
  }, [snackBar]);

  const onLoadStart = useCallback(() => setLoading(true), []);
  const onLoadEnd = useCallback(() => setLoading(false), []);
  const onToasterMessage = useCallback(
    (text: string) => setSnackBar((previous) => ({ id: (previous?.id ?? 0) + 1, text })),
    [],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View style={[styles.appBar, { backgroundColor: theme.colors.white, paddingTop: insets?.top ?? 0 }]}>
        <View style={styles.title}>
          <AppBarTitle title={args.title} />
        </View>
        <CloseButton testID="web_browser_close" size={25} onPressed={() => dispatch(new NavigatePopAction())} />
      </View>
      <View style={styles.body}>
        {address == null || pagesOrigin == null ? null : (
          <Frame
            address={address}
            pagesOrigin={pagesOrigin}
            debuggingEnabled={__DEV__}
            onLoadStart={onLoadStart}
            onLoadEnd={onLoadEnd}
            onToasterMessage={onToasterMessage}
          />
        )}
        {loading ? (
          <View testID="web_browser_loader" style={styles.loader} pointerEvents="none">
            {AppLoader.primaryColorLoader()}
          </View>
        ) : null}
        {snackBar == null ? null : (
          <View
            key={snackBar.id}
            testID="web_browser_snack_bar"
            accessibilityLiveRegion="polite"
            style={[styles.snackBar, { backgroundColor: withOpacity(theme.colors.black, 87) }]}
          >
            <AppText style={[theme.textTheme.titleSmall, { color: theme.colors.white }]}>{snackBar.text}</AppText>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 16 },
  title: { flex: 1 },
  body: { flex: 1 },
  loader: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  snackBar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 24, paddingVertical: 14 },
});
