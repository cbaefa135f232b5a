/*
 * Tests the profile details screen against a recording store. Each row is tapped, the arguments of
 * the pushed editor are checked, and the editor's onResult is called by hand in place of a real
 * editor page. The result is then read from the store, from the recorded actions or from the row's
 * text, which covers the way from the callback through the reducer back to the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { signedInState, testUser } from '../../../../test_support/people';
import { User, UserGender } from '../../../models/user';
import { NavigatePopAction, NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { ChangeUserGender } from '../../../redux/actions/user_action';
import {
  InputBirthDateArguments,
  InputTextViewArguments,
  PlacePickerArguments,
  SelectionListScreenArguments,
} from '../../../utils/route_arguments';
import { RecordingStore, renderWithStore, settle } from '../../../../test_support/test_store';
import { EditProfileDetailsScreen, genderOfSelection } from './edit_profile_details_screen';

// Has to come before the render, so that timers started by the screen are already the fake ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Months count from zero in Date.UTC, so 6 is July: 5 July 1990.
 */
const birthDate = new Date(Date.UTC(1990, 6, 5));

async function show(user: User): Promise<RecordingStore> {
  const recording = renderWithStore(<EditProfileDetailsScreen />, signedInState(user));
  await settle(0);
  return recording;
}

/**
 * Reads the text straight from the children prop, so a row must hold a single string for the
 * comparisons to work.
 */
const value = (row: string) => screen.getByTestId(`profile_details_value_${row}`).props.children as string;

/** Taps a row and gives the editor it pushed. */
function open(recording: RecordingStore, row: string): NavigatePushAction {
  fireEvent.press(screen.getByTestId(`profile_details_row_${row}`));
  // The recording keeps earlier pushes as well, so the newest is taken; the list test below opens
  // the same row twice.
  const push = recording.of(NavigatePushAction).at(-1);
  if (push === undefined) throw new Error(`row ${row} pushed nothing`);
  return push;
}

describe('EditProfileDetailsScreen', () => {
  // The education code shows as its caption, while smoking holds "sometimes", for which the screen
  // has no caption, and so stays empty like the unset rows. The birth date is matched by year
  // only, which leaves the rest of its format open.
  it('shows every detail with its value, empty where unset or unknown', async () => {
    await show(testUser({ birthDate, city: 'Berlin', education: 'college', smoking: 'sometimes', work: null }));
    expect(value('city')).toBe('Berlin');
    expect(value('education')).toBe('College');
    expect(value('gender')).toBe('Woman');
    expect(value('birth_date')).toMatch(/1990/);
    for (const row of ['work', 'income', 'relationship', 'children', 'drinking', 'smoking'])
      expect(value(row)).toBe('');
  });

  it.each<[string, Date | null, Date | null]>([
    ['without a birth date opens the entry empty', null, null],
    ['with a birth date opens it at that date', birthDate, birthDate],
  ])('the birth date row %s, and a date handed back is stored', async (_case, stored, initial) => {
    const recording = await show(testUser({ birthDate: stored }));
    const push = open(recording, 'birth_date');
    expect(push.route).toBe('/input_birth_date');
    const args = push.args as InputBirthDateArguments;
    expect(args).toBeInstanceOf(InputBirthDateArguments);
    expect([args.initialDate, args.title]).toEqual([initial, 'Birth Date']);
    // Stands for the editor handing back its date; act lets the resulting render finish before the
    // store is read.
    act(() => args.onResult(new Date(Date.UTC(1985, 1, 3))));
    expect(recording.store.state.authedUser.user?.birthDate).toEqual(new Date(Date.UTC(1985, 1, 3)));
  });

  // The last two cases are a cleared choice and a key outside the list. Both must leave the gender
  // alone, so they expect no action at all.
  it.each<[string | null, string, UserGender | null]>([
    ['0', 'men', UserGender.men],
    ['1', 'women', UserGender.women],
    [null, 'nothing', null],
    ['2', 'nothing', null],
  ])('the gender list handing back %p changes %s', async (key, _change, gender) => {
    const recording = await show(testUser({ gender: UserGender.women }));
    const args = open(recording, 'gender').args as SelectionListScreenArguments;
    // Spreading the map turns it into pairs, which checks the order of the options along with
    // their captions.
    expect([...args.options]).toEqual([
      ['0', 'Man'],
      ['1', 'Woman'],
    ]);
    expect(args.selectedOption).toBe('1');
    act(() => args.onResult(key));
    expect(recording.of(ChangeUserGender).map((action) => action.gender)).toEqual(gender === null ? [] : [gender]);
    // The mapping is checked directly too, since an empty list of actions would not show what it
    // returned.
    expect(genderOfSelection(key)).toBe(gender);
  });

  it('opens the place editor for the city and stores the place handed back', async () => {
    const recording = await show(testUser({ city: null }));
    const push = open(recording, 'city');
    const args = push.args as PlacePickerArguments;
    // An unset city reaches the editor as an empty text, whereas the unset work in the next test
    // is passed on as null.
    expect([push.route, args.hint, args.title, args.initialText]).toEqual([
      '/place_picker',
      'Type the city',
      'City',
      '',
    ]);
    act(() => args.onResult('DE, Bavaria Munich'));
    await settle();
    expect(value('city')).toBe('DE, Bavaria Munich');
  });

  it('opens the text editor for the work, one line at a time, and stores the text handed back', async () => {
    const recording = await show(testUser({ work: null }));
    const push = open(recording, 'work');
    const args = push.args as InputTextViewArguments;
    // The caption of the field repeats the hint, and the limit of 1 is what keeps the job title to
    // one line.
    expect([push.route, args.hint, args.fieldCaption, args.title, args.initialText, args.maxLines]).toEqual([
      '/input_text_view',
      'Job title',
      'Job title',
      'Work',
      null,
      1,
    ]);
    act(() => args.onResult('Baker'));
    await settle();
    expect(value('work')).toBe('Baker');
  });

  it.each([
    ['income', 'Income', '10000_20000'],
    ['education', 'Education', 'college'],
    ['relationship', 'Relationship', 'single'],
    ['children', 'Children', 'someday'],
    ['drinking', 'Drinking', 'never'],
    ['smoking', 'Smoking', 'never'],
  ])(
    'the %s list starts at the stored code; a code stores it, a cleared choice stores an empty text',
    async (row, title, code) => {
      const recording = await show(testUser());
      const first = open(recording, row).args as SelectionListScreenArguments;
      // The default test user has none of these set, so each list opens with nothing selected.
      expect([first.title, first.selectedOption, first.options.has(code)]).toEqual([title, null, true]);
      act(() => first.onResult(code));
      await settle();
      expect(value(row)).toBe(first.options.get(code));
      // Opened a second time, because the first arguments were built before the code was stored
      // and still say null.
      expect((open(recording, row).args as SelectionListScreenArguments).selectedOption).toBe(code);

      act(() => first.onResult(null));
      await settle();
      expect(value(row)).toBe('');
      const user = recording.store.state.authedUser.user;
      // The row names double as field names of the user; the cast only satisfies the compiler.
      // Clearing must store an empty text, not null.
      expect(user === null ? undefined : user[row as 'income']).toBe('');
    },
  );

  it('closes with Back, once', async () => {
    const recording = await show(testUser());
    fireEvent.press(screen.getByTestId('edit_profile_details_back'));
    fireEvent.press(screen.getByTestId('edit_profile_details_back'));
    // The screen is still rendered after the first press, so the second one does reach it and has
    // to be ignored.
    expect(recording.of(NavigatePopAction)).toHaveLength(1);
  });
});
