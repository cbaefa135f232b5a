import { Observable } from 'rxjs';
import { Platform } from 'react-native';

/** Links that open the app while it runs. */
export interface DeepLinkService {
  /** Every link the platform delivers from the moment of subscribing; the launch link is not among them. */
  links(): Observable<string>;
}

// Loaded on first use, like the other native modules of this folder.
const linkingModule = () => import('expo-linking');

/**
 * App links through expo-linking. In the browser it reports the page's current address on every
 * window message, so there only a new address counts as a link.
 */
export function createDeepLinkService(): DeepLinkService {
  const onlyNewAddresses = Platform.OS === 'web';
  return {
    links: () =>
      new Observable<string>((subscriber) => {
        let remove: (() => void) | null = null;
        let ended = false;
        linkingModule()
          .then((linking) => {
            if (ended) return;
            let last = onlyNewAddresses ? linking.getLinkingURL() : null;
            const subscription = linking.addEventListener('url', ({ url }) => {
              if (onlyNewAddresses && url === last) return;
              last = url;
              subscriber.next(url);
            });
            remove = () => subscription.remove();
          })
          .catch((error: unknown) => subscriber.error(error));
        return () => {
          ended = true;
          remove?.();
        };
      }),
  };
}
