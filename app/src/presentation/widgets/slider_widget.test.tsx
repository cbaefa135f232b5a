/*
 * Checks how the slider translates between value texts and track positions, by rendering it with
 * five texts, giving it a layout and playing touches on it. Expected positions are worked out with
 * `stepX`, so they depend on the inset and line width of the shared slider helpers. The mocks keep
 * the reported texts in order, which also shows that repeated steps are left out.
 */
import { render } from '@testing-library/react-native';

import { drag, layOut, thumbCentre, trackInset } from '../../../test_support/slider_test_support';
import { SliderArguments, SliderWidget } from './slider_widget';

const values = ['10', '20', '30', '40', '50'];
// Five values give four steps of 100 on the 400 wide line.
const stepX = (step: number) => trackInset + step * 100;

function renderSlider(selected: string) {
  const onChanged = jest.fn<void, [string]>();
  const onChangeEnd = jest.fn<void, [string]>();
  const view = render(
    <SliderWidget testID="slider" arguments={new SliderArguments(onChangeEnd, onChanged, values, selected)} />,
  );
  // The track starts with a width of 0, where each thumb would sit at the inset, so the layout has
  // to come before positions are read.
  layOut('slider');
  return { onChanged, onChangeEnd, view };
}

describe('SliderWidget', () => {
  it('shows the selected text of the middle of five values on the third step', () => {
    renderSlider('30');
    expect(thumbCentre('slider_thumb_0')).toBe(stepX(2));
  });

  it('puts the thumb on the first step when the selected text is not a value', () => {
    renderSlider('35');
    expect(thumbCentre('slider_thumb_0')).toBe(stepX(0));
  });

  it('reports the text of each step while dragging to the end, and the last one when the drag ends', () => {
    const { onChanged, onChangeEnd } = renderSlider('30');
    // The moves land at 2.6, 3.4 and far beyond step 4. They round to 3, 3 and 4, so the second
    // reports nothing and the third stops at '50'.
    drag('slider', stepX(2), [stepX(2) + 60, stepX(3) + 40, stepX(4) + 500]);
    expect(onChanged.mock.calls).toEqual([['40'], ['50']]);
    expect(onChangeEnd.mock.calls).toEqual([['50']]);
  });

  it('stays within the first step when dragged past the start', () => {
    const { onChanged, onChangeEnd } = renderSlider('20');
    drag('slider', stepX(1), [-300]);
    expect(onChanged.mock.calls).toEqual([['10']]);
    expect(onChangeEnd.mock.calls).toEqual([['10']]);
  });

  it('shows the selected text its arguments carry, not the drag', () => {
    const { onChangeEnd, view } = renderSlider('30');
    drag('slider', stepX(2), [stepX(4)]);
    expect(onChangeEnd).toHaveBeenCalledWith('50');
    // The new text was only reported; the arguments still say '30', so the thumb is back on step 2
    // until the rerender.
    expect(thumbCentre('slider_thumb_0')).toBe(stepX(2));
    view.rerender(
      <SliderWidget testID="slider" arguments={new SliderArguments(onChangeEnd, jest.fn(), values, '50')} />,
    );
    expect(thumbCentre('slider_thumb_0')).toBe(stepX(4));
  });
});

describe('A tap on the track', () => {
  it('moves to the tapped step and ends there', () => {
    const { onChanged, onChangeEnd } = renderSlider('10');
    // 30 short of step 3 is 270 / 400 of the line, or 2.7 steps, which rounds to 3. With no moves,
    // the touch alone must report the change.
    drag('slider', stepX(3) - 30, []);
    expect(onChanged.mock.calls).toEqual([['40']]);
    expect(onChangeEnd.mock.calls).toEqual([['40']]);
  });
});
