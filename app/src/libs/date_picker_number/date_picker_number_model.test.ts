/*
 * Tables of inputs and expected results pin down the pure digit functions behind the date boxes.
 * Seeding and reading a section are checked first, then single edits with their focus moves, then
 * the choice of one character from a longer text, and last the calendar check and the combined
 * evaluation. Models are never changed in place, so a sequence of edits has to feed each returned
 * model into the next call. Refused edits show up as null, which the tests tell apart from a
 * cleared digit.
 */
import {
  applyEdit,
  DigitModel,
  evaluate,
  initialModel,
  InputFieldType,
  isCalendarDate,
  keptCharacter,
  sectionNumber,
} from './date_picker_number_model';

const { day, month, year } = InputFieldType;
const empty = () => initialModel({ day: null, month: null, year: null });
/**
 * Validators that accept any number, so a failing evaluation can only come from missing digits or
 * from the calendar.
 */
const accepting = { day: () => null, month: () => null, year: () => null };

describe('initialModel', () => {
  // Day 5 is padded to "05" and split into [0, 5]. 123 has three digits for a two-digit section,
  // so the whole section becomes null instead of being cut; negative and fractional numbers end
  // the same way.
  it.each([
    [{ day: 5, month: 3, year: 1957 }, [0, 5], [0, 3], [1, 9, 5, 7]],
    [{ day: null, month: 12, year: null }, [null, null], [1, 2], [null, null, null, null]],
    [{ day: 123, month: -1, year: 1.5 }, [null, null], [null, null], [null, null, null, null]],
  ])('seeds %o zero-padded, with the focus on day 0', (initial, d, m, y) => {
    const model = initialModel(initial);
    expect([model.day, model.month, model.year]).toEqual([d, m, y]);
    expect(model.focus).toEqual({ field: day, position: 0 });
  });
});

// Digits are folded from the left: 1, 19, 195, 1957. One missing digit makes the whole section
// null, so [1, null] is not read as 1.
it.each([
  [[0, 5], 5],
  [[1, 9, 5, 7], 1957],
  [[1, null], null],
])('sectionNumber(%o) is %p', (digits, expected) => {
  expect(sectionNumber(digits)).toBe(expected);
});

describe('applyEdit', () => {
  // Year box 3 is edited twice because no box follows it: the focus position is then returned
  // unchanged.
  it('moves the focus on from the edited box through all eight boxes and stays on the last', () => {
    const boxes: [InputFieldType, number][] = [
      [day, 0],
      [day, 1],
      [month, 0],
      [month, 1],
      [year, 0],
      [year, 1],
      [year, 2],
      [year, 3],
      [year, 3],
    ];
    let model: DigitModel = empty();
    const focus: string[] = [];
    for (const [field, position] of boxes) {
      const next = applyEdit(model, { field, position, text: '1' });
      if (next == null) throw new Error('refused');
      model = next;
      focus.push(`${InputFieldType[model.focus.field]}${model.focus.position}`);
    }
    expect(focus).toEqual(['day1', 'month0', 'month1', 'year0', 'year1', 'year2', 'year3', 'year3', 'year3']);
  });

  // The focus starts on day 0, yet editing the second month box leads to year 0: the target is
  // worked out from the edit, not from the model's focus.
  it('moves on from the edited box, wherever the focus was', () => {
    const next = applyEdit(empty(), { field: month, position: 1, text: '4' });
    expect(next?.focus).toEqual({ field: year, position: 0 });
  });

  it('clears a deleted digit and keeps the focus', () => {
    const start = initialModel({ day: 5, month: 3, year: 1957 });
    const next = applyEdit(start, { field: month, position: 1, text: '' });
    expect(next?.month).toEqual([0, null]);
    expect(next?.focus).toEqual(start.focus);
  });

  // Only one ASCII digit passes, so the Arabic-Indic digit is refused, and so is "12", which must
  // be reduced by keptCharacter before it reaches applyEdit.
  it.each(['a', '-', ' ', '١', '12', '.'])('refuses %p', (text) => {
    expect(applyEdit(empty(), { field: day, position: 0, text })).toBeNull();
  });

  // Position 2 is the first one past a two-digit section; the same position would be accepted for
  // the year.
  it('refuses a box that does not exist', () => {
    expect(applyEdit(empty(), { field: day, position: 2, text: '1' })).toBeNull();
  });
});

// With "3" in the box, "37" starts with the old text and keeps what follows it, while "73" ends
// with it and keeps what precedes it. An empty box counts as a prefix of everything, so "12" keeps
// its last character.
it.each([
  ['', '7', '7'],
  ['3', '37', '7'],
  ['3', '73', '7'],
  ['3', '33', '3'],
  ['', '12', '2'],
])('a box holding %p and getting %p keeps %p', (previous, next, kept) => {
  expect(keptCharacter(previous, next)).toBe(kept);
});

// 2000 is divisible by 400 and has a 29 February; 1900 is divisible by 100 but not by 400 and has
// none.
it.each([
  [31, 1, 2001, true],
  [28, 2, 2001, true],
  [29, 2, 2001, false],
  [31, 2, 2001, false],
  [29, 2, 2000, true],
  [29, 2, 1900, false],
  [31, 4, 2001, false],
  [30, 4, 2001, true],
  [0, 1, 2001, false],
  [1, 13, 2001, false],
  [1, 0, 2001, false],
])('isCalendarDate(%i, %i, %i) is %p', (d, m, y, expected) => {
  expect(isCalendarDate(d, m, y)).toBe(expected);
});

describe('evaluate', () => {
  it('judges only complete sections and is valid only for a whole, accepted, existing date', () => {
    // Day 35 is refused although month and year are still empty: an error needs only its own
    // section complete, whereas notADate needs all three complete and accepted.
    const refuseDay35 = { ...accepting, day: (value: number) => (value === 35 ? 'bad day' : null) };
    const partial = evaluate(initialModel({ day: 35, month: null, year: null }), refuseDay35);
    expect(partial).toMatchObject({ day: 35, month: null, year: null, valid: false, notADate: false });
    expect(partial.errors[day]).toBe('bad day');
    expect(evaluate(initialModel({ day: 31, month: 2, year: 2001 }), accepting)).toMatchObject({
      valid: false,
      notADate: true,
    });
    expect(evaluate(initialModel({ day: 3, month: 3, year: 2001 }), accepting)).toMatchObject({
      day: 3,
      month: 3,
      year: 2001,
      valid: true,
    });
  });
});
