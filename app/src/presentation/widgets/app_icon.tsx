import { ReactElement, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appIconGlyphs } from './app_icon_glyphs';
import { appIconFontFamily, iconFontIsLoaded, loadIconFont } from './app_icon_font';
import { hiddenFromReaders } from './hidden_from_readers';

/** A Material icon's name, as the Material set spells it ("camera-alt", "verified-user"). */
export type AppIconName = keyof typeof appIconGlyphs;

export interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
  testID?: string;
}

// Whether the font can draw, shared by every icon; the first icon shown asks for the font.
let fontReady = iconFontIsLoaded();
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function subscribeFont(listener: () => void): () => void {
  listeners.add(listener);
  if (!fontReady && loading === null) {
    loading = loadIconFont().then(
      () => {
        fontReady = true;
        for (const notify of [...listeners]) notify();
      },
      (error: unknown) => {
        // The next icon shown asks again.
        loading = null;
        console.log(`Cannot load the icon font: ${String(error)}`);
      },
    );
  }
  return () => {
    listeners.delete(listener);
  };
}

const fontIsReady = () => fontReady;

/** Resolves once the icon font has arrived or failed to, when an icon has asked for it; at once otherwise. */
export function iconFontSettled(): Promise<void> {
  return loading ?? Promise.resolve();
}

/**
 * A square Material icon of `size` in `color`, drawn from the icon font so it stays sharp at any size. Its
 * character is a private glyph of the font, never a word: readers pass over it, and a control that shows an
 * icon alone names itself. Until the font can draw, an empty box of the icon's size stands in: no other glyph and no missing-glyph
 * box is ever drawn in its place, and nothing moves when it arrives.
 */
export function AppIcon({ name, size, color, testID }: AppIconProps): ReactElement {
  const ready = useSyncExternalStore(subscribeFont, fontIsReady, fontIsReady);
  if (!ready) return <View testID={testID} style={{ width: size, height: size }} {...hiddenFromReaders} />;
  return (
    <Text
      testID={testID}
      selectable={false}
      {...hiddenFromReaders}
      style={[styles.glyph, { fontSize: size, color, fontFamily: appIconFontFamily }]}
    >
      {String.fromCodePoint(appIconGlyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontWeight: 'normal', fontStyle: 'normal' },
});
