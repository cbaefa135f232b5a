import { AppLocalization } from '../lang/app_localization';
import { currentIntlLocale } from '../lang/message_lookup';
import { UserGender } from '../models/user';

// Stored profile codes to captions. Each map is built on every call, in the order the editors offer the choices.

/** The caption of a stored code; empty when the code is absent or not in the map. */
export function captionOf<K>(map: ReadonlyMap<K, string>, code: K | null): string {
  return code == null ? '' : (map.get(code) ?? '');
}

export class UserSmokingMap {
  static map(context: AppLocalization): Map<string, string> {
    return new Map([
      ['regulary', context.modelMapsUserSmokingRegularly],
      ['never', context.modelMapsUserSmokingNever],
      ['ocasionally', context.modelMapsUserSmokingOccasionally],
    ]);
  }
}

export class UserDrinkingMap {
  static map(context: AppLocalization): Map<string, string> {
    return new Map([
      ['lot', context.modelMapsUserDrinkingLot],
      ['never', context.modelMapsUserDrinkingNever],
      ['ocasionally', context.modelMapsUserDrinkingOccasionally],
    ]);
  }
}

export class UserChildrenMap {
  static map(context: AppLocalization): Map<string, string> {
    return new Map([
      ['have', context.modelMapsUserChildrenHave],
      ['no', context.modelMapsUserChildrenNever],
      ['someday', context.modelMapsUserChildrenSomeday],
    ]);
  }
}

export class UserRelationshipMap {
  static map(context: AppLocalization): Map<string, string> {
    return new Map([
      ['single', context.modelMapsUserRelationshipsSingle],
      ['merried', context.modelMapsUserRelationshipsMerried],
      ['relationship', context.modelMapsUserRelationshipsInRelationship],
      ['divorced', context.modelMapsUserRelationshipsSingleDivorced],
      ['seeing_someone', context.modelMapsUserRelationshipsSingleSeeing],
    ]);
  }
}

export class UserEducationMap {
  static map(context: AppLocalization): Map<string, string> {
    return new Map([
      ['high_school', context.modelMapsUserEducationHighSchool],
      ['college', context.modelMapsUserEducationCollege],
      ['associates_degree', context.modelMapsUserEducationAssociatesDegree],
      ['bachelors_degree', context.modelMapsUserEducationBachelorsDegree],
      ['master_degree', context.modelMapsUserEducationMasterDegree],
      ['phd', context.modelMapsUserEducationPhd],
    ]);
  }
}

// Only the supported languages need a currency; a locale without one shows dollars.
const CURRENCY_BY_LANGUAGE: Readonly<Record<string, string>> = { en: 'USD', ar: 'EGP' };

function currency(amount: number): string {
  const locale = currentIntlLocale();
  const language = locale.split('-', 1)[0] ?? locale;
  return new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: CURRENCY_BY_LANGUAGE[language] ?? 'USD',
    minimumFractionDigits: 0,
    maximumFractionDigits: 0,
  }).format(amount);
}

export class UserIncomenMap {
  static map(): Map<string, string> {
    return new Map([
      ['<_10000', `< ${currency(10000)}`],
      ['10000_20000', `${currency(10000)} - ${currency(20000)}`],
      ['20000_50000', `${currency(20000)} - ${currency(50000)}`],
      ['50000_100000', `${currency(50000)} - ${currency(100000)}`],
      ['>_100000', `> ${currency(100000)}`],
    ]);
  }
}

/** The own gender. */
export class UserGenders {
  static map(context: AppLocalization): Map<UserGender, string> {
    return new Map([
      [UserGender.men, context.modelMapsUserGenderMan],
      [UserGender.women, context.modelMapsUserGenderWoman],
    ]);
  }

  /** The same captions keyed by the gender's index as text, for the selection list. */
  static stringOptions(context: AppLocalization): Map<string, string> {
    return new Map([...UserGenders.map(context)].map(([gender, caption]) => [String(gender), caption]));
  }
}

/** The gender a user wants to see. */
export class UserPreferenceGender {
  static map(context: AppLocalization): Map<UserGender, string> {
    return new Map([
      [UserGender.men, context.modelMapsUserGenderMen],
      [UserGender.women, context.modelMapsUserGenderWomen],
      [UserGender.both, context.modelMapsUserGenderBoth],
    ]);
  }
}

const RADII = [25, 50, 100, 250];

export class UserPreferenceMaxDistance {
  /** The editor's choices; "1" stands for the own country. */
  static possibleValues(): string[] {
    return ['50', '100', '250', '1'];
  }

  /** The caption of a stored maximum distance; `unit` is the caption of the distance unit. */
  static getValue(context: AppLocalization, unit: string, value: number | null): string {
    if (value == null || value === 0) return context.modelMapsUserLocationWorldwide;
    if (value === 1) return context.modelMapsUserLocationCountry;
    if (RADII.includes(value)) return `${context.modelMapsUserLocationWithin} ${value} ${unit}`;
    return 'Unkown';
  }
}
