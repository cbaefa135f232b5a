// Enumerations are numeric TypeScript enums: the value is the index that travels in JSON,
// and the reverse mapping gives the member's name for the text form ("UserGender.men").

type NumericEnum = Record<string, string | number>;

export function enumName<E extends NumericEnum>(enumObject: E, value: E[keyof E]): string {
  const name = enumObject[value as unknown as keyof E];
  if (typeof name !== 'string') throw new RangeError(`${String(value)} is not a member`);
  return name;
}

/** "AppTabState.cards": the enumeration's name, a point, the member's name. */
export function enumText<E extends NumericEnum>(enumName_: string, enumObject: E, value: E[keyof E]): string {
  return `${enumName_}.${enumName(enumObject, value)}`;
}

/** The member at `index`; anything else (out of range, not an integer) is an error, never undefined. */
export function enumFromIndex<E extends NumericEnum>(enumObject: E, index: unknown, what: string): E[keyof E] {
  if (typeof index === 'number' && Number.isInteger(index) && typeof enumObject[index] === 'string') {
    return index as E[keyof E];
  }
  throw new RangeError(`${String(index)} is not an index of ${what}`);
}
