import { SectionValidator } from '../../../libs/date_picker_number/date_picker_number_model';

/** The youngest age that may hold an account. */
export const minimumAge = 18;

export const dayFormatError = 'The Day does not match a Date format';
export const monthFormatError = 'The Month does not match a Date format';
export const yearFormatError = 'The Year does not match a Date Format.';
export const tooYoungError = 'You must have a least 18 years.';

export const birthDayValidator: SectionValidator = (day) => (day >= 1 && day <= 31 ? null : dayFormatError);

export const birthMonthValidator: SectionValidator = (month) => (month >= 1 && month <= 12 ? null : monthFormatError);

/**
 * Refuses a year that nobody born in it can be 18 in yet; a year in which the 18th birthday may still be
 * ahead passes here and is decided by `birthDateError` once the whole date is known.
 */
export function birthYearValidator(now: () => Date = () => new Date()): SectionValidator {
  return (year) => {
    if (year <= 1900) return yearFormatError;
    return year > now().getFullYear() - minimumAge ? tooYoungError : null;
  };
}

/** Whether someone born on day.month.year has had their 18th birthday by today's local date. */
export function isOldEnough(day: number, month: number, year: number, now: Date = new Date()): boolean {
  const birthday = [year + minimumAge, month, day];
  const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  for (let i = 0; i < 3; i++) {
    const [a = 0, b = 0] = [birthday[i], today[i]];
    if (a !== b) return a < b;
  }
  return true;
}

/** The error of a complete birth date: one of the three section errors, or too young; null when accepted. */
export function birthDateError(day: number, month: number, year: number, now: Date = new Date()): string | null {
  return (
    birthDayValidator(day) ??
    birthMonthValidator(month) ??
    birthYearValidator(() => now)(year) ??
    (isOldEnough(day, month, year, now) ? null : tooYoungError)
  );
}

/** UTC midnight of the day, in milliseconds since the epoch. */
export function utcBirthDate(day: number, month: number, year: number): number {
  return Date.UTC(year, month - 1, day);
}
