import { ReactElement, useEffect } from 'react';
import { View } from 'react-native';

export interface WebPageFrameProps {
  /** One of the maker's pages; the screen refuses every other address before it gets here. */
  address: string;
  /** Messages and pages are accepted from this origin only. */
  pagesOrigin: string;
  /** Inspecting the page from a debugger; development builds only. */
  debuggingEnabled: boolean;
  onLoadStart: () => void;
  /** The page finished loading, or failed to. */
  onLoadEnd: () => void;
  /** A text the page posted to the "Toaster" channel. */
  onToasterMessage: (text: string) => void;
}

/** Phones have no in-app web view in this build: the frame stays empty and stops the loader at once. */
export function WebPageFrame(props: WebPageFrameProps): ReactElement {
  const { address, onLoadEnd } = props;
  useEffect(() => {
    console.log(`No in-app web view on this platform for ${address}`);
    onLoadEnd();
  }, [address, onLoadEnd]);
  return <View testID="web_page_frame" style={{ flex: 1 }} />;
}
