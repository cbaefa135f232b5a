/*
 * Drives the eight-box date picker as a user would, by changing the text of single boxes, and
 * checks what is shown, which box is asked to take the focus and what the caller is told. Each
 * accepted edit goes through the picker's stream, updates its model and leads to one `onChanged`
 * call, while a refused edit leaves no trace. Focus calls are replaced by a recorder, so tests
 * that care about later moves empty the list after rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { Themes } from '../../../themes/app_theme';
import { DatePickerNumber } from './date_picker_number';
import { DatePickerNumberSettings, DatePickerNumberSettingsFields } from './date_picker_number_settings';

const theme = Themes.getActiveTheme();
/**
 * Must keep the order of the picker's own box numbering: day from 0, month from 2, year from 4.
 * The tests address boxes by these indexes.
 */
const boxIds = ['day_0', 'day_1', 'month_0', 'month_1', 'year_0', 'year_1', 'year_2', 'year_3'].map(
  (name) => `date_picker_${name}`,
);
const box = (index: number) => screen.getByTestId(boxIds[index] ?? '');
const shownDigits = () => boxIds.map((id) => screen.getByTestId(id).props.value as string);
const errorLine = () => screen.getByTestId('date_picker_error').props.children as string;

/**
 * These check ranges only: 31 passes for every month, and the calendar check is left to the
 * picker. The year 1900 itself is refused; 1901 is the first accepted.
 */
const dayValidator = (day: number) => (day < 1 || day > 31 ? 'The Day does not match a Date format' : null);
const monthValidator = (month: number) => (month < 1 || month > 12 ? 'The Month does not match a Date format' : null);
const yearValidator = (year: number) => (year <= 1900 ? 'The Year does not match a Date Format.' : null);

