/*
 * Checks which detail rows are chosen for a person, and in what order, for each combination of
 * flags in use, then which values they carry. It works on the plain row list, without drawing
 * anything.
 */
import { testUser } from '../../../../test_support/people';
import { AppLocalization } from '../../../lang/app_localization';
import { profileDetailRows } from './profile_details_widget';

const l10n = AppLocalization.current();
const all = [
  'birth_date',
  'gender',
  'city',
  'work',
  'income',
  'education',
  'relationship',
  'children',
  'drinking',
  'smoking',
];

describe('profileDetailRows', () => {
  // The empty work text stands for an unset detail: it must be left out just like a null one.
  // Months count from 0, so 6 is July.
  const person = testUser({ birthDate: new Date(Date.UTC(1990, 6, 5)), city: 'Berlin', work: '', smoking: 'never' });

  it.each<[string, { showAll: boolean; showGender: boolean }, string[]]>([
    ['every row, for the own profile', { showAll: true, showGender: true }, all],
    ['the set ones only, for another person', { showAll: false, showGender: false }, ['birth_date', 'city', 'smoking']],
    ['the set ones and the gender', { showAll: false, showGender: true }, ['birth_date', 'gender', 'city', 'smoking']],
  ])('shows %s', (_case, flags, keys) => {
    expect(profileDetailRows(person, l10n, flags).map((row) => row.key)).toEqual(keys);
  });

  it('gives the captions of the stored codes, and an empty value for unset or unknown ones', () => {
    const rows = profileDetailRows(testUser({ education: 'phd', drinking: 'sometimes' }), l10n, {
      showAll: true,
      showGender: true,
    });
    const values = Object.fromEntries(rows.map((row) => [row.key, row.value]));
    // The code "sometimes" is not in the drinking map, so its row is present but its value empty.
    expect(values).toMatchObject({ birth_date: '', gender: 'Woman', education: 'Phd', drinking: '', city: '' });
  });
});
