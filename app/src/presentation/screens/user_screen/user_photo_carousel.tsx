import { ReactElement, ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { Photo } from '../../../models/photo';
import { AppIcon } from '../../widgets/app_icon';
import { AppLoader } from '../../widgets/app_loader';
import { CachedImage } from '../../widgets/cached_image';
import { DotSwiperBuilder } from '../../widgets/dot_swiper_builder';
import { photoName } from '../../widgets/user_avatar';

const pageSettleMillis = 250;
/** A fling this fast (points per second) turns the page even when it moved less than half a page. */
const flingVelocity = 500;

/** The page a drag ends on: the nearest one, or the next one in the direction of a fling; never past the ends. */
export function settledPage(offset: number, velocityX: number, pageWidth: number, pageCount: number): number {
  'worklet';
  if (pageCount <= 1 || pageWidth <= 0) return 0;
  const at = -offset / pageWidth;
  let page = Math.round(at);
  if (velocityX <= -flingVelocity) page = Math.ceil(at);
  else if (velocityX >= flingVelocity) page = Math.floor(at);
  return Math.min(pageCount - 1, Math.max(0, page));
}

/** Tells its owner once its image has arrived. */
function LoadedReport(props: { loaded: boolean; url: string; onLoaded: (url: string) => void; children: ReactNode }) {
  const { loaded, url, onLoaded } = props;
  useEffect(() => {
    if (loaded) onLoaded(url);
  }, [loaded, onLoaded, url]);
  return <>{props.children}</>;
}

export interface UserPhotoCarouselProps {
  photos: readonly Photo[];
  width: number;
  height: number;
  heroTag: string;
  /** Whose photos they are, for the names readers say ("Photo of Anna, 2 of 3"). */
  personName: string | null;
  /** A tap on a page whose photo has arrived. */
  onOpenPhoto: (url: string) => void;
}

/** The person's photos side by side, a page at a time, with dots when there are several; drags run on the UI thread. */
export function UserPhotoCarousel(props: UserPhotoCarouselProps): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const { photos, width, height, onOpenPhoto } = props;
  const count = photos.length;
  const [activeIndex, setActiveIndex] = useState(0);
  const offset = useSharedValue(0);
  const start = useSharedValue(0);
  const page = useSharedValue(0);
  // Page index to the address of its photo once it has arrived; only those open the preview.
  const loaded = useRef(new Map<number, string>());
  const openLatest = useRef(onOpenPhoto);
  useEffect(() => {
    openLatest.current = onOpenPhoto;
  }, [onOpenPhoto]);

  const gesture = useMemo(() => {
    const openPage = (index: number) => {
      const url = loaded.current.get(index);
      if (url !== undefined) openLatest.current(url);
    };
    const pan = Gesture.Pan()
      .withTestId('user_photo_carousel_pan')
      .enabled(count > 1)
      .activeOffsetX([-10, 10])
      .failOffsetY([-10, 10])
      .onStart(() => {
        'worklet';
        start.set(offset.get());
      })
      .onUpdate((event) => {
        'worklet';
        const next = start.get() + event.translationX;
        offset.set(Math.min(0, Math.max(-(count - 1) * width, next)));
      })
      .onEnd((event) => {
        'worklet';
        const target = settledPage(offset.get(), event.velocityX, width, count);
        page.set(target);
        offset.set(withTiming(-target * width, { duration: pageSettleMillis }));
        scheduleOnRN(setActiveIndex, target);
      });
    const tap = Gesture.Tap()
      .withTestId('user_photo_carousel_tap')
      .maxDistance(10)
      // eslint-disable-next-line react-hooks/refs -- the gesture keeps the callback for the UI thread; nothing runs during render
      .onEnd((_event, success) => {
        'worklet';
        if (success) scheduleOnRN(openPage, page.get());
      });
    return Gesture.Race(pan, tap);
  }, [count, offset, page, start, width]);

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  const onLoaded = useMemo(
    () => (index: number) => (url: string) => {
      loaded.current.set(index, url);
    },
    [],
  );
  const reporters = useMemo(() => photos.map((_photo, i) => onLoaded(i)), [onLoaded, photos]);

  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View
        testID="user_photo_carousel"
        nativeID={props.heroTag}
        collapsable={false}
        style={[styles.frame, { width, height }]}
      >
        <Animated.View style={[styles.row, { width: Math.max(1, count) * width, height }, rowStyle]}>
          {photos.map((photo, i) => (
            <View
              key={`${i}_${photo.imageUrl ?? ''}`}
              testID={`user_photo_${i}`}
              style={[styles.page, { width, height }]}
            >
              <CachedImage
                testID={`user_photo_image_${i}`}
                photo={photo}
                requestedWidth={1024}
                accessibilityLabel={
                  props.personName == null ? null : photoName(l10n, props.personName, { index: i, count })
                }
                width={width}
                height={height}
                contentFit="cover"
                placeholder={() => AppLoader.primaryColorLoader()}
                error={() => (
                  <AppIcon
                    testID={`user_photo_error_${i}`}
                    name="person"
                    size={0.8 * width}
                    color={withAlpha(theme.textTheme.titleSmall.color, 170)}
                  />
                )}
                imageBuilder={(image, url, isLoaded) => (
                  <LoadedReport loaded={isLoaded} url={url} onLoaded={reporters[i] ?? (() => {})}>
                    {image}
                  </LoadedReport>
                )}
              />
            </View>
          ))}
        </Animated.View>
        {count > 1 ? (
          <View pointerEvents="none" style={styles.dots}>
            <DotSwiperBuilder
              activeColor={theme.colors.primary}
              inactiveColor={theme.colors.background}
              itemCount={count}
              activeIndex={activeIndex}
            />
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  row: { flexDirection: 'row' },
  // Shifted 5 upwards, as the pages are drawn.
  page: { overflow: 'hidden', transform: [{ translateY: -5 }] },
  dots: { position: 'absolute', left: 15, right: 15, bottom: 15, alignItems: 'center' },
});
