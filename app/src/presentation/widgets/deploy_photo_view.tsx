import { Image, ImageErrorEventData, ImageProps } from 'expo-image';
import { cloneElement, ReactElement, ReactNode, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useStore } from 'react-redux';

import { useAppTheme } from '../../../themes/app_theme';
import { Photo } from '../../models/photo';
import { Action } from '../../redux/action_class';
import { AppState } from '../../redux/models/app_state';
import { MiddlewareStore } from '../../redux/store';
import { DeployPhotoViewModel } from '../../view_models/DeployPhotoViewModel';
import { AppLoader } from './app_loader';
import { CachedImage } from './cached_image';

/** The width photos of a slot are fetched at. */
const requestedPhotoWidth = 1024;
const fallbackErrorText = 'Image failed to load';

/** The store of the view tree as the view models see it. */
export function useMiddlewareStore(): MiddlewareStore<AppState> {
  const store = useStore();
  return useMemo(
    () => ({
      get state(): AppState {
        const state: unknown = store.getState();
        if (!(state instanceof AppState)) throw new TypeError('The store does not hold the app state');
        return state;
      },
      dispatch(action: Action): void {
        // Actions are class instances; the store takes any object.
        (store.dispatch as (action: Action) => unknown)(action);
      },
    }),
    [store],
  );
}

/** The slot that the next added photo fills: every photo and every upload takes one. */
export function nextFreeSlot(viewModel: DeployPhotoViewModel): number {
  return viewModel.photos.length + viewModel.deployingPhotos.length;
}

function SlotPhoto(props: { photo: Photo; index: number }): ReactElement {
  const theme = useAppTheme();
  const [errorText, setErrorText] = useState<string | null>(null);
  return (
    <CachedImage
      testID={`deploy_photo_image_${props.index}`}
      photo={props.photo}
      requestedWidth={requestedPhotoWidth}
      placeholder={() => AppLoader.primaryColorLoader()}
      error={() => (
        <Text style={[theme.textTheme.titleSmall, styles.errorText]}>
          {errorText == null || errorText === '' ? fallbackErrorText : errorText}
        </Text>
      )}
      imageBuilder={(image) => {
        // The error view shows why the image failed, so the failure is read on its way to the cache.
        const drawn = image as ReactElement<ImageProps>;
        const onError = drawn.props.onError;
        return cloneElement(drawn, {
          onError: (event: ImageErrorEventData) => {
            setErrorText(typeof event?.error === 'string' ? event.error : null);
            onError?.(event);
          },
        });
      }}
    />
  );
}

export interface DeployPhotoViewProps {
  viewModel: DeployPhotoViewModel;
  /** The photo slot shown. */
  index: number;
  /** What an empty slot shows when it is the next one to fill. */
  emptyBuilder: () => ReactNode;
}

/** One photo slot: the stored photo, the file being uploaded to it, or the empty-slot view. */
export function DeployPhotoView({ viewModel, index, emptyBuilder }: DeployPhotoViewProps): ReactElement | null {
  const photo = viewModel.photoAtindex(index);
  if (photo != null) return <SlotPhoto key={photo.imageUrl ?? ''} photo={photo} index={index} />;
  const file = viewModel.filePhoto(index);
  if (file != null) {
    return (
      <Image
        testID={`deploy_photo_file_${index}`}
        source={{ uri: file.uri }}
        contentFit="cover"
        style={styles.fill}
        accessibilityIgnoresInvertColors
      />
    );
  }
  if (index === nextFreeSlot(viewModel)) return <>{emptyBuilder()}</>;
  return null;
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  errorText: { textAlign: 'center', margin: 5 },
});
