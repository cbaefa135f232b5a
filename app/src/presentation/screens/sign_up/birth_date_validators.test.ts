/*
 * Checks the birth-date rules at their edges: each section alone, then the age on the whole date,
 * then the conversion to UTC. The current date is passed in throughout, so results do not depend
 * on the day the tests run.
 */
import {
  birthDateError,
  birthDayValidator,
  birthMonthValidator,
  birthYearValidator,
  isOldEnough,
  utcBirthDate,
} from './birth_date_validators';

/**
 * Spelt out instead of imported, so a change to the exported message makes these cases fail.
 */
const tooYoung = 'You must have a least 18 years.';

describe('birth-date section validators', () => {
  it.each([
    [0, 'The Day does not match a Date format'],
    [1, null],
    [31, null],
    [32, 'The Day does not match a Date format'],
  ])('day %i', (day, error) => expect(birthDayValidator(day)).toBe(error));

  it.each([
    [0, 'The Month does not match a Date format'],
    [1, null],
    [12, null],
    [13, 'The Month does not match a Date format'],
  ])('month %i', (month, error) => expect(birthMonthValidator(month)).toBe(error));

  it.each([
    [1900, 'The Year does not match a Date Format.'],
    [1901, null],
    [2006, null],
    [2007, tooYoung],
  ])('year %i in 2024', (year, error) => {
    // Month index 5 is June. 2024 - 18 = 2006 is the last year accepted, even though some people
    // born in it are still 17.
    expect(birthYearValidator(() => new Date(2024, 5, 15))(year)).toBe(error);
  });
});

describe('the age check on the whole date', () => {
  // Today is 15 June 2024, local time.
  const today = new Date(2024, 5, 15, 10, 30);

  it.each([
    ['1 January of the year turning 18', 1, 1, 2006, true],
    ['the day before the 18th birthday', 16, 6, 2006, false],
    ['the 18th birthday', 15, 6, 2006, true],
    ['the day after the 18th birthday', 14, 6, 2006, true],
    ['31 December of the year turning 18', 31, 12, 2006, false],
    ['a month later in the year turning 18', 15, 7, 2006, false],
    ['a year older', 31, 12, 2005, true],
  ])('%s (%i.%i.%i)', (_case, day, month, year, accepted) => {
    expect(isOldEnough(day, month, year, today)).toBe(accepted);
    expect(birthDateError(day, month, year, today)).toBe(accepted ? null : tooYoung);
  });

  it('takes a 29 February birthday as reached on 1 March of a common year', () => {
    // The birthday becomes 2022, 2, 29 and is compared part by part: against 28 February, 29 < 28
    // fails; against 1 March, month 2 < 3 decides.
    expect(isOldEnough(29, 2, 2004, new Date(2022, 1, 28))).toBe(false);
    expect(isOldEnough(29, 2, 2004, new Date(2022, 2, 1))).toBe(true);
  });

  it('names the section error before the age', () => {
    // Day 32 in 2024 breaks both the day and the age rule; the first error found wins.
    expect(birthDateError(32, 1, 2024, today)).toBe('The Day does not match a Date format');
    expect(birthDateError(1, 1, 1900, today)).toBe('The Year does not match a Date Format.');
  });
});

describe('utcBirthDate', () => {
  it('is UTC midnight of the day, whatever the local zone', () => {
    const date = new Date(utcBirthDate(3, 3, 2001));
    expect(date.toISOString()).toBe('2001-03-03T00:00:00.000Z');
    expect([date.getUTCDate(), date.getUTCMonth() + 1, date.getUTCFullYear()]).toEqual([3, 3, 2001]);
  });
});
