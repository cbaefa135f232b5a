/*
 * Gathers the look and starting values of the number date picker into one object in which every
 * setting has a value. Callers pass a partial set of fields, and the constructor fills each gap
 * from the active theme or from a fixed default. The widgets can then read borders, styles and
 * sizes without checking for absence. Nothing changes after construction, so a different look
 * needs a new instance.
 */
import { TextStyle } from 'react-native';

import { textStyleWith, Themes } from '../../../themes/app_theme';

/** The underline of a box. */
export interface UnderlineBorder {
  readonly color: string;
  readonly width: number;
}

/**
 * Leaving a field out and passing undefined mean the same, because the constructor falls back with
 * ??. Other falsy values such as 0, false or an empty text count as set and are kept.
 */
export interface DatePickerNumberSettingsFields {
  readonly autofocus?: boolean;
  readonly initialDay?: number | null;
  readonly initialMonth?: number | null;
  readonly initialYear?: number | null;
  readonly hintDay?: string;
  readonly hintMonth?: string;
  readonly hintYear?: string;
  readonly titleDay?: string;
  readonly titleMonth?: string;
  readonly titleYear?: string;
  readonly errorBorder?: UnderlineBorder;
  readonly enabledBorder?: UnderlineBorder;
  readonly disabledBorder?: UnderlineBorder;
  readonly focusedBorder?: UnderlineBorder;
  readonly focusedErrorBorder?: UnderlineBorder;
  readonly inset?: number;
  readonly errorStyle?: TextStyle;
  readonly titleStyle?: TextStyle;
  readonly digitStyle?: TextStyle;
  readonly hintStyle?: TextStyle;
  readonly width?: number;
  /** Shown when every section passes its validator but the day does not exist in that month (31 February). */
  readonly invalidDateText?: string;
}

/**
 * Default underlines are all 1 wide; another width needs a complete UnderlineBorder, since colour
 * and width are not merged separately.
 */
function border(color: string): UnderlineBorder {
  return { color, width: 1 };
}

/** How the number-entry date picker looks and what it shows first; unset fields take the sign-up page's look. */
export class DatePickerNumberSettings {
  readonly autofocus: boolean;
  readonly initialDay: number | null;
  readonly initialMonth: number | null;
  readonly initialYear: number | null;
  readonly hintDay: string;
  readonly hintMonth: string;
  readonly hintYear: string;
  readonly titleDay: string;
  readonly titleMonth: string;
  readonly titleYear: string;
  readonly errorBorder: UnderlineBorder;
  readonly enabledBorder: UnderlineBorder;
  readonly disabledBorder: UnderlineBorder;
  readonly focusedBorder: UnderlineBorder;
  readonly focusedErrorBorder: UnderlineBorder;
  readonly inset: number;
  readonly errorStyle: TextStyle;
  readonly titleStyle: TextStyle;
  readonly digitStyle: TextStyle;
  readonly hintStyle: TextStyle;
  readonly width: number;
  readonly invalidDateText: string;

  constructor(fields: DatePickerNumberSettingsFields = {}) {
    // The theme is read once here, so the default colours stay those of the theme active at
    // construction.
    const theme = Themes.getActiveTheme();
    const { titleSmall, titleLarge, bodyMedium } = theme.textTheme;
    this.autofocus = fields.autofocus ?? false;
    // An absent number becomes null, the value initialModel turns into empty boxes.
    this.initialDay = fields.initialDay ?? null;
    this.initialMonth = fields.initialMonth ?? null;
    this.initialYear = fields.initialYear ?? null;
    this.hintDay = fields.hintDay ?? 'D';
    this.hintMonth = fields.hintMonth ?? 'M';
    this.hintYear = fields.hintYear ?? 'Y';
    this.titleDay = fields.titleDay ?? '';
    this.titleMonth = fields.titleMonth ?? '';
    this.titleYear = fields.titleYear ?? '';
    this.errorBorder = fields.errorBorder ?? border(theme.colors.error);
    this.enabledBorder = fields.enabledBorder ?? border(titleSmall.color);
    // The one border default that does not follow the theme.
    this.disabledBorder = fields.disabledBorder ?? border('#FFEB3B');
    this.focusedBorder = fields.focusedBorder ?? border(titleLarge.color);
    // Same default as errorBorder, so a box in error looks alike with and without focus unless one
    // of the two is passed.
    this.focusedErrorBorder = fields.focusedErrorBorder ?? border(theme.colors.error);
    this.inset = fields.inset ?? 5;
    this.errorStyle = fields.errorStyle ?? textStyleWith(titleSmall, { color: theme.colors.error });
    this.titleStyle = fields.titleStyle ?? titleSmall;
    this.digitStyle = fields.digitStyle ?? bodyMedium;
    this.hintStyle = fields.hintStyle ?? titleSmall;
    // Width of the digit input alone. InputFieldWidget adds the inset as padding on both sides, so
    // the defaults need 5 + 22 + 5 = 32 per box.
    this.width = fields.width ?? 22;
    this.invalidDateText = fields.invalidDateText ?? '';
  }
}
