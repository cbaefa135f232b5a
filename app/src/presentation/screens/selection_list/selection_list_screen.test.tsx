/*
 * Drives the selection list through taps on its rows and on Back, with a recording store and a
 * mocked `onResult`. `show` renders the screen, `checked` reads which rows carry a check mark, and
 * `back` leaves and returns what was handed over. `back` leaves the screen, so the check marks are
 * read before it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import { SelectionListScreenArguments } from '../../../utils/route_arguments';
import { RecordingStore, renderWithStore, settle } from '../../../../test_support/test_store';
import { SelectionListScreen } from './selection_list_screen';

/**
 * A Map keeps insertion order, which is the row order expected below. The keys are spelled as they
 * are used in the test IDs.
 */
const options = new Map([
  ['never', 'No, never'],
  ['ocasionally', 'Occasionally'],
  ['regulary', 'Regularly'],
]);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `canSelect` defaults to null, which the screen treats as no restriction on taps.
 */
function show(selected: string | null, canSelect: (() => boolean) | null = null) {
  const onResult = jest.fn();
  const args = new SelectionListScreenArguments('Smoking', options, selected, onResult, canSelect);
  return { ...renderWithStore(<SelectionListScreen args={args} />), onResult };
}

/**
 * Returns keys in map order, not in the order of the taps. An empty array means that no row is
 * checked.
 */
const checked = () =>
  [...options.keys()].filter(
    (key) => screen.queryByTestId(`selection_list_check_${key}`, { includeHiddenElements: true }) !== null,
  );

/**
 * Returns the argument lists of all `onResult` calls, so an expected `[[key]]` proves one call
 * with one argument. It also checks that Back popped exactly once.
 */
async function back(recording: RecordingStore & { onResult: jest.Mock }): Promise<unknown[][]> {
  fireEvent.press(screen.getByTestId('selection_list_back'));
  await settle(0);
  expect(recording.of(NavigatePopAction)).toHaveLength(1);
  return recording.onResult.mock.calls;
}

describe('SelectionListScreen', () => {
  it('shows the title and the rows in the map order, a divider around each', () => {
    show(null);
    expect(screen.getByText('Smoking')).toBeTruthy();
    const labels = screen.getAllByText(/^(No, never|Occasionally|Regularly)$/).map((text) => text.props.children);
    expect(labels).toEqual(['No, never', 'Occasionally', 'Regularly']);
    // One divider above the first row and one below each of the three: 1 + 3 = 4.
    expect(screen.getAllByTestId('selection_list_divider')).toHaveLength(4);
  });

  // The columns are the case name, the key selected at the start, the rows tapped in order, the
  // rows checked afterwards, and the key handed back, where null means none.
  it.each<[string, string | null, string[], string[], string | null]>([
    ['left at once', 'never', [], ['never'], 'never'],
    ['the selected row tapped', 'never', ['never'], [], null],
    ['another row tapped', 'never', ['regulary'], ['regulary'], 'regulary'],
    ['a row tapped twice', null, ['ocasionally', 'ocasionally'], [], null],
    ['nothing selected, a row tapped', null, ['ocasionally'], ['ocasionally'], 'ocasionally'],
  ])('%s: the check mark and the key handed back follow', async (_case, selected, taps, marked, handed) => {
    const recording = show(selected);
    for (const key of taps) fireEvent.press(screen.getByTestId(`selection_list_row_${key}`));
    expect(checked()).toEqual(marked);
    expect(await back(recording)).toEqual([[handed]]);
  });

  // One tap would move the selection and the other would clear it; with the callback returning
  // false, neither may change it.
  it('refuses every tap while the can-select callback says no', async () => {
    const recording = show('never', () => false);
    fireEvent.press(screen.getByTestId('selection_list_row_regulary'));
    fireEvent.press(screen.getByTestId('selection_list_row_never'));
    expect(checked()).toEqual(['never']);
    expect(await back(recording)).toEqual([['never']]);
  });
});
