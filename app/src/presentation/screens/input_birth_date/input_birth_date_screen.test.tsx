/*
 * Drives the birth date page through its digit boxes and its Back button, with the clock pinned so
 * that the age limit does not move with the calendar. `show` mounts the page over a recording
 * store and a mock `onResult`; a case then changes boxes, lets the fake timers run through
 * `settle`, and checks the error text before pressing Back. What counts in the end is the pair of
 * records: the dates passed to `onResult` and the actions that reached the store.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import { InputBirthDateArguments } from '../../../utils/route_arguments';
import { recordingStore, RecordingStore, WithStore, settle } from '../../../../test_support/test_store';
import { InputBirthDateScreen } from './input_birth_date_screen';

// 15 June 2024, local time.
const today = () => new Date(2024, 5, 15, 9, 0);
/**
 * Midnight UTC, like the dates expected from typed digits, so results compare equal in any time
 * zone. Months count from 0, so 6 is July.
 */
const july1960 = new Date(Date.UTC(1960, 6, 5));

/**
 * Day, month, year is also the typing order: `typeDate` sends the digit at index i to the box at
 * index i, so the 2 of '15062000' lands in year_0.
 */
const boxes = ['day_0', 'day_1', 'month_0', 'month_1', 'year_0', 'year_1', 'year_2', 'year_3'];

let lines: string[];

beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  // Captures console output instead of printing it; each call becomes one entry, its arguments
  // joined by spaces.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => lines.push(args.map(String).join(' ')));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function show(initialDate: Date | null): RecordingStore & { onResult: jest.Mock } {
  const recording = recordingStore();
  const onResult = jest.fn();
  render(
    <WithStore store={recording.store}>
      <InputBirthDateScreen args={new InputBirthDateArguments(onResult, initialDate, 'Birthday')} now={today} />
    </WithStore>,
  );
  return { ...recording, onResult };
}

/**
 * A short string leaves the remaining boxes untouched, and '' types nothing. More than eight
 * digits would run out of boxes and fail on the lookup.
 */
async function typeDate(digits: string) {
  [...digits].forEach((digit, i) => fireEvent.changeText(screen.getByTestId(`date_picker_${boxes[i] ?? ''}`), digit));
  await settle(100);
}

/**
 * `getByTestId` throws when nothing matches, so the error element has to exist even when its text
 * is ''.
 */
const shownError = () => screen.getByTestId('date_picker_error').props.children as string;

describe('InputBirthDateScreen', () => {
  it('shows the title and the initial date in the boxes', () => {
    show(july1960);
    expect(screen.getByText('Birthday')).toBeTruthy();
    expect(boxes.map((box) => screen.getByTestId(`date_picker_${box}`).props.value as string).join('')).toBe(
      '05071960',
    );
    expect(['Day', 'Month', 'Year'].map((title) => screen.getAllByText(title).length)).toEqual([1, 1, 1]);
  });

  it('starts empty without an initial date or with the epoch (no birth date)', () => {
    show(new Date(0));
    // The epoch would otherwise fill the boxes with a date in 1970; the page treats 0 milliseconds
    // as no date.
    expect(boxes.map((box) => screen.getByTestId(`date_picker_${box}`).props.value as string).join('')).toBe('');
  });

  async function back() {
    fireEvent.press(screen.getByTestId('input_birth_date_back'));
    await settle(100);
  }

  // Each row gives the digits, the date handed over (null for none) and the error. 29022001 fails
  // because 2001 is no leap year, while 29022004 passes. 01012007 is a real date but makes the
  // person 17 on the pinned day. Six digits are merely unfinished, so they yield neither a date
  // nor an error.
  it.each([
    ['15062000', new Date(Date.UTC(2000, 5, 15)), ''],
    ['28022001', new Date(Date.UTC(2001, 1, 28)), ''],
    ['29022004', new Date(Date.UTC(2004, 1, 29)), ''],
    ['29022001', null, 'The Day does not match a Date format'],
    ['01012007', null, 'You must have a least 18 years.'],
    ['01011900', null, 'The Year does not match a Date Format.'],
    ['32012000', null, 'The Day does not match a Date format'],
    ['01132000', null, 'The Month does not match a Date format'],
    ['150620', null, ''],
    ['', null, ''],
  ])('without an initial date, typing %j and Back hands over %p', async (digits, handed, error) => {
    const recording = show(null);
    await typeDate(digits);
    expect(shownError()).toBe(error);
    await back();
    // Without a date `onResult` is not called at all, rather than called with null; the page still
    // closes.
    expect(recording.onResult.mock.calls).toEqual(handed === null ? [] : [[handed]]);
    expect(recording.actions).toEqual([new NavigatePopAction()]);
  });

  // Every complete entry counts, so from an initial date each single digit makes a new date.
  it.each([
    ['nothing typed', [], july1960, ''],
    ['day 06', [['day_1', '6']], new Date(Date.UTC(1960, 6, 6)), ''],
    ['year 2960', [['year_0', '2']], july1960, 'You must have a least 18 years.'],
    ['year 0960', [['year_0', '0']], july1960, 'The Year does not match a Date Format.'],
    ['month 17', [['month_0', '1']], july1960, 'The Month does not match a Date format'],
    ['day 35', [['day_0', '3']], july1960, 'The Day does not match a Date format'],
    [
      'year 2960 after day 06',
      [
        ['day_1', '6'],
        ['year_0', '2'],
      ],
      new Date(Date.UTC(1960, 6, 6)),
      'You must have a least 18 years.',
    ],
  ] as const)('from 5 July 1960 with %s, Back hands over %p', async (_case, edits, handed, error) => {
    const recording = show(july1960);
    // Each edit replaces one digit of 05071960. In the last row day_1 turns the entry into
    // 06071960, which is valid and kept; year_0 then makes the year 2960, which is refused, so
    // Back hands over 6 July.
    for (const [box, digit] of edits) fireEvent.changeText(screen.getByTestId(`date_picker_${box}`), digit);
    await settle(100);
    expect(shownError()).toBe(error);
    await back();
    expect(recording.onResult.mock.calls).toEqual([[handed]]);
    expect(recording.actions).toEqual([new NavigatePopAction()]);
  });

  it('hands back the very initial date object when nothing was typed', async () => {
    const recording = show(july1960);
    await back();
    // `toBe` compares identity: an equal copy of the date would fail here, though it would pass
    // the `toEqual` checks above.
    expect(recording.onResult.mock.calls[0]?.[0]).toBe(july1960);
  });

  it('refuses a date before the 18th birthday in the year of turning 18 and keeps the one before', async () => {
    const recording = show(null);
    // 16 June 2000 is accepted, as the person is 23. Changing the last digit to 6 gives 16 June
    // 2006, one day short of 18 on the pinned day, so comparing years alone would wrongly let it
    // through.
    await typeDate('16062000');
    fireEvent.changeText(screen.getByTestId('date_picker_year_3'), '6');
    await settle(100);
    expect(screen.getByTestId('input_birth_date_age_error').props.children).toBe('You must have a least 18 years.');
    await back();
    expect(recording.onResult.mock.calls).toEqual([[new Date(Date.UTC(2000, 5, 16))]]);
  });

  it('prints the generated date', async () => {
    show(null);
    await typeDate('15062000');
    // `toContain` needs one entry equal to the whole line, but other output may surround it.
    expect(lines).toContain('generated date time 2000-06-15T00:00:00.000Z');
  });
});
