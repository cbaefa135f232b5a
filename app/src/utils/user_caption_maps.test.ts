/*
 * Pins the stored codes, their order and their English captions, since a changed code would leave
 * saved profiles without a caption. The detail and gender maps take their texts from the
 * localization passed in, while the income map takes none and follows the default locale. That
 * locale is shared module state, so it is reset before each test. The distance cases go from a
 * stored number straight to a caption.
 */
import { AppLocalization } from '../lang/app_localization';
import { resetMessageLookupForTesting, setDefaultLocale } from '../lang/message_lookup';
import { UserGender } from '../models/user';
import {
  captionOf,
  UserChildrenMap,
  UserDrinkingMap,
  UserEducationMap,
  UserGenders,
  UserIncomenMap,
  UserPreferenceGender,
  UserPreferenceMaxDistance,
  UserRelationshipMap,
  UserSmokingMap,
} from './user_caption_maps';

/**
 * Built at load time because the `it.each` tables below call the maps while the tests are still
 * being collected, before `beforeEach` runs.
 */
const en = AppLocalization.forLocale('en');

// Without this, the Arabic default set by one income test would carry over into the tests after
// it.
beforeEach(() => resetMessageLookupForTesting());

describe('detail caption maps', () => {
  it.each([
    ['smoking', UserSmokingMap.map(en), ['regulary', 'never', 'ocasionally'], 'regulary', 'Regularly'],
    ['smoking', UserSmokingMap.map(en), null, 'ocasionally', 'Occasionally'],
    ['smoking', UserSmokingMap.map(en), null, 'regularly', ''],
    ['drinking', UserDrinkingMap.map(en), ['lot', 'never', 'ocasionally'], 'lot', 'I drink a lot'],
    ['drinking', UserDrinkingMap.map(en), null, 'never', 'No, never'],
    ['drinking', UserDrinkingMap.map(en), null, 'often', ''],
    ['children', UserChildrenMap.map(en), ['have', 'no', 'someday'], 'have', 'Already have'],
    ['children', UserChildrenMap.map(en), null, 'no', 'No, never'],
    ['children', UserChildrenMap.map(en), null, 'never', ''],
    [
      'relationship',
      UserRelationshipMap.map(en),
      ['single', 'merried', 'relationship', 'divorced', 'seeing_someone'],
      'merried',
      "I'm merried",
    ],
    ['relationship', UserRelationshipMap.map(en), null, 'relationship', "I'm in relationship"],
    ['relationship', UserRelationshipMap.map(en), null, 'seeing_someone', "I'm seeing someone"],
    ['relationship', UserRelationshipMap.map(en), null, 'married', ''],
    [
      'education',
      UserEducationMap.map(en),
      ['high_school', 'college', 'associates_degree', 'bachelors_degree', 'master_degree', 'phd'],
      'high_school',
      'High School',
    ],
    ['education', UserEducationMap.map(en), null, 'phd', 'Phd'],
    ['education', UserEducationMap.map(en), null, 'PhD', ''],
  ])('%s: order %j, %s → %j', (_map, map, order, code, caption) => {
    // Array equality is sensitive to order, so this fixes the order of the choices as well as the
    // codes. Rows with null check a caption alone.
    if (order !== null) expect([...map.keys()]).toEqual(order);
    // Codes match by exact spelling: 'regulary' finds its caption, while 'regularly' and 'PhD'
    // miss and give the empty text.
    expect(captionOf(map, code)).toBe(caption);
  });

  it('shows an absent code as the empty text', () => {
    expect(captionOf(UserSmokingMap.map(en), null)).toBe('');
  });

  it('builds a new map on each call, so a caller cannot change the next one', () => {
    // Changes the returned map itself; the next call must still read the caption from the
    // localization.
    UserSmokingMap.map(en).set('regulary', 'changed');
    expect(UserSmokingMap.map(en).get('regulary')).toBe('Regularly');
  });
});

describe('UserIncomenMap', () => {
  it('gives whole-dollar ranges in English', () => {
    // Spreading the map gives key and caption pairs in order, so both are compared. The amounts
    // carry no decimals: 10000 becomes $10,000.
    expect([...UserIncomenMap.map()]).toEqual([
      ['<_10000', '< $10,000'],
      ['10000_20000', '$10,000 - $20,000'],
      ['20000_50000', '$20,000 - $50,000'],
      ['50000_100000', '$50,000 - $100,000'],
      ['>_100000', '> $100,000'],
    ]);
  });

  it('follows the default locale', () => {
    setDefaultLocale('ar');
    // A missing key becomes the empty text, which then fails the prefix check instead of passing
    // `not.toContain`.
    const caption = UserIncomenMap.map().get('<_10000') ?? '';
    // The "< " is put in front of the formatted amount, so it stays the same in any locale.
    expect(caption.startsWith('< ')).toBe(true);
    expect(caption).not.toContain('$');
  });
});

describe('gender maps', () => {
  it('offers the own gender as man and woman, also keyed by index text', () => {
    expect([...UserGenders.map(en)]).toEqual([
      [UserGender.men, 'Man'],
      [UserGender.women, 'Woman'],
    ]);
    // The keys are the enum's numbers as text: men is 0 and women is 1.
    expect([...UserGenders.stringOptions(en)]).toEqual([
      ['0', 'Man'],
      ['1', 'Woman'],
    ]);
    // `both` can be sought but is not an own gender, so the lookup falls back to the empty text.
    expect(captionOf(UserGenders.map(en), UserGender.both)).toBe('');
  });

  it('offers the sought gender as men, women and both', () => {
    expect([...UserPreferenceGender.map(en)]).toEqual([
      [UserGender.men, 'Men'],
      [UserGender.women, 'Women'],
      [UserGender.both, 'Both'],
    ]);
  });
});

describe('UserPreferenceMaxDistance', () => {
  it('offers the three radii and the own country', () => {
    expect(UserPreferenceMaxDistance.possibleValues()).toEqual(['50', '100', '250', '1']);
  });

  it.each([
    [null, 'miles', 'Worldwide'],
    [0, 'miles', 'Worldwide'],
    [1, 'miles', 'My Country'],
    [25, 'miles', 'Within 25 miles'],
    [50, 'kilometers', 'Within 50 kilometers'],
    [250, 'miles', 'Within 250 miles'],
    [2, 'miles', 'Unkown'],
    [500, 'miles', 'Unkown'],
  ])('%s %s → %j', (value, unit, expected) => {
    // Null and 0 are answered first, then 1, then the known radii. So 25 gets a caption although
    // the editor doesn't offer it, while 2 and 500 fall through to the last answer.
    expect(UserPreferenceMaxDistance.getValue(en, unit, value)).toBe(expected);
  });
});