let focused: string[];
beforeEach(() => {
  focused = [];
  // A `function` and not an arrow, because `this` is the input being focused and its `testID`
  // tells which box it was.
  jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: { props: { testID?: string } }) {
    focused.push(this.props.testID ?? '?');
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The given fields are spread last, so a test can override the defaults, `autofocus` included.
 */
function renderPicker(fields: DatePickerNumberSettingsFields = {}) {
  const onChanged = jest.fn<void, [number | null, number | null, number | null, boolean]>();
  const settings = new DatePickerNumberSettings({
    autofocus: true,
    invalidDateText: 'This date does not exist.',
    ...fields,
  });
  render(
    <DatePickerNumber
      settings={settings}
      dayValidator={dayValidator}
      monthValidator={monthValidator}
      yearValidator={yearValidator}
      onChanged={onChanged}
    />,
  );
  return onChanged;
}

/**
 * Passes the whole new content of the box, as the platform does: "34" stands for typing 4 behind a
 * 3.
 */
function type(index: number, text: string) {
  fireEvent.changeText(box(index), text);
}

/**
 * Digit i goes to box i whatever has the focus, so focus moves are checked separately through
 * `focused`.
 */
function typeAll(digits: string) {
  [...digits].forEach((digit, i) => type(i, digit));
}

describe('DatePickerNumber', () => {
  it('shows an initial date digit by digit and reports nothing until an edit arrives', () => {
    const onChanged = renderPicker({ initialDay: 5, initialMonth: 3, initialYear: 1957 });
    expect(shownDigits()).toEqual(['0', '5', '0', '3', '1', '9', '5', '7']);
    expect(onChanged).not.toHaveBeenCalled();
    type(1, '06');
    expect(onChanged.mock.calls).toEqual([[6, 3, 1957, true]]);
  });

  it('gives the first day box the focus when first shown', () => {
    // With `autofocus` off only the effect for the first showing asks for focus, hence exactly one
    // entry.
    renderPicker({ autofocus: false });
    expect(focused).toEqual([boxIds[0]]);
  });

  it('moves the focus through all eight boxes and reports the whole date after the eighth digit', () => {
    const onChanged = renderPicker();
    focused = [];
    typeAll('31122000');
    // Eight digits give eight focus calls: boxes 1 to 7, then box 7 again, because the focus
    // effect runs for every new model even when the index stays the same.
    expect(focused).toEqual([...boxIds.slice(1), boxIds[7]]);
    expect(shownDigits()).toEqual(['3', '1', '1', '2', '2', '0', '0', '0']);
    expect(onChanged).toHaveBeenLastCalledWith(31, 12, 2000, true);
    // Until then the entry is not a date.
    expect(onChanged.mock.calls.slice(0, -1).every(([, , , valid]) => !valid)).toBe(true);
  });

  it('shows the first section error under the boxes and marks that section', () => {
    const onChanged = renderPicker();
    type(0, '3');
    type(1, '5');
    expect(errorLine()).toBe('The Day does not match a Date format');
    expect(box(0)).toHaveStyle({ borderBottomColor: theme.colors.error });
    expect(box(2)).toHaveStyle({ borderBottomColor: theme.textTheme.titleSmall.color });
    // Day 35, month 13 and year 1900 are all refused, and the line shows the first error in field
    // order. Each correction below uncovers the next: day 15, then month 12, then year 1990.
    typeAll('35131900');
    expect(errorLine()).toBe('The Day does not match a Date format');
    expect(onChanged).toHaveBeenLastCalledWith(35, 13, 1900, false);
    type(0, '1');
    expect(errorLine()).toBe('The Month does not match a Date format');
    type(3, '2');
    expect(errorLine()).toBe('The Year does not match a Date Format.');
    type(6, '9');
    expect(errorLine()).toBe('');
    expect(onChanged).toHaveBeenLastCalledWith(15, 12, 1990, true);
  });

  // The validators accept every day and month here, so only the calendar can refuse. 2001 is a
  // common year and 2000 a leap year.
  it.each([
    ['31 February', '31022001', false],
    ['29 February of a common year', '29022001', false],
    ['31 April', '31042001', false],
    ['29 February of a leap year', '29022000', true],
  ])('judges %s by the calendar', (_name, digits, valid) => {
    const onChanged = renderPicker();
    typeAll(digits);
    expect(onChanged.mock.calls.at(-1)?.[3]).toBe(valid);
    expect(errorLine()).toBe(valid ? '' : 'This date does not exist.');
    // An impossible date belongs to no single section; the picker marks the day boxes for it.
    expect(box(0)).toHaveStyle({ borderBottomColor: valid ? theme.textTheme.titleSmall.color : theme.colors.error });
  });

  it.each([
    ['another digit', '34', '4', 4],
    ['the same digit', '33', '3', 3],
  ])('replaces a digit by %s', (_name, text, shown, day) => {
    const onChanged = renderPicker({ initialDay: 3, initialMonth: 3, initialYear: 2001 });
    type(1, text);
    expect(shownDigits()[1]).toBe(shown);
    expect(onChanged).toHaveBeenLastCalledWith(day, 3, 2001, true);
  });

  it('clears a deleted digit, keeps the focus and reports the date as gone', () => {
    const onChanged = renderPicker({ initialDay: 15, initialMonth: 6, initialYear: 1990 });
    focused = [];
    type(5, '');
    expect(shownDigits()[5]).toBe('');
    // The year is incomplete without its second digit and is reported as null, while day and month
    // stay whole.
    expect(onChanged.mock.calls).toEqual([[15, 6, null, false]]);
    // The focus effect may ask for box 0 again after the edit, but no other box may be asked.
    expect(focused.every((id) => id === boxIds[0])).toBe(true);
    type(5, '9');
    expect(onChanged).toHaveBeenLastCalledWith(15, 6, 1990, true);
  });

  it.each(['a', '-', '.', ' '])('refuses %p: nothing is stored, shown, moved or reported', (text) => {
    const onChanged = renderPicker({ initialDay: 15, initialMonth: 6, initialYear: 1990 });
    focused = [];
    // Tries the character behind an existing digit, then alone in a box. A refused edit returns
    // before the model is set, so neither the focus effect nor `onChanged` runs.
    type(0, `1${text}`);
    type(3, text);
    expect(shownDigits()).toEqual(['1', '5', '0', '6', '1', '9', '9', '0']);
    expect(onChanged).not.toHaveBeenCalled();
    expect(focused).toEqual([]);
  });

  it('after the last year box replaces the last year digit and keeps the focus there', () => {
    const onChanged = renderPicker();
    typeAll('01012000');
    focused = [];
    // The box holds 0, so "05" makes the year 2005, and "57" then makes it 2007.
    type(7, '05');
    type(7, '57');
    expect(shownDigits()[7]).toBe('7');
    expect(focused).toEqual([boxIds[7], boxIds[7]]);
    expect(onChanged).toHaveBeenLastCalledWith(1, 1, 2007, true);
  });

  it('shows the section titles and the hint letters', () => {
    renderPicker({ titleDay: 'Day', titleMonth: 'Month', titleYear: 'Year' });
    // `getByText` throws when a title is missing, so the lookup itself is the check.
    expect(['Day', 'Month', 'Year'].map((title) => screen.getByText(title))).toHaveLength(3);
    expect(boxIds.map((id) => screen.getByTestId(id).props.placeholder)).toEqual([
      'D',
      'D',
      'M',
      'M',
      'Y',
      'Y',
      'Y',
      'Y',
    ]);
  });
});
