/*
 * Draws a photo on a black page with a fading bar laid over its top edge. The route arguments
 * supply the image, which is first reduced to the form the zoomable view accepts, and the tag used
 * as the page's native ID. Tapping the photo flips a local flag that expands or collapses the bar,
 * while the close button dispatches a pop and leaves the navigation to the store.
 */
import { ImageSource } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { ReactElement, useContext, useState } from 'react';
import { ImageSourcePropType, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';

import { useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import { PhotoPreviewArguments } from '../../../utils/route_arguments';
import { AppLoader } from '../../widgets/app_loader';
import { ExpandedSection } from '../../widgets/expanded_section';
import { CloseButton } from '../../widgets/highlighted_button';
import { ZoomablePhoto } from '../../widgets/zoomable_photo/zoomable_photo';

/** The bar's band and the close button's place for a top safe-area inset. */
export function previewBarLayout(topInset: number): { bandHeight: number; closeTop: number } {
  // Without an inset the fixed pair applies; otherwise both values follow the inset, so 24 gives a
  // band of 104 and a button at 29.
  return topInset === 0 ? { bandHeight: 75, closeTop: 45 } : { bandHeight: topInset + 80, closeTop: topInset + 5 };
}

/**
 * Turns React Native's source type into one for expo-image. A bundled asset is a number and passes
 * through as it is; from a list only the first entry counts. Only the uri is carried over, so
 * headers or sizes given with it are dropped.
 */
function photoSource(source: ImageSourcePropType): ImageSource | number {
  if (typeof source === 'number') return source;
  const first = Array.isArray(source) ? source[0] : source;
  // An empty list leaves first undefined, and an entry may lack a uri; both end as an empty source
  // object instead of an exception.
  return first?.uri == null ? {} : { uri: first.uri };
}

/** One photo full screen, zoomable; a tap anywhere hides or shows the bar with the close button. */
export function PhotoPreviewScreen(props: { args: PhotoPreviewArguments }): ReactElement {
  const theme = useAppTheme();
  const dispatch = useDispatch();
  // Reading the context directly lets the screen render without a safe-area provider, where
  // useSafeAreaInsets would throw. The inset then counts as 0.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Starts visible, so the close button can be seen before the first tap.
  const [isTopBarVisible, setTopBarVisible] = useState(true);
  const { bandHeight, closeTop } = previewBarLayout(topInset);
  const white = theme.colors.white;
  return (
    <View
      testID="photo_preview_screen"
      nativeID={props.args.heroTag}
      style={[styles.page, { backgroundColor: theme.colors.black }]}
    >
      <ZoomablePhoto
        accessibilityLabel="Photo"
        testID="photo_preview_photo"
        source={photoSource(props.args.imageProvider)}
        loading={<AppLoader colors={[white, white, white]} period={1200} />}
        onTap={() => setTopBarVisible((visible) => !visible)}
      />
      <View pointerEvents="box-none" style={styles.bar}>
        <ExpandedSection testID="photo_preview_bar" expand={isTopBarVisible} duration={350}>
          <View style={{ height: bandHeight }}>
            <LinearGradient
              pointerEvents="none"
              colors={[withAlpha(theme.colors.black, 210), withAlpha(theme.colors.black, 0)]}
              style={StyleSheet.absoluteFill}
            />
            <View style={[styles.close, { top: closeTop }]}>
              <CloseButton
                testID="photo_preview_close"
                normalColor={theme.colors.background}
                highlightedColor={theme.colors.background}
                onPressed={() => dispatch(new NavigatePopAction())}
              />
            </View>
          </View>
        </ExpandedSection>
      </View>
    </View>
  );
}

/**
 * The bar is positioned absolutely, so expanding or collapsing it covers or uncovers the photo
 * without resizing it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, top: 0 },
  close: { position: 'absolute', right: 13 },
});
