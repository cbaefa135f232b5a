/*
 * Checks which profile details are shown, in what order and with what text. The first suite calls
 * the row builder directly and looks at its keys and captions; the second renders the component
 * and reads the same facts back from the test ids and texts on screen. Both take their expected
 * order from one shared key list.
 */
import { render, screen, within } from '@testing-library/react-native';

import { testUser } from '../../../../test_support/people';
import { AppLocalization } from '../../../lang/app_localization';
import { ProfileDetails, profileDetailRows } from './profile_details_widget';

const l10n = AppLocalization.current();
/**
 * The full display order. Shorter expectations are this list with keys left out, so a detail that
 * is added or moved has to change here too.
 */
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
  // Months count from zero, so 6 is July. The empty `work` counts as unset and gets a row only
  // with `showAll`; the gender comes from `testUser`, so the flags alone decide whether its row
  // appears.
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
    // A code without a caption ends like an unset field: "sometimes" and the missing city both
    // give ''. Only the five keys listed here are compared.
    expect(values).toMatchObject({ birth_date: '', gender: 'Woman', education: 'Phd', drinking: '', city: '' });
  });
});

describe('ProfileDetails', () => {
  // Set: birth date, city, education and an income code no caption map knows; unset: the rest.
  const person = testUser({
    birthDate: new Date(Date.UTC(1990, 6, 5)),
    city: 'Berlin',
    education: 'phd',
    income: 'millions',
  });
  const blank = { gender: 'Woman', work: '', relationship: '', children: '', drinking: '', smoking: '' };

  it.each<[string, { showAll: boolean; showGender: boolean }, Record<string, string>]>([
    [
      'another person: the set details, an unknown code with an empty value',
      { showAll: false, showGender: false },
      { birth_date: 'July 5, 1990', city: 'Berlin', income: '', education: 'Phd' },
    ],
    [
      'another person with the gender',
      { showAll: false, showGender: true },
      { birth_date: 'July 5, 1990', gender: 'Woman', city: 'Berlin', income: '', education: 'Phd' },
    ],
    [
      'the own profile: all ten, unset ones empty',
      { showAll: true, showGender: true },
      { birth_date: 'July 5, 1990', city: 'Berlin', income: '', education: 'Phd', ...blank },
    ],
  ])('draws the rows for %s', (_case, flags, values) => {
    render(<ProfileDetails user={person} {...flags} />);
    const rows = screen
      .getAllByTestId(/^profile_details_[a-z_]+$/)
      .filter((row) => row.props.testID !== 'profile_details');
    const drawn = Object.fromEntries(
      rows.map((row) => {
        // The icon's glyph is left to the eye: readers get the caption and the value.
        const texts = within(row).getAllByText(/.*/);
        return [String(row.props.testID).slice('profile_details_'.length), texts[1]?.props.children ?? '<none>'];
      }),
    );
    expect(drawn).toEqual(values);
    // `toEqual` ignores the order of object keys, so the order needs its own check.
    const order = rows.map((row) => String(row.props.testID).slice('profile_details_'.length));
    expect(order).toEqual(all.filter((key) => key in values));
  });
});
