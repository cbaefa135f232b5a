/*
 * Pins the texts and numbers of the formatter at the edges of its ranges. The clock is frozen at
 * one moment and dates are given as offsets back from it, so an age is exact to the millisecond.
 * The message lookup is shared state that one test changes by loading Arabic; resetting it before
 * each test keeps the English expectations independent of order.
 */
import { AppLocalization } from '../lang/app_localization';
import { resetMessageLookupForTesting } from '../lang/message_lookup';
import { ActivityListType } from '../redux/models/activity_list_type';
import { AppSettingsMetrics } from '../redux/models/app_settings_metrics';
import { Formatter } from './formatter';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Local (Berlin) noon in summer, so no daylight-saving change lies within 360 days before it.
const NOW = new Date(2024, 5, 15, 12, 0, 0);

/**
 * A negative offset gives a date in the future: `ago(-DAY)` is noon tomorrow.
 */
const ago = (ms: number): Date => new Date(NOW.getTime() - ms);
// Some ICU versions put a narrow no-break space before AM/PM.
const spaces = (text: string): string => text.replace(/\s/gu, ' ');

beforeEach(() => {
  resetMessageLookupForTesting();
  // Freezes `Date.now()`, which the formatter subtracts from; with a running clock, an age just
  // below a limit could slip over it.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Formatter.readableChatSeparatedDate', () => {
  // The limits are exclusive: an age of exactly one day already gets the weekday, exactly seven
  // days the month and day, exactly 360 days the year. A future date has a negative age and so
  // falls into the first range, the time alone.
  it.each([
    ['no date', null, ''],
    ['a minute short of a day', DAY - MINUTE, '12:01 PM'],
    ['exactly one day', DAY, 'Fri, 12:00 PM'],
    ['a minute short of seven days', 7 * DAY - MINUTE, 'Sat, 12:01 PM'],
    ['exactly seven days', 7 * DAY, 'Jun 8, 12:00 PM'],
    ['a minute short of 360 days', 360 * DAY - MINUTE, 'Jun 21, 12:01 PM'],
    ['exactly 360 days', 360 * DAY, 'Jun 21, 2023 12:00 PM'],
    ['a date in the future', -3 * DAY, '12:00 PM'],
  ])('%s', (_label, offset, expected) => {
    const date = offset === null ? null : ago(offset);
    expect(spaces(Formatter.readableChatSeparatedDate(date))).toBe(expected);
  });
});

describe('Formatter.readableMatchDate', () => {
  // The range is chosen on the unrounded age and the number is rounded afterwards. 119.9 seconds
  // are 1.998 minutes, below 2, so 'just now'; 45 days are 1.5 months and round to 2; 400 days are
  // 13.33 months and give 13.
  it.each([
    ['no date', null, ''],
    ['90 seconds', 90 * SECOND, 'just now'],
    ['119.9 seconds', 119.9 * SECOND, 'just now'],
    ['a date in the future', -DAY, 'just now'],
    ['exactly 2 minutes', 2 * MINUTE, '2 minutes ago'],
    ['2.5 minutes (half away from zero)', 2.5 * MINUTE, '3 minutes ago'],
    ['59.5 minutes', 59.5 * MINUTE, '60 minutes ago'],
    ['exactly one hour', HOUR, '1 hours ago'],
    ['23.5 hours', 23.5 * HOUR, '24 hours ago'],
    ['exactly one day', DAY, '1 days ago'],
    ['29.5 days', 29.5 * DAY, '30 days ago'],
    ['exactly 30 days', 30 * DAY, '1 month ago'],
    ['40 days', 40 * DAY, '1 month ago'],
    ['45 days', 45 * DAY, '2 months ago'],
    ['400 days', 400 * DAY, '13 months ago'],
  ])('%s', (_label, offset, expected) => {
    const date = offset === null ? null : ago(offset);
    expect(Formatter.readableMatchDate(date)).toBe(expected);
  });
});

describe('Formatter.readableActivityDate', () => {
  it.each([
    [ActivityListType.Visitors, null, 'visited you recently'],
    [ActivityListType.WhoLikedYou, null, 'liked you recently'],
    [ActivityListType.SecondChance, 5 * MINUTE, 'missed you 5 minutes ago'],
    [ActivityListType.WhoLikedYou, 3 * DAY, 'liked you 3 days ago'],
  ])('kind %s, offset %s', (kind, offset, expected) => {
    const date = offset === null ? null : ago(offset);
    expect(Formatter.readableActivityDate(date, kind)).toBe(expected);
  });
});

describe('Formatter.readableBirthDate', () => {
  // Built with `Date.UTC` because the formatter reads the day in UTC; a local midnight east of
  // Greenwich would fall on the day before.
  it('gives the long date of the stored day (its UTC midnight) in any time zone, or nothing without a date', () => {
    expect(Formatter.readableBirthDate(new Date(Date.UTC(1960, 0, 5)))).toBe('January 5, 1960');
    expect(Formatter.readableBirthDate(new Date(Date.UTC(1990, 11, 31)))).toBe('December 31, 1990');
    expect(Formatter.readableBirthDate(null)).toBe('');
  });

  it('formats in the locale made default by loading it', async () => {
    // Loading has a side effect the next line depends on: it changes the locale that the formatter
    // looks up.
    await AppLocalization.load({ languageCode: 'ar', countryCode: null });
    const text = Formatter.readableBirthDate(new Date(Date.UTC(1960, 0, 5)));
    expect(text).not.toBe('January 5, 1960');
    expect(text).toContain('يناير');
  });
});

describe('Formatter.convertDistanceToCurrentMetric', () => {
  const km = { metrics: AppSettingsMetrics.km };
  const miles = { metrics: AppSettingsMetrics.miles };

  // The limit applies to the kilometres before conversion, so 10000001 gives 0 in miles too. Miles
  // are cut, not rounded: 10 km are 6.21 and give 6, 1 km is 0.62 and gives 0.
  it.each([
    ['km at the limit', km, 10000000, 10000000],
    ['km above the limit', km, 10000001, 0],
    ['km unchanged', km, 42, 42],
    ['10 km in miles', miles, 10, 6],
    ['1 km in miles', miles, 1, 0],
    ['100 km in miles', miles, 100, 62],
    ['miles above the limit', miles, 10000001, 0],
  ])('%s', (_label, settings, distance, expected) => {
    expect(Formatter.convertDistanceToCurrentMetric(settings, distance)).toBe(expected);
  });
});
