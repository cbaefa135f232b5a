// The picker's digit model: what the eight boxes hold, where the focus is, and what the entry means.

export enum InputFieldType {
  day,
  month,
  year,
}

/** The box that has the focus. */
export interface StreamFocusInput {
  readonly field: InputFieldType;
  readonly position: number;
}

/** One edit of a box: its field, its position and its new text. */
export interface StreamInputData {
  readonly field: InputFieldType;
  readonly position: number;
  readonly text: string;
}

export type Digit = number | null;

export interface DigitModel {
  readonly day: readonly Digit[];
  readonly month: readonly Digit[];
  readonly year: readonly Digit[];
  readonly focus: StreamFocusInput;
}

export const fieldOrder: readonly InputFieldType[] = [InputFieldType.day, InputFieldType.month, InputFieldType.year];

export function fieldLength(field: InputFieldType): number {
  return field === InputFieldType.year ? 4 : 2;
}

function seeded(value: number | null, length: number): Digit[] {
  if (value == null || !Number.isInteger(value) || value < 0) return new Array<Digit>(length).fill(null);
  const text = String(value).padStart(length, '0');
  // A number longer than its section cannot be shown digit for digit.
  if (text.length > length) return new Array<Digit>(length).fill(null);
  return [...text].map(Number);
}

export function initialModel(initial: { day: number | null; month: number | null; year: number | null }): DigitModel {
  return {
    day: seeded(initial.day, 2),
    month: seeded(initial.month, 2),
    year: seeded(initial.year, 4),
    focus: { field: InputFieldType.day, position: 0 },
  };
}

export function digitsOf(model: DigitModel, field: InputFieldType): readonly Digit[] {
  switch (field) {
    case InputFieldType.day:
      return model.day;
    case InputFieldType.month:
      return model.month;
    case InputFieldType.year:
      return model.year;
  }
}

/** The section read as a decimal number, or null while one of its digits is missing. */
export function sectionNumber(digits: readonly Digit[]): number | null {
  let value = 0;
  for (const digit of digits) {
    if (digit == null) return null;
    value = value * 10 + digit;
  }
  return value;
}

function nextFocus(field: InputFieldType, position: number): StreamFocusInput {
  if (position + 1 < fieldLength(field)) return { field, position: position + 1 };
  if (field === InputFieldType.day) return { field: InputFieldType.month, position: 0 };
  if (field === InputFieldType.month) return { field: InputFieldType.year, position: 0 };
  return { field, position };
}

function withDigit(model: DigitModel, field: InputFieldType, position: number, digit: Digit): DigitModel {
  const digits = [...digitsOf(model, field)];
  digits[position] = digit;
  switch (field) {
    case InputFieldType.day:
      return { ...model, day: digits };
    case InputFieldType.month:
      return { ...model, month: digits };
    case InputFieldType.year:
      return { ...model, year: digits };
  }
}

/**
 * The model after an edit, or null when the edit is refused (not a single digit). An empty text clears
 * the digit and keeps the focus; a digit is stored and the focus moves on from the edited box.
 */
export function applyEdit(model: DigitModel, edit: StreamInputData): DigitModel | null {
  if (edit.position < 0 || edit.position >= fieldLength(edit.field)) return null;
  if (edit.text === '') return withDigit(model, edit.field, edit.position, null);
  if (!/^[0-9]$/.test(edit.text)) return null;
  return {
    ...withDigit(model, edit.field, edit.position, Number(edit.text)),
    focus: nextFocus(edit.field, edit.position),
  };
}

/** The one character a box keeps from its new text: the one just typed. */
export function keptCharacter(previous: string, next: string): string {
  if (next.length <= 1) return next;
  if (next.startsWith(previous)) return next.slice(previous.length).slice(-1);
  if (next.endsWith(previous)) return next.slice(0, next.length - previous.length).slice(0, 1);
  return next.slice(-1);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Whether day.month.year is a date of the calendar (no 31 February, no month 13). */
export function isCalendarDate(day: number, month: number, year: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const lengths = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  return day <= (lengths[month - 1] ?? 0);
}

export type SectionValidator = (value: number) => string | null;

export interface Validators {
  readonly day: SectionValidator;
  readonly month: SectionValidator;
  readonly year: SectionValidator;
}

export interface Evaluation {
  readonly day: number | null;
  readonly month: number | null;
  readonly year: number | null;
  /** Per section: its validator's error, null while incomplete or accepted. */
  readonly errors: Readonly<Record<InputFieldType, string | null>>;
  /** All eight digits are present, every validator accepts and the date exists. */
  readonly valid: boolean;
  /** Complete and accepted by the validators, but not a date of the calendar. */
  readonly notADate: boolean;
}

export function evaluate(model: DigitModel, validators: Validators): Evaluation {
  const day = sectionNumber(model.day);
  const month = sectionNumber(model.month);
  const year = sectionNumber(model.year);
  const errors = {
    [InputFieldType.day]: day == null ? null : validators.day(day),
    [InputFieldType.month]: month == null ? null : validators.month(month),
    [InputFieldType.year]: year == null ? null : validators.year(year),
  };
  const complete = day != null && month != null && year != null;
  const accepted = complete && fieldOrder.every((field) => errors[field] == null);
  const notADate = accepted && !isCalendarDate(day, month, year);
  return { day, month, year, errors, valid: accepted && !notADate, notADate };
}
