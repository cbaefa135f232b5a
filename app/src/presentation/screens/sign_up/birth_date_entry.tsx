import { ReactElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { DatePickerNumber } from '../../../libs/date_picker_number/date_picker_number';
import { birthDatePickerSettings } from './birth_date_picker_settings';
import {
  birthDayValidator,
  birthMonthValidator,
  birthYearValidator,
  isOldEnough,
  tooYoungError,
  utcBirthDate,
} from './birth_date_validators';
import { AppText } from '../../widgets/app_text';

export interface BirthDateEntryProps {
  /** The picker's id; the age error's is this id's prefix before "_picker" with "_age_error". */
  testID: string;
  autofocus: boolean;
  /** The digits shown at first: the day of this UTC date, or none. */
  date: Date | null;
  /** Today, for the age check. */
  now: () => Date;
  /** Every entry: the UTC midnight of an adult's birth day, or null for an unfinished, impossible or too young one. */
  onDate: (date: Date | null) => void;
}

/** Day, month and year boxes with the birth-date checks, and the age error below them. */
export function BirthDateEntry(props: BirthDateEntryProps): ReactElement {
  const { now, onDate } = props;
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const [ageError, setAgeError] = useState<string | null>(null);
  const [yearValidator] = useState(() => birthYearValidator(now));

  const onChanged = (day: number | null, month: number | null, year: number | null, valid: boolean) => {
    if (!valid || day === null || month === null || year === null) {
      setAgeError(null);
      onDate(null);
      return;
    }
    if (!isOldEnough(day, month, year, now())) {
      setAgeError(tooYoungError);
      onDate(null);
      return;
    }
    setAgeError(null);
    onDate(new Date(utcBirthDate(day, month, year)));
  };

  const { textTheme, colors } = theme;
  return (
    <View>
      <DatePickerNumber
        testID={props.testID}
        settings={birthDatePickerSettings({ autofocus: props.autofocus, date: props.date, l10n, theme })}
        dayValidator={birthDayValidator}
        monthValidator={birthMonthValidator}
        yearValidator={yearValidator}
        onChanged={onChanged}
      />
      {ageError === null ? null : (
        <AppText
          testID={`${props.testID.replace(/_picker$/, '')}_age_error`}
          style={[textTheme.titleSmall, styles.ageError, { color: colors.error }]}
        >
          {ageError}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  ageError: { textAlign: 'center', marginTop: 5 },
});
