import { AppTheme, textStyleWith } from '../../../../themes/app_theme';
import { AppLocalization } from '../../../lang/app_localization';
import { DatePickerNumberSettings } from '../../../libs/date_picker_number/date_picker_number_settings';
import { dayFormatError } from './birth_date_validators';

const yellow = '#FFEB3B';

export interface BirthDatePickerOptions {
  autofocus: boolean;
  /** The chosen day as UTC midnight, or null while none is chosen. */
  date: Date | null;
  l10n: AppLocalization;
  theme: AppTheme;
}

/** The look and the starting digits of every birth-date entry. */
export function birthDatePickerSettings({
  autofocus,
  date,
  l10n,
  theme,
}: BirthDatePickerOptions): DatePickerNumberSettings {
  const { textTheme, colors } = theme;
  const border = (color: string) => ({ color, width: 1 });
  return new DatePickerNumberSettings({
    autofocus,
    // The chosen day is a UTC date: read back by its UTC fields in every time zone.
    initialDay: date?.getUTCDate() ?? null,
    initialMonth: date === null ? null : date.getUTCMonth() + 1,
    initialYear: date?.getUTCFullYear() ?? null,
    hintDay: 'D',
    hintMonth: 'M',
    hintYear: 'Y',
    titleDay: l10n.userBirthDateDay,
    titleMonth: l10n.userBirthDateMonth,
    titleYear: l10n.userBirthDateYear,
    errorBorder: border(colors.error),
    focusedErrorBorder: border(colors.error),
    enabledBorder: border(textTheme.titleSmall.color),
    focusedBorder: border(textTheme.titleLarge.color),
    disabledBorder: border(yellow),
    inset: 5,
    width: 22,
    errorStyle: textStyleWith(textTheme.titleSmall, { color: colors.error }),
    titleStyle: textTheme.titleSmall,
    digitStyle: textTheme.bodyMedium,
    hintStyle: textTheme.titleSmall,
    invalidDateText: dayFormatError,
  });
}
