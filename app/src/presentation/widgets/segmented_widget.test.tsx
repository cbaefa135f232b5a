/*
 * Checks the segmented control from the outside: which segment counts as selected, what a tap
 * reports and in which order the segments appear. The control keeps no selection of its own, so a
 * test moves it by rendering again with new arguments.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Themes } from '../../../themes/app_theme';
import { SegmentedArguments, SegmentedWidget } from './segmented_widget';

const options = ['Men', 'Women', 'Both'];
const { primary, canvas } = Themes.getActiveTheme().colors;

/**
 * Returns a list and not a single text, so that no selected segment or two at once would also fail
 * the comparison.
 */
function selectedTexts(): string[] {
  return options.filter(
    (text) => screen.getByRole('button', { name: text }).props.accessibilityState?.selected === true,
  );
}

describe('SegmentedWidget', () => {
  it.each([
    ['one of the options', 'Women', 'Women'],
    ['not among the options', 'Robots', 'Men'],
    ['absent', null, 'Men'],
  ])('with a selected text %s selects %s', (_name, selected, expected) => {
    render(<SegmentedWidget arguments={new SegmentedArguments(jest.fn(), options, selected)} />);
    expect(selectedTexts()).toEqual([expected]);
    expect(screen.getByRole('button', { name: expected })).toHaveStyle({ backgroundColor: primary });
    expect(screen.getByText(expected)).toHaveStyle({ color: canvas });
  });

  it('reports a tapped segment and follows the arguments at the next build', () => {
    const onChanged = jest.fn<void, [string]>();
    const view = render(<SegmentedWidget arguments={new SegmentedArguments(onChanged, options, 'Men')} />);
    fireEvent.press(screen.getByText('Both'));
    expect(onChanged.mock.calls).toEqual([['Both']]);
    // The tap alone leaves "Men" selected; only the rerender below moves the selection.
    expect(selectedTexts()).toEqual(['Men']);
    view.rerender(<SegmentedWidget arguments={new SegmentedArguments(onChanged, options, 'Both')} />);
    expect(selectedTexts()).toEqual(['Both']);
  });

  it('lays out one segment per option in list order', () => {
    render(<SegmentedWidget arguments={new SegmentedArguments(jest.fn(), options, null)} />);
    expect(screen.getAllByRole('button')).toHaveLength(3);
    // The matches come in tree order, so comparing them with `options` checks the order as well as
    // the texts.
    expect(screen.getAllByText(/Men|Women|Both/).map((t) => t.props.children)).toEqual(options);
  });
});
