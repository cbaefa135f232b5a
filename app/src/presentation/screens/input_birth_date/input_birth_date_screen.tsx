import { ReactElement, useContext, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';

import { useAppTheme } from '../../../../themes/app_theme';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import { printLine } from '../../../repositories/diagnostics';
import { InputBirthDateArguments } from '../../../utils/route_arguments';
import { AppBarTitle } from '../../widgets/app_bar_title';
import { BackButton } from '../../widgets/highlighted_button';
import { BirthDateEntry } from '../sign_up/birth_date_entry';
import { useLeaveOnce } from '../../widgets/editor_app_bar';

export interface InputBirthDateScreenProps {
  args: InputBirthDateArguments;
  /** Today, for the age check; the clock unless given. */
  now?: () => Date;
}

/** An unreadable date or the epoch (a stored "no birth date") starts the entry empty. */
function usableDate(date: Date | null): Date | null {
  if (date === null || !(date instanceof Date)) return null;
  const millis = date.getTime();
  return Number.isNaN(millis) || millis === 0 ? null : date;
}

/** Edits a birth date digit by digit and hands it to the opener on Back. */
export function InputBirthDateScreen({ args, now = defaultNow }: InputBirthDateScreenProps): ReactElement {
  const theme = useAppTheme();
  const dispatch = useDispatch();
  const insets = useContext(SafeAreaInsetsContext);
  const [initialDate] = useState(() => usableDate(args.initialDate));
  // Read by Back, so it always sees the latest valid entry; the picker takes its digits only once.
  const chosen = useRef<Date | null>(initialDate);
  const onDate = (date: Date | null) => {
    // An invalid or unfinished entry keeps the date chosen before.
    if (date === null) return;
    printLine('generated date time ', date.toISOString());
    chosen.current = date;
  };

  // Once: a second tap must neither hand the date over again nor close the page below.
  const onBackAction = useLeaveOnce(() => {
    const date = chosen.current;
    if (date !== null) args.onResult(date);
    dispatch(new NavigatePopAction());
  });

  const { colors } = theme;
  return (
    <View testID="input_birth_date_screen" style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={[styles.appBar, { backgroundColor: colors.canvas, paddingTop: insets?.top ?? 0 }]}>
        <BackButton testID="input_birth_date_back" onPressed={onBackAction} />
        <View style={styles.title}>
          <AppBarTitle title={args.title} />
        </View>
      </View>
      <View style={[styles.body, { paddingBottom: insets?.bottom ?? 0 }]}>
        <View style={styles.flexible} />
        <BirthDateEntry testID="input_birth_date_picker" autofocus date={initialDate} now={now} onDate={onDate} />
        <View style={styles.flexible} />
      </View>
    </View>
  );
}

function defaultNow(): Date {
  return new Date();
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  title: { flex: 1 },
  body: { flex: 1 },
  flexible: { flex: 1 },
});
