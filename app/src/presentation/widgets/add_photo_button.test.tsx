/*
 * Checks the photo buttons and the text that shrinks to fit a given width. The buttons are
 * rendered with fixed titles and colours, then read back by test ID for their gap, column width
 * and tap callback. No real layout runs in these tests, so the shrinking text is driven by hand: a
 * layout event reports its natural width, a second one may report its scaled width, and the
 * resulting font size is read from the style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AddPhotoButton } from './add_photo_button';
import { EditPhotoButton } from './edit_photo_button';
import { ScaleDownText } from './scale_down_text';

/**
 * Read at module level because the width table below is built while the tests are being collected,
 * before any of them runs.
 */
const screenWidth = Dimensions.get('window').width;

describe('AddPhotoButton', () => {
  it('without a second line shows the title alone, with no gap', () => {
    render(
      <AddPhotoButton
        title="Tap to add photo"
        mainColor="#6E64E7"
        pressedColor="#524AAD"
        icon="add-a-photo"
        onTap={null}
      />,
    );
    expect(screen.getByText('Tap to add photo')).toBeTruthy();
    expect(screen.queryByTestId('add_photo_button_gap')).toBeNull();
  });

  it('with a second line shows it under a gap of 1', () => {
    render(
      <AddPhotoButton
        title="Tap to add photo"
        subText="Increase your visibility"
        mainColor="#6E64E7"
        pressedColor="#524AAD"
        icon="add-a-photo"
        onTap={null}
      />,
    );
    expect(screen.getByTestId('add_photo_button_gap')).toHaveStyle({ height: 1 });
    expect(screen.getByText('Increase your visibility')).toHaveStyle({ fontSize: 13 });
  });

  // The default text margin is 80, and `extraMarginText` replaces it instead of adding to it: 120
  // takes 120 off the screen width, not 200. A given `maxInputWidth` is used as it is, whatever
  // the screen.
  it.each([
    ['the given text width', { maxInputWidth: 150 }, 150],
    ['the screen width less the margins', {}, screenWidth - 80 - 87],
    ['the screen width less a larger text margin', { extraMarginText: 120 }, screenWidth - 120 - 87],
  ])('gives the text column %s', (_name, options, width) => {
    render(
      <AddPhotoButton title="T" mainColor="#6E64E7" pressedColor="#524AAD" icon="edit" onTap={null} {...options} />,
    );
    expect(screen.getByTestId('add_photo_button_text')).toHaveStyle({ width });
  });

  it('calls back on a tap', () => {
    const onTap = jest.fn();
    render(
      <AddPhotoButton testID="a" title="T" mainColor="#6E64E7" pressedColor="#524AAD" icon="edit" onTap={onTap} />,
    );
    fireEvent.press(screen.getByTestId('a'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('ScaleDownText', () => {
  const style = { fontSize: 20, fontWeight: 'normal', color: '#FFFFFF' } as const;

  // Stands in for the platform's measuring pass. The measuring texts may be hidden from
  // accessibility, and the query would skip them without `includeHiddenElements`.
  const layout = (testID: string, width: number) =>
    fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } },
    });

  // The room of 100 less 1 px for the rounding of measured widths.
  it.each([
    ['a line that fits keeps its size', 80, null, 20],
    ['a line that fits to the pixel keeps its size', 99, null, 20],
    ['a line twice too wide is drawn at half the size', 198, null, 10],
    ['a line twice too wide that fits at half the size stays there', 198, 98.5, 10],
    // 20 * 0.5 * (99 / 100) with half a percent to spare, rounded down to a hundredth.
    ['a scaled line still 1 px too wide shrinks by what it lacks', 198, 100, 9.85],
  ])('%s', (_name, naturalWidth, scaledWidth, fontSize) => {
    render(<ScaleDownText testID="t" text="A long title" style={style} width={100} />);
    // The natural width sets the first factor: 198 in a room of 99 gives 0.5, so 20 becomes 10.
    layout('t_measure', naturalWidth);
    // Null leaves the second pass out. A scaled width of 98.5 is within 99 and changes nothing;
    // 100 is over it, so 10 becomes 9.9, then 9.8505 with the spare, and 9.85 after rounding down.
    if (scaledWidth !== null) layout('t_scaled', scaledWidth);
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize });
  });

  it('scales each run of a line in its own style by the same factor', () => {
    const bold = { ...style, fontSize: 24, fontWeight: '700' } as const;
    const spans = [
      { text: 'Hello', style },
      { text: ' Ann', style: bold },
    ];
    render(<ScaleDownText testID="t" text={spans} style={style} width={100} />);
    // One width is reported for the whole line, not one a run: 99 / 396 is 0.25, which takes 20 to
    // 5 and 24 to 6.
    layout('t_measure', 396);
    expect(screen.getByText('Hello')).toHaveStyle({ fontSize: 5 });
    expect(screen.getByText(' Ann')).toHaveStyle({ fontSize: 6 });
  });
});

describe('EditPhotoButton', () => {
  it('calls back on a tap', () => {
    const onTap = jest.fn();
    render(<EditPhotoButton testID="e" onTap={onTap} />);
    fireEvent.press(screen.getByTestId('e'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
