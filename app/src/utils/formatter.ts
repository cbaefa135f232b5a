import { currentIntlLocale } from '../lang/message_lookup';
import { ActivityListType } from '../redux/models/activity_list_type';
import { AppSettingsMetrics } from '../redux/models/app_settings_metrics';

const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;
const WEEK = 7 * DAY;
const YEAR_OF_MONTHS = 360 * DAY;
const MONTH = 30 * DAY;
const MAX_DISTANCE = 10000000;
const KM_TO_MILES = 0.621371192;

// Date-format skeletons as Intl options.
const SKELETONS = {
  jm: { hour: 'numeric', minute: '2-digit' },
  E: { weekday: 'short' },
  MMMd: { month: 'short', day: 'numeric' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

/** In the device's time zone unless another is given. */
function format(date: Date, skeleton: keyof typeof SKELETONS, timeZone?: string): string {
  return new Intl.DateTimeFormat(currentIntlLocale(), { ...SKELETONS[skeleton], timeZone }).format(date);
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export class Formatter {
  /** The day separator of a conversation. */
  static readableChatSeparatedDate(date: Date | null = null): string {
    if (date == null) return '';
    const d = Date.now() - date.getTime();
    const time = format(date, 'jm');
    if (d < DAY) return time;
    if (d < WEEK) return `${format(date, 'E')}, ${time}`;
    if (d < YEAR_OF_MONTHS) return `${format(date, 'MMMd')}, ${time}`;
    return `${format(date, 'yMMMd')} ${time}`;
  }

  /** The relative age of a date ("just now", "5 minutes ago", ...). */
  static readableMatchDate(date: Date | null = null): string {
    if (date == null) return '';
    const d = Date.now() - date.getTime();
    // Each step tests before rounding, so 59.5 minutes read "60 minutes ago".
    const minutes = d / MINUTE;
    if (minutes < 2) return 'just now';
    if (minutes < 60) return `${roundHalfAwayFromZero(minutes)} minutes ago`;
    const hours = d / HOUR;
    if (hours < 24) return `${roundHalfAwayFromZero(hours)} hours ago`;
    const days = d / DAY;
    if (days < 30) return `${roundHalfAwayFromZero(days)} days ago`;
    const months = roundHalfAwayFromZero(d / MONTH);
    return months === 1 ? `${months} month ago` : `${months} months ago`;
  }

  /** A birth date's long form: its calendar day, the same in every time zone. */
  static readableBirthDate(date: Date | null = null): string {
    return date == null ? '' : format(date, 'yMMMMd', 'UTC');
  }

  /** A distance in kilometres, in the unit of the app settings (pass the `AppSettings` slice). */
  static convertDistanceToCurrentMetric(settings: { readonly metrics: AppSettingsMetrics }, distance: number): number {
    if (distance > MAX_DISTANCE) return 0;
    return settings.metrics === AppSettingsMetrics.miles ? Math.trunc(distance * KM_TO_MILES) : distance;
  }

  /** The line under an activity entry. */
  static readableActivityDate(date: Date | null, kind: ActivityListType): string {
    const prefix =
      kind === ActivityListType.WhoLikedYou
        ? 'liked you '
        : kind === ActivityListType.SecondChance
          ? 'missed you '
          : 'visited you ';
    return prefix + (date == null ? 'recently' : Formatter.readableMatchDate(date));
  }
}
