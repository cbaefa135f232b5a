/*
 * Checks the icon font file and the component that draws from it. The first group compares the
 * app's glyph table with the icon names found in the code, with the Material glyph map and with
 * the font's own contents. The second replaces the font loader with promises the test settles
 * itself, so it can step an icon through waiting, a failed load and a successful one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { iconNamesInCode } from '../../../../scripts/icon_names';
import { glyphCount, glyphIndex } from '../../../test_support/font_glyphs';
import { AppIcon } from './app_icon';
import { appIconGlyphs } from './app_icon_glyphs';

/**
 * Jest lifts the mock below above the imports and lets its factory refer only to outer variables
 * whose names start with `mock`. Each load request leaves its resolve and reject here, in order of
 * asking.
 */
const mockFont = { arrivals: [] as { resolve: () => void; reject: (error: Error) => void }[] };
jest.mock('./app_icon_font', () => ({
  appIconFontFamily: 'AppIcons',
  // Called while `app_icon` is being imported, before `mockFont` has a value, so it must not read
  // it.
  iconFontIsLoaded: () => false,
  loadIconFont: () => new Promise<void>((resolve, reject) => mockFont.arrivals.push({ resolve, reject })),
}));

const appDir = join(__dirname, '..', '..', '..');
/**
 * The package is found through its `package.json`, wherever it is installed; the `'..'` then drops
 * the file name from the path.
 */
const materialGlyphs: Record<string, number> = JSON.parse(
  readFileSync(
    join(
      require.resolve('@expo/vector-icons/package.json'),
      '..',
      'build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
    ),
    'utf8',
  ),
);

describe('the icon font', () => {
  const font = readFileSync(join(appDir, 'assets', 'fonts', 'app_icons.ttf'));

  it('names every icon the code uses and no other (npm run icons writes it anew)', () => {
    // Only the table's names are sorted here, so `iconNamesInCode` has to return its list sorted
    // and without duplicates.
    expect(Object.keys(appIconGlyphs).sort()).toEqual(iconNamesInCode(appDir));
  }, 60_000);

  it('draws each name with its Material glyph, and holds no glyph beside them', () => {
    const names = Object.keys(appIconGlyphs) as (keyof typeof appIconGlyphs)[];
    const wrong = names.filter((name) => appIconGlyphs[name] !== materialGlyphs[name]);
    // Index 0 is a TrueType font's missing glyph, so a character mapped to it is not in the font.
    const missing = names.filter((name) => glyphIndex(font, appIconGlyphs[name]) === 0);
    expect({ wrong, missing }).toEqual({ wrong: [], missing: [] });
    // One glyph a name, and the missing glyph.
    expect(glyphCount(font)).toBe(names.length + 1);
  });
});

describe('AppIcon', () => {
  const shown = (testID: string) => screen.getByTestId(testID);
  const glyph = String.fromCodePoint(0xe0be);

  // The steps share one test because the load state lives in the `app_icon` module and outlasts a
  // render; once the font is ready, the waiting box can't be seen again.
  it("draws nothing but a box of its size until the font arrives, asks again for a font that failed, then draws the icon's glyph", async () => {
    const mail = <AppIcon testID="mail" name="email" size={20} color="#ffffff" />;
    const { rerender } = render(<View>{mail}</View>);
    expect(mockFont.arrivals).toHaveLength(1);
    expect(StyleSheet.flatten(shown('mail').props.style)).toEqual({ width: 20, height: 20 });
    expect(screen.queryByText(glyph)).toBeNull();

    // The async `act` lets the rejection handler run, which clears the pending load so that a
    // later icon can ask again.
    await act(async () => mockFont.arrivals[0]?.reject(new Error('offline')));
    expect(screen.queryByText(glyph)).toBeNull();

    // The next icon shown asks for the font again; both draw once it is here.
    rerender(
      <View>
        {mail}
        <AppIcon testID="person" name="person" size={24} color="#000000" />
      </View>,
    );
    // The mail icon stays subscribed and doesn't ask again; the second request comes from the
    // person icon mounting.
    expect(mockFont.arrivals).toHaveLength(2);
    await act(async () => mockFont.arrivals[1]?.resolve());
    expect(shown('mail')).toHaveTextContent(glyph);
    expect(StyleSheet.flatten(shown('mail').props.style)).toMatchObject({
      fontFamily: 'AppIcons',
      fontSize: 20,
      color: '#ffffff',
    });
    expect(shown('person')).toHaveTextContent(String.fromCodePoint(0xe7fd));
  });
});
