import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, TextInput } from 'react-native';

import { getRoute } from '../utils/get_route';
import { Routes } from '../utils/routes';
import { loadEveryLazyScreen } from './lazy_screen';
import { recordingStore, WithStore } from '../../test_support/test_store';

// The font family of the Material icon glyphs.
const iconFont = 'AppIcons';

/** The scale the platform draws a text at: the device's, capped by the text's own limit, or none at all. */
function drawnScale(props: { allowFontScaling?: boolean; maxFontSizeMultiplier?: number | null }, device: number) {
  if (props.allowFontScaling === false) return 1;
  const cap = props.maxFontSizeMultiplier;
  return cap == null || cap < 1 ? device : Math.min(device, cap);
}

// The screens' code is fetched in a later turn; here it is there before the first page.
beforeAll(() => loadEveryLazyScreen());

describe('the text scale of routed screens', () => {
  const window = Dimensions.get('window');
  afterEach(() => {
    screen.unmount();
    act(() => Dimensions.set({ window }));
  });

  it.each([
    [1.6, 1.1],
    [2.0, 1 + 1 / 6],
    [1.0, 1],
    [0.8, 1],
  ])('a device text scale of %p draws every text and field of the sign-in screen at %p', (device, expected) => {
    Dimensions.set({ window: { ...window, fontScale: device } });
    render(<WithStore store={recordingStore().store}>{getRoute({ name: Routes.signIn })?.page}</WithStore>);
    // Icons are glyphs of the icon font, sized as icons: no text scale.
    const texts = screen
      .UNSAFE_getAllByType(Text)
      .filter((text) => StyleSheet.flatten(text.props.style)?.fontFamily !== iconFont);
    const fields = screen.UNSAFE_getAllByType(TextInput);
    expect(texts.map((text) => text.props.children)).toContain('Forgot password?');
    expect(fields.length).toBeGreaterThanOrEqual(3);
    for (const element of [...texts, ...fields]) expect(drawnScale(element.props, device)).toBeCloseTo(expected, 10);
  });
});
