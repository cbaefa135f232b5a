/*
 * Checks the pure functions behind an activity list: where the advertisement goes, which rows are
 * built and what a page shows. Random draws are replaced by chosen numbers and rows are written as
 * short strings, so each table case reads as input and expected result.
 */
import { activityPageContent, activityRows, ActivityRow, chooseActivityAdPosition } from './activity_rows';

/**
 * Writes rows as text: `e0` for entry 0, `-` for a divider and `ad` for the advertisement. A
 * divider's `after` is left out, so these cases do not compare it.
 */
function describeRows(rows: readonly ActivityRow[]): string {
  return rows
    .map((row) => (row.kind === 'entry' ? `e${row.index}` : row.kind === 'divider' ? '-' : row.kind))
    .join(' ');
}

describe('The advertisement position', () => {
  it.each<[number, number[]]>([
    [0, [2]],
    [1, [2]],
    [2, [2, 2]],
    [3, [2, 2, 4]],
    [10, [2, 2, 4, 4, 6, 6]],
  ])('with %i entries is each of %p, equally likely', (count, positions) => {
    // Splits the range 0 to 1 into equal parts and draws the middle of each. With 3 entries the
    // draws 1/6, 1/2 and 5/6 give 1, 2 and 3, which move up to 2, 2 and 4. The list of positions
    // must therefore be as long as the entry count held within 1 to 6.
    const draws = positions.map((_p, c) => chooseActivityAdPosition(count, () => (c + 0.5) / positions.length));
    expect(draws).toEqual(positions);
  });
});

describe('The rows of an activity list', () => {
  it.each<[string, { entryCount: number; selected: boolean; adsEnabled: boolean; adPosition: number }, string]>([
    ['one entry: too few for the ad at 2', { entryCount: 1, selected: true, adsEnabled: true, adPosition: 2 }, 'e0 -'],
    ['two entries, the ad at 2', { entryCount: 2, selected: true, adsEnabled: true, adPosition: 2 }, 'e0 - e1 - ad -'],
    ['two entries, ads off', { entryCount: 2, selected: true, adsEnabled: false, adPosition: 2 }, 'e0 - e1 -'],
    [
      'ten entries, the ad at 2',
      { entryCount: 10, selected: true, adsEnabled: true, adPosition: 2 },
      'e0 - e1 - ad - e2 - e3 - e4 - e5 - e6 - e7 - e8 - e9 -',
    ],
    [
      'ten entries, the ad at 4',
      { entryCount: 10, selected: true, adsEnabled: true, adPosition: 4 },
      'e0 - e1 - e2 - e3 - ad - e4 - e5 - e6 - e7 - e8 - e9 -',
    ],
    [
      'ten entries, the ad at 6',
      { entryCount: 10, selected: true, adsEnabled: true, adPosition: 6 },
      'e0 - e1 - e2 - e3 - e4 - e5 - ad - e6 - e7 - e8 - e9 -',
    ],
    [
      'four entries, the ad at 6 does not fit',
      { entryCount: 4, selected: true, adsEnabled: true, adPosition: 6 },
      'e0 - e1 - e2 - e3 -',
    ],
    ['ten entries, not selected, ads off', { entryCount: 10, selected: false, adsEnabled: false, adPosition: 2 }, ''],
    [
      'ten entries, not selected, with its ad',
      { entryCount: 10, selected: false, adsEnabled: true, adPosition: 2 },
      'e0 -',
    ],
    ['none', { entryCount: 0, selected: true, adsEnabled: true, adPosition: 2 }, ''],
  ])('%s', (_case, options, rows) => {
    // For ten entries with the ad at 4 there are 22 rows: row 8 is the ad, row 9 its divider, and
    // row 10 counts as 8 again, which is entry 4.
    expect(describeRows(activityRows(options))).toBe(rows);
  });

  it.each<[boolean, number, string]>([
    [true, 0, 'loader'],
    [false, 0, 'empty'],
    [true, 3, 'list'],
    [false, 3, 'list'],
  ])('while loading %p with %i entries shows the %s', (isLoading, count, content) => {
    // Loading matters just for an empty list; with 3 entries the list stays in view during a
    // reload.
    expect(activityPageContent(isLoading, count)).toBe(content);
  });
});
