import { Image } from 'expo-image';
import { ReactElement, ReactNode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { useAppTheme } from '../../../themes/app_theme';
import { Photo } from '../../models/photo';
import { Action } from '../../redux/action_class';
import { AppState } from '../../redux/models/app_state';
import { MiddlewareStore } from '../../redux/store';
import { DeployPhotoViewModel } from '../../view_models/DeployPhotoViewModel';
import { AppLoader } from './app_loader';
import { CachedImage } from './cached_image';
import { hiddenFromReaders } from './hidden_from_readers';
import { AppText } from './app_text';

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

function SlotPhoto(props: { photo: Photo; index: number }): ReactElement {
  const theme = useAppTheme();
  return (
    <CachedImage
      testID={`deploy_photo_image_${props.index}`}
      photo={props.photo}
      requestedWidth={requestedPhotoWidth}
      placeholder={() => AppLoader.primaryColorLoader()}
      // The slot tells why its photo failed.
      error={(message) => (
        <AppText style={[theme.textTheme.titleSmall, styles.errorText]}>{message ?? fallbackErrorText}</AppText>
      )}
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
        {...hiddenFromReaders}
        testID={`deploy_photo_file_${index}`}
        source={{ uri: file.uri }}
        contentFit="cover"
        style={styles.fill}
        accessibilityIgnoresInvertColors
      />
    );
  }
  if (index === viewModel.nextFreeSlot) return <>{emptyBuilder()}</>;
  return null;
}

/** Three white dots over a slot while its photo uploads. */
export function UploadingOverlay(props: { testID: string }): ReactElement {
  const { colors } = useAppTheme();
  return (
    <View testID={props.testID} style={styles.overlay} pointerEvents="none">
      <AppLoader colors={[colors.white, colors.white, colors.white]} period={1200} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  errorText: { textAlign: 'center', margin: 5 },
});
