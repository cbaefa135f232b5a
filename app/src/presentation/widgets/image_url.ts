import { useContext, useMemo, useSyncExternalStore } from 'react';
import { ReactReduxContext } from 'react-redux';

import { Photo } from '../../models/photo';
import { AppState } from '../../redux/models/app_state';
import { defaultServiceConfig } from '../../services/service_config';

/** What the image-address rule reads besides the photo. */
export interface ImageUrlContext {
  /** The remote image delivery base address (`CDNProvider.provider`); null or empty leaves addresses alone. */
  readonly cdnProvider: string | null;
  /** Addresses starting with this lie on the file storage's download host. */
  readonly downloadHostPrefix: string;
}

/** The download host of the file storage: the configured server. */
export function fileStorageDownloadHostPrefix(): string {
  return `${defaultServiceConfig().serverUrl}/`;
}

function withQueryParameter(address: string, name: string, value: string): string {
  const hashAt = address.indexOf('#');
  const base = hashAt < 0 ? address : address.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : address.slice(hashAt);
  const separator = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${separator}${encodeURIComponent(name)}=${encodeURIComponent(value)}${hash}`;
}

function cdnAddress(provider: string, storagePath: string): string {
  const path = storagePath.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/');
  return `${provider.replace(/\/+$/, '')}/${path}`;
}

/**
 * The address to fetch `photo` from at `width` logical pixels: a stored photo on the download host
 * comes from the CDN when one is configured, and every address asks for the width it is shown at.
 * Addresses carry access tokens, so nothing here is logged.
 */
export function generateImageUrlFromPhoto(context: ImageUrlContext, photo: Photo | null, width: number): string {
  let address = photo?.imageUrl ?? '';
  const provider = context.cdnProvider;
  const storagePath = photo?.storagePath ?? null;
  if (
    storagePath != null &&
    storagePath !== '' &&
    address.startsWith(context.downloadHostPrefix) &&
    provider != null &&
    provider !== ''
  ) {
    address = cdnAddress(provider, storagePath);
  }
  if (!Number.isFinite(width)) return address;
  return withQueryParameter(address, 'width', String(Math.max(0, Math.round(width))));
}

const noStore = {
  subscribe: () => () => {},
  getState: (): unknown => null,
};

/** The image-address context of the view tree: the store's CDN provider and the download host. */
export function useImageUrlContext(): ImageUrlContext {
  // Views drawn outside a store (previews, tests) simply get no CDN.
  const store = useContext(ReactReduxContext)?.store ?? noStore;
  const cdnProvider = useSyncExternalStore(store.subscribe, () => {
    const state = store.getState();
    return state instanceof AppState ? state.cdnProvider.provider : null;
  });
  return useMemo(() => ({ cdnProvider, downloadHostPrefix: fileStorageDownloadHostPrefix() }), [cdnProvider]);
}
