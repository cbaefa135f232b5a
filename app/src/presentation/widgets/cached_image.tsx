import { Image, ImageContentFit, ImageErrorEventData } from 'expo-image';
import { ReactElement, ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Photo } from '../../models/photo';
import { hiddenFromReaders } from './hidden_from_readers';
import { generateImageUrlFromPhoto, useImageUrlContext } from './image_url';

type LoadState = 'loading' | 'loaded' | 'failed';

function errorMessage(event: ImageErrorEventData | undefined): string | null {
  const message: unknown = event?.error;
  return typeof message === 'string' && message !== '' ? message : null;
}

export interface CachedImageProps {
  photo: Photo | null;
  /** The width the image is asked for at the server. */
  requestedWidth: number;
  placeholder: () => ReactNode;
  /** Drawn when the image failed; gets the loader's reason when it gave one. */
  error: (message: string | null) => ReactNode;
  width?: number;
  height?: number;
  contentFit?: ImageContentFit;
  /** Wraps the drawn image; `loaded` tells whether its pixels have arrived. */
  imageBuilder?: (image: ReactElement, url: string, loaded: boolean) => ReactNode;
  /** What a reader says for the picture ("Photo of Anna"); without one it only decorates and is passed over. */
  accessibilityLabel?: string | null;
  testID?: string;
}

/** A network image kept in the memory and disk caches, fetched through the app's image-address rule. */
export function CachedImage(props: CachedImageProps): ReactElement {
  const context = useImageUrlContext();
  const url = generateImageUrlFromPhoto(context, props.photo, props.requestedWidth);
  const [load, setLoad] = useState<{ url: string; state: LoadState; message?: string | null }>({
    url,
    state: 'loading',
  });
  // A new address starts loading again.
  const state: LoadState = load.url === url ? load.state : 'loading';

  // Without a size of its own the image fills the box it is placed in.
  const size = props.width == null && props.height == null ? styles.fill : { width: props.width, height: props.height };
  const label = props.accessibilityLabel ?? '';
  const image = (
    <Image
      testID={props.testID}
      {...(label === ''
        ? { ...hiddenFromReaders, accessibilityLabel: '' }
        : { accessible: true, accessibilityLabel: label })}
      source={{ uri: url }}
      cachePolicy="memory-disk"
      contentFit={props.contentFit ?? 'cover'}
      style={[styles.image, state === 'failed' && styles.hidden]}
      onLoad={() => setLoad({ url, state: 'loaded' })}
      onError={(event) => setLoad({ url, state: 'failed', message: errorMessage(event) })}
    />
  );

  return (
    <View style={[styles.frame, size]}>
      {props.imageBuilder == null ? image : props.imageBuilder(image, url, state === 'loaded')}
      {state === 'loading' ? <View style={styles.cover}>{props.placeholder()}</View> : null}
      {state === 'failed' ? <View style={styles.cover}>{props.error(load.message ?? null)}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { flexGrow: 1, alignSelf: 'stretch' },
  image: { width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
