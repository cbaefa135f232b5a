/*
 * Drives the age range slider with simulated drags and checks the ages it shows and reports. Each
 * test renders the widget through `renderRange`, which also lays out the track, and then turns
 * ages into touch positions with `ageX`. The shown labels follow the thumbs during a drag, while
 * the callback is expected only at its end.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AgeRangeArguments, AgeRangeWidget } from './age_range_widget';
import { drag, layOut, thumbCentre, trackInset } from '../../../test_support/slider_test_support';

// 81 steps of one year over the 400 wide line.
const ageX = (age: number) => trackInset + ((age - 18) * 400) / 81;

let log: jest.SpyInstance;
// The widget logs the start and end of a drag; the spy keeps that out of the test output and lets
// a test check the messages.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

function renderRange(lower: number, upper: number) {
  const onChanged = jest.fn<void, [number, number]>();
  const view = render(<AgeRangeWidget testID="ages" arguments={new AgeRangeArguments(onChanged, lower, upper)} />);
  // Thumb positions and drags are in track pixels, so the track needs its size before either is
  // used.
  layOut('ages_track');
  return { onChanged, view };
}

/**
 * The labels' children are compared as numbers, so a label built as a string would fail.
 */
const shown = () =>
  [screen.getByTestId('age_range_lower'), screen.getByTestId('age_range_upper')].map((t) => t.props.children);

describe('AgeRangeWidget', () => {
  it.each([
    [16, 120, 18, 99],
    [25, 40, 25, 40],
    [18, 99, 18, 99],
  ])('created with %i and %i shows %i and %i', (lower, upper, shownLower, shownUpper) => {
    renderRange(lower, upper);
    expect(shown()).toEqual([shownLower, shownUpper]);
    // An initial 16 is drawn at 18, the very start of the line, and 120 at 99, its end 400 further
    // on.
    expect(thumbCentre('ages_track_thumb_0')).toBeCloseTo(ageX(shownLower));
    expect(thumbCentre('ages_track_thumb_1')).toBeCloseTo(ageX(shownUpper));
  });

  it('shows the values while a thumb moves and reports whole ages only when the drag ends', () => {
    const { onChanged } = renderRange(20, 60);
    // A year is about 4.94 px wide, so the extra pixel is a fifth of a year, and 30.4 settles on
    // 30. The last argument leaves the drag unfinished.
    drag('ages_track', ageX(20), [ageX(25) + 1, ageX(30.4)], false);
    expect(shown()).toEqual([30, 60]);
    expect(onChanged).not.toHaveBeenCalled();
    act(() => {
      drag('ages_track', ageX(30), [], true);
    });
    expect(onChanged.mock.calls).toEqual([[30, 60]]);
    expect(log).toHaveBeenCalledWith('Started with values: 20, 60');
    expect(log).toHaveBeenCalledWith('Ended with values: 30, 60');
  });

  it('moves the thumb nearer to the touch, and never past the other one', () => {
    const { onChanged } = renderRange(30, 40);
    // 39 is one year from the upper thumb and nine from the lower, so the upper one moves; it
    // stops at 30 although the touch goes on to 20.
    drag('ages_track', ageX(39), [ageX(20)]);
    expect(onChanged.mock.calls).toEqual([[30, 30]]);
    expect(shown()).toEqual([30, 30]);
  });

  it('keeps its values within 18 and 99', () => {
    const { onChanged } = renderRange(30, 40);
    drag('ages_track', ageX(30), [-500]);
    // This drag starts from what the first one left, so its report still carries the lower 18.
    drag('ages_track', ageX(40), [5000]);
    expect(onChanged.mock.calls).toEqual([
      [18, 40],
      [18, 99],
    ]);
  });

  it('does not take over later arguments', () => {
    const { view } = renderRange(20, 30);
    // The same component stays mounted, so its state survives and the new 50 and 60 are ignored.
    view.rerender(<AgeRangeWidget testID="ages" arguments={new AgeRangeArguments(jest.fn(), 50, 60)} />);
    expect(shown()).toEqual([20, 30]);
  });
});
