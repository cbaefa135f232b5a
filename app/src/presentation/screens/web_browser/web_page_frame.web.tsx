import { ReactElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { isMakersPage, toasterMessageText } from './makers_pages';
import type { WebPageFrameProps } from './web_page_frame';

// A page of another origin may run its scripts and open pop-ups, but never navigate the app's own
// window. A page of the app's own origin could lift any sandbox from its frame, so it gets none.
const sandbox = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

/** The address the frame shows, when the browser lets the app read it (same origin as the app). */
function readableAddress(view: Window | null): string | null {
  try {
    return view?.location.href ?? null;
  } catch {
    return null;
  }
}

/** Whether the frame still shows one of the maker's pages, as far as the browser lets the app tell. */
function onMakersPages(shown: string | null, pagesOrigin: string): boolean {
  if (shown === 'about:blank') return true;
  if (shown != null) return isMakersPage(shown, pagesOrigin);
  // Unreadable means another origin than the app's; when the maker's pages share the app's origin, the
  // frame has left them.
  return pagesOrigin !== window.location.origin;
}

/**
 * An iframe layer over the page area. A browser's own developer tools inspect it, so the debugging
 * setting has nothing to switch here.
 */
export function WebPageFrame(props: WebPageFrameProps): ReactElement {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  const { pagesOrigin } = props;

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const text = toasterMessageText(event, frame.current?.contentWindow ?? null, pagesOrigin);
      if (text != null) latest.current.onToasterMessage(text);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [pagesOrigin]);

  const onLoad = () => {
    const element = frame.current;
    if (element == null) return;
    const view = element.contentWindow;
    const shown = readableAddress(view);
    if (!onMakersPages(shown, pagesOrigin)) {
      console.log('The in-app web page left the app web pages; it is cleared');
      element.src = 'about:blank';
    } else if (view != null && shown != null && shown !== 'about:blank') {
      // A link followed inside the page: the loader shows until the next page has loaded.
      view.addEventListener('beforeunload', () => latest.current.onLoadStart(), { once: true });
    }
    latest.current.onLoadEnd();
  };

  return (
    <View testID="web_page_frame" style={{ flex: 1 }}>
      <iframe
        ref={frame}
        src={props.address}
        title={props.address}
        sandbox={pagesOrigin === window.location.origin ? undefined : sandbox}
        allow="autoplay"
        referrerPolicy="no-referrer"
        onLoad={onLoad}
        style={{ border: 'none', width: '100%', height: '100%', backgroundColor: 'transparent' }}
      />
    </View>
  );
}
